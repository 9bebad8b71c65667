// Signed addresses of the entries' photos, asked in one batch for the rows on screen and kept
// until shortly before they end.
import { backend, storeId } from './context.ts';
import { redraw } from './redraw.ts';

/** Signed addresses last an hour; one is asked again ten minutes before. */
const KEEP_MS = 50 * 60_000;
const known = new Map<string, { url: string; until: number }>();
const asked = new Set<string>();

export function photoAddress(path: string): string | null {
  const hit = known.get(path);
  return hit && hit.until > Date.now() ? hit.url : null;
}

export function askPhotos(paths: readonly string[]): void {
  const missing = [...new Set(paths)].filter((p) => !photoAddress(p) && !asked.has(p));
  if (missing.length === 0) return;
  for (const p of missing) asked.add(p);
  void backend()
    .fotos.sign(storeId(), missing)
    .then((r) => {
      for (const p of missing) asked.delete(p);
      if (r.error) return;
      for (const s of r.data) if (s.url) known.set(s.path, { url: s.url, until: Date.now() + KEEP_MS });
      redraw();
    });
}
