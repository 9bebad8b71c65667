import type { TemplateResult } from 'lit-html';
import type { Suggestion } from '../../protocol/suggestion.ts';

// Late-bound slots: where an earlier part of the app calls a later one that may be absent, it
// calls through this registry, so every part builds and runs without those after it and no
// import cycle forms. The later part fills its slots when it is installed; an empty slot means
// "not present". Anything else is a plain import.

export interface Hooks {
  // filled by the shell (installShell)
  /** One-line message at the bottom of the screen; records and storage start-up lie below the shell. */
  toast?: (msg: string) => void;
  /** Rebuilds the drawer's content when it is open (a sign-in, a sign-out, a new role or name). */
  renderDrawer?: () => void;

  // filled by capture (installCapture)
  /** Opens the scanner dialog and starts the camera. */
  openScanner?: () => void;
  /** Stops the scanner, if running, and releases the camera; every modal close calls it. */
  stopScanner?: () => void;
  /** Opens the picture chooser, from the camera or from the gallery. */
  pickPhoto?: (gallery: boolean) => void;

  // filled by the AI relay client (installAiRelay)
  /** Reads a label photo through the relay; `done` gets the suggestion, or nothing on failure. */
  readLabelPhoto?: (dataUrl: string, done: (suggestion?: Suggestion) => void) => void;

  // filled by team access (installTeam)
  /** Shows the login card. */
  showLogin?: (erro?: string, mostrarCampos?: boolean) => void;
  /** The drawer's first block: the member and "Equipe", or "Entrar na equipe". */
  authDrawerHtml?: (item: DrawerItem) => TemplateResult;
  /** The drawer's last block: "Sair" for a member, nothing otherwise. */
  authDrawerFooterHtml?: (item: DrawerItem) => TemplateResult | null;
  /** Refreshes the member's own profile (signs a removed member out). */
  refreshOwnProfile?: () => unknown;

  // filled by team sync (installSync)
  /** Starts the sync of a saved profile (first upload, realtime, pulls). */
  startSync?: () => void;
  /** Stops the sync (sign-out, removal). */
  stopSync?: () => void;
  /** Drops what the device holds of a store it was removed from, but what it never sent. */
  forgetStore?: (lojaId: string) => void;
  /** Uploads the queued history entries. */
  uploadPendingHistory?: () => void;
  /** Uploads the queued withdrawal rows. */
  uploadPendingWithdrawals?: () => void | Promise<void>;
  /** Asks for display addresses of stored photos that lack one. */
  schedulePhotoAddresses?: () => void;
  /** Queues stored photo paths for deletion. */
  schedulePhotoDeletions?: (paths: string[]) => void;
  /** Uploads the photos waiting for upload; a push run takes the events they queue. */
  uploadPendingPhotos?: () => void | Promise<void>;
  /** Fills the history list of the actions panel. */
  loadHistory?: () => void | Promise<void>;
  /** Writes the sync status into the drawer's status line and returns it; the drawer's team block draws the line with it. */
  publishSyncStatus?: () => string;
}

/** The drawer's item builder (label, counter, lit, action, style), lent to the team blocks. */
export type DrawerItem = (
  label: TemplateResult | string,
  qtd: number | null,
  active: boolean,
  onclick: () => void,
  cls?: 'white' | 'logout',
) => TemplateResult;

export const hooks: Hooks = {};

/** Empties every slot (tests start from an app with nothing installed). */
export function resetHooks(): void {
  for (const k of Object.keys(hooks) as (keyof Hooks)[]) delete hooks[k];
}
