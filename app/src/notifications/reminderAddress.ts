// A tap on a reminder while no window of the app is open makes the service worker open one at
// "?lembrete=" and the entry ids; the page takes them from its address once, so a reload does not
// open them again.
const PARAM = 'lembrete';

/** The entry ids the page's address names, removed from the address. */
export function takeReminderFromAddress(win: Window = window): string[] {
  const url = new URL(win.location.href);
  const raw = url.searchParams.get(PARAM);
  if (raw === null) return [];
  url.searchParams.delete(PARAM);
  win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
  return raw.split(',').filter((id) => id !== '');
}
