/*
 * Checks how the in-app browser is chosen and used: a stubbed `Capacitor` global leads to the
 * shell's plug-in, and without it the page's own `location` is used. The stubs must be in place
 * before `getInAppBrowser` is called, and both they and the adapter are undone after each case.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createMemoryInAppBrowser, getInAppBrowser, resetInAppBrowser } from './browser.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  resetInAppBrowser();
});

/**
 * Stands in for the shell's plug-in and records its use; `removed` is returned as a function so
 * that a case reads the current count, not the 0 of the moment of return.
 */
function shellBrowser() {
  const opened: unknown[] = [];
  const finishedListeners: (() => void)[] = [];
  let removed = 0;
  const plugin = {
    open: async (o: unknown) => void opened.push(o),
    close: async () => {},
    addListener: async (_: string, cb: () => void) => {
      finishedListeners.push(cb);
      return { remove: async () => void removed++ };
    },
  };
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, Plugins: { Browser: plugin } });
  return { opened, finishedListeners, removed: () => removed };
}

describe('in-app browser', () => {
  test('inside the shell the page opens in the shell browser, and its closing is reported', async () => {
    const shell = shellBrowser();
    const b = getInAppBrowser();
    await b.open('https://accounts.example.com/auth?x=1');
    expect(shell.opened).toEqual([{ url: 'https://accounts.example.com/auth?x=1' }]);
    const finished = vi.fn();
    const stop = b.onFinished(finished);
    await Promise.resolve();
    for (const cb of shell.finishedListeners) cb();
    expect(finished).toHaveBeenCalledTimes(1);
    stop();
    // `stop` returns nothing to await: the removal runs only once the promise for the listener's
    // handle has resolved.
    await vi.waitFor(() => expect(shell.removed()).toBe(1));
  });

  test('in a browser the page replaces the app in the same tab', async () => {
    const assign = vi.fn();
    vi.stubGlobal('location', { assign });
    await getInAppBrowser().open('https://accounts.example.com/auth');
    expect(assign).toHaveBeenCalledWith('https://accounts.example.com/auth');
  });

  test.each(['javascript:alert(1)', 'file:///etc/passwd', 'prazorel://auth-callback'])(
    'refuses to open %s',
    async (url) => {
      // With the shell present, the empty `opened` list shows that the address is checked before
      // the plug-in is reached.
      const shell = shellBrowser();
      await expect(getInAppBrowser().open(url)).rejects.toThrow('Endereço inválido');
      await expect(createMemoryInAppBrowser().open(url)).rejects.toThrow('Endereço inválido');
      expect(shell.opened).toEqual([]);
    },
  );
});
