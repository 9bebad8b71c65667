// Late-bound slots: an earlier module calls a later one only through this registry, so every
// module builds and runs without the ones installed after it, and no import cycle forms.
// A later module fills its slot when it is installed; an empty slot means "not present".

export interface Hooks {
  /** One-line message at the bottom of the screen (shell). */
  toast?: (msg: string) => void;
  /** Uploads the queued history entries (team sync). */
  pzEnviarHistoricoPendentes?: () => void;
  // entries, counts, actions panel, trash
  /** Opens the barcode scanner dialog (capture). */
  openScanner?: () => void;
  /** Stops the running scanner and releases the camera (capture). */
  stopScanner?: () => void;
  /** Opens the picture chooser, from the camera or from the gallery (capture). */
  pickFoto?: (gallery: boolean) => void;
  /** The product form's scan button: keeps the form and opens the scanner. */
  scanIntoForm?: () => void;
  /** Queues stored photo paths for deletion (photo sync). */
  pzAgendarApagarFotos?: (paths: string[]) => void;
  /** Uploads the photos waiting for upload (photo sync). */
  pzEnviarFotosPendentes?: () => void | Promise<void>;
  /** Schedules fetching display addresses for stored photos (photo sync). */
  pzAgendarResolverFotos?: () => void;
  /** Fills the history list of the actions panel (history sync). */
  pzCarregarHistorico?: () => void | Promise<void>;
  /** Brings back the form kept for a scan; false when none was kept. */
  restoreScanPreset?: () => boolean;
  /** The scanner dialog's "Cancelar". */
  cancelScanner?: () => void;
  /** The scanner dialog's "Digitar manualmente". */
  manualFromScanner?: () => void;
  /** A code was read: into the kept form, or into an empty new-entry form. */
  formFromScan?: (code: string) => void;
  /** Shows the open form's photo preview for the pending photo, or hides it. */
  showFormFoto?: () => void;
  /** The form's "Remover foto". */
  removerFotoForm?: () => void;
  /** A new photo for the open form (not shown until `showFormFoto`); undoes "Remover foto". */
  setPendingFoto?: (foto: string) => void;
}

export const hooks: Hooks = {};
