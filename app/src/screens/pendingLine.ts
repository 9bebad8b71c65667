// The home screen's line under the header while changes wait: at once while the device is
// offline, and once the oldest change has waited longer than 10 s while it is online (a slow or
// unreachable server). Gone when the outbox is empty. It draws what the sync's status says.
import { hooks } from '../hooks.ts';
import { serverNow } from '../records/serverClock.ts';

const PZ_SYNC_AVISO_ID = 'pz-sync-aviso';
/** A change waiting online shows after this long. */
const PENDING_SHOWN_AFTER_MS = 10_000;

/** The line's text for `pendentes` waiting changes; empty when none wait. */
export function pendingLineText(pendentes: number, offline: boolean): string {
  if (pendentes <= 0) return '';
  const one = pendentes === 1;
  const what = `${pendentes} ${one ? 'alteração' : 'alterações'}`;
  if (offline)
    return `Sem internet — ${what} ${one ? 'será enviada' : 'serão enviadas'} quando a conexão voltar.`;
  return `Enviando ${what}…`;
}

// The line sits under the fixed header; while it shows, the first card starts below it.
const LINE_CSS = `
.pz-sync-aviso {
  position: fixed;
  inset: calc(var(--pz-header-h) + var(--pz-safe-top)) 0 auto 0;
  z-index: 9;
  margin: 0;
  padding: 5px calc(12px + var(--pz-safe-right)) 5px calc(12px + var(--pz-safe-left));
  background: var(--pz-surface-2);
  border-bottom: 1px solid var(--pz-line);
  color: var(--pz-text);
  font-size: 13px;
  line-height: 18px;
  text-align: center;
}
body.pz-com-aviso .pz-main {
  padding-top: calc(var(--pz-header-h) + var(--pz-safe-top) + 41px);
}`;

let timer: ReturnType<typeof setTimeout> | null = null;

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function lineEl(): HTMLElement | null {
  const existing = document.getElementById(PZ_SYNC_AVISO_ID);
  if (existing) return existing;
  const header = document.querySelector('.pz-header');
  if (!header) return null;
  const style = document.createElement('style');
  style.textContent = LINE_CSS;
  document.head.append(style);
  const el = document.createElement('p');
  el.id = PZ_SYNC_AVISO_ID;
  el.className = 'pz-sync-aviso';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.hidden = true;
  header.after(el);
  return el;
}

/** The sync's status read again, which draws the line anew. */
const refresh = () => hooks.publishSyncStatus?.();

/**
 * Shows, updates or hides the line for `waiting` changes, the oldest queued at `oldest`; a change
 * still young is looked at again when it turns 10 s old.
 */
export function drawPendingLine(waiting: number, oldest: number | null, now = serverNow()): void {
  if (typeof document === 'undefined') return;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const offline = isOffline();
  let shown = waiting > 0 && offline;
  if (waiting > 0 && !offline) {
    const age = now - Math.min(oldest ?? now, now);
    shown = age >= PENDING_SHOWN_AFTER_MS;
    if (!shown) timer = setTimeout(refresh, PENDING_SHOWN_AFTER_MS - age + 20);
  }
  const text = shown ? pendingLineText(waiting, offline) : '';
  const el = text ? lineEl() : document.getElementById(PZ_SYNC_AVISO_ID);
  document.body.classList.toggle('pz-com-aviso', !!text);
  if (!el) return;
  if (el.textContent !== text) el.textContent = text;
  el.hidden = !text;
}

/** The line follows the device going offline and coming back. */
export function installPendingLine(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('online', refresh);
  window.addEventListener('offline', refresh);
}
