// The drawer's sync status line, drawn from the sync's status.

/** The element of the drawer's team block that shows the status line. */
export const PZ_SYNC_STATUS_ID = 'pz-sync-status';

/** Writes the status text into the drawer's line, when the drawer holds one. */
export function drawSyncStatusLine(text: string): void {
  const el = typeof document === 'undefined' ? null : document.getElementById(PZ_SYNC_STATUS_ID);
  if (!el) return;
  el.textContent = text;
  el.title = text;
  // one line, cut at the edge, wherever the team block places it
  el.style.whiteSpace = 'nowrap';
  el.style.overflow = 'hidden';
  el.style.textOverflow = 'ellipsis';
}
