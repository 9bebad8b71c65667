// A browser for sign-in tests: it follows the redirects on our server with its cookies, runs the
// provider's self-posting pages as a browser would, and stops at the return link.
export function testBrowser(origin: string) {
  const jar = new Map<string, string>();
  async function go(
    url: string,
    init: RequestInit = {},
  ): Promise<{ url: string; status: number; body: string }> {
    for (let hops = 0; hops < 20; hops++) {
      const res = await fetch(url, {
        ...init,
        redirect: 'manual',
        headers: {
          ...(init.headers as Record<string, string>),
          cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
        },
      });
      for (const c of res.headers.getSetCookie()) {
        const [pair] = c.split(';');
        const eq = pair!.indexOf('=');
        jar.set(pair!.slice(0, eq), pair!.slice(eq + 1));
      }
      const loc = res.headers.get('location');
      if (res.status < 300 || res.status >= 400 || !loc) {
        const body = await res.text();
        // A page that posts itself at once (the provider's account switch), as a browser runs it.
        if (body.includes('document.forms[0].submit()')) {
          const action = /<form method="post" action="([^"]+)"/.exec(body)![1]!;
          const fields = [...body.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map(([, k, v]) => [k!, v!]);
          url = new URL(action, url).href;
          init = {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(fields).toString(),
          };
          continue;
        }
        return { url, status: res.status, body };
      }
      const next = new URL(loc, url).href;
      if (
        !next.startsWith(origin) ||
        (new URL(next).searchParams.has('code') && !next.includes('/api/auth/callback'))
      )
        return { url: next, status: res.status, body: '' };
      url = next;
      init = {};
    }
    throw new Error('too many redirects');
  }
  const submit = (page: { url: string; body: string }, fields: Record<string, string>) => {
    const action = /action="([^"]+)"/.exec(page.body)![1]!;
    return go(new URL(action, page.url).href, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  };
  return { go, submit };
}
