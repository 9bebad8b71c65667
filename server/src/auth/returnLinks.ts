// Where a sign-in may return: the app link of the native shell, or a page of the app's own
// origin. Any other address gets no redirect, so a crafted link cannot carry a code away.
import { RETURN_LINK } from '../../../protocol/team.ts';

export function returnLinkAllowed(link: string, appOrigin: string): boolean {
  if (link === RETURN_LINK) return true;
  // The address parser drops line breaks and tabs that the redirect would then write into its
  // header: only printable ASCII, as the app's own links are.
  if (!/^[\x21-\x7e]+$/.test(link)) return false;
  try {
    const u = new URL(link);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === appOrigin && !u.username;
  } catch {
    return false;
  }
}

/** The return link with the given parameters added to its query. */
export function withParams(link: string, params: Record<string, string>): string {
  const q = new URLSearchParams(params).toString();
  const hash = link.indexOf('#');
  const base = hash < 0 ? link : link.slice(0, hash);
  return base + (base.includes('?') ? '&' : '?') + q;
}
