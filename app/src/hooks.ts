import type { Suggestion } from '../../protocol/suggestion.ts';

// Late-bound slots: an earlier module calls a later one only through this registry, so every
// module builds and runs without the ones installed after it, and no import cycle forms.
// A later module fills its slot when it is installed; an empty slot means "not present".
import type { TemplateResult } from 'lit-html';

/** Bottom-bar button that is lit. */
export type NavSel = 'inicio' | 'escanear' | 'novo' | 'menu';

/** Initial values of a new entry in the product form (a form snapshot serves as one). */
export interface ProductPreset {
  descricao?: string;
  codigo?: string;
  setor?: string;
  lote?: string;
  local?: string;
  quantidade?: number;
  validade?: string;
  countId?: string | null;
  foto?: string | null;
  _foto?: string | null;
  /** The form is titled "Novo lote". */
  isLot?: boolean;
}

export interface Hooks {
  /** One-line message at the bottom of the screen (shell). */
  toast?: (msg: string) => void;
  /** Uploads the queued history entries (team sync). */
  pzEnviarHistoricoPendentes?: () => void;

  // shell and home list: what their buttons and redraws call in later areas
  /** Header button: opens the actions and alerts panel. */
  openAcoes?: () => void;
  /** Called by every render; sets the header badge (shell's `setAcoesBadge`). */
  updateAcoesBadge?: () => void;
  /** The trash screen drawn into the main area in the "lixeira" view. */
  renderTrash?: () => TemplateResult;
  /** Product form: `id` edits that entry; none opens a new entry with `preset`. */
  openProductForm?: (id?: string | null, preset?: ProductPreset, navOrigin?: NavSel) => void;
  newLot?: (id: string) => void;
  openRetirar?: (id: string) => void;
  changeQtd?: (id: string, delta: number) => void;
  openNewCount?: () => void;
  renameCount?: (id: string) => void;
  toggleFinalize?: (id: string) => void;
  deleteCount?: (id: string) => void;
  /** Opens the scanner dialog and starts the camera. */
  openScanner?: () => void;
  /** Stops the scanner, if running, and releases the camera; every modal close calls it. */
  stopScanner?: () => void;
  /** Forgets the form snapshot kept for a scan (the bottom-bar scan starts from an empty form). */
  limparScanPreset?: () => void;
  openReport?: (kind: 'count' | 'geral') => void;
  openWhatsApp?: () => void;
  /** Shows the login card; present once team login is installed. */
  pzMostrarLogin?: (erro?: string, mostrarCampos?: boolean) => void;
  /** Asks for display addresses of stored photos that lack one (photo sync). */
  pzAgendarResolverFotos?: () => void;

  // entries, counts, actions panel, trash
  /** Opens the picture chooser, from the camera or from the gallery (capture). */
  pickFoto?: (gallery: boolean) => void;
  /** The product form's scan button: keeps the form and opens the scanner. */
  scanIntoForm?: () => void;
  /** The scanner dialog's "Cancelar". */
  cancelScanner?: () => void;
  /** The scanner dialog's "Digitar manualmente". */
  manualFromScanner?: () => void;
  /** A code was read: into the kept form, or into an empty new-entry form. */
  formFromScan?: (code: string) => void;
  /** Shows the open form's photo preview for the pending photo, or hides it. */
  showFormFoto?: () => void;
  /** A new photo for the open form (not shown until `showFormFoto`); undoes "Remover foto". */
  setPendingFoto?: (foto: string) => void;
  /** Queues stored photo paths for deletion (photo sync). */
  pzAgendarApagarFotos?: (paths: string[]) => void;
  /** Uploads the photos waiting for upload (photo sync). */
  pzEnviarFotosPendentes?: () => void | Promise<void>;
  /** Fills the history list of the actions panel (history sync). */
  pzCarregarHistorico?: () => void | Promise<void>;

  // AI relay
  /** Reads a label photo through the relay; `done` gets the suggestion, or nothing on failure. */
  lerFotoIA?: (dataUrl: string, done: (suggestion?: Suggestion) => void) => void;
}

export const hooks: Hooks = {};
