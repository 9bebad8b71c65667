/*
 * Runs the detected adapter rather than the memory double: a stubbed `Capacitor` global stands for
 * the shell, and its absence for a browser. The slot keeps the first adapter it detects, so the
 * stub must be in place before getAppLinks is called, and both are undone after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getAppLinks, resetAppLinks } from './appLinks.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  resetAppLinks();
});

describe('app links', () => {
  test('inside the shell each link opened into the app is delivered, and listening stops', async () => {
    let listener: ((e: { url?: unknown }) => void) | undefined;
    let removed = 0;
    vi.stubGlobal('Capacitor', {
      isNativePlatform: () => true,
      Plugins: {
        App: {
          addListener: async (_: string, cb: (e: { url?: unknown }) => void) => {
            listener = cb;
            return { remove: async () => void removed++ };
          },
          getLaunchUrl: async () => ({ url: 'prazorel://auth-callback?code=abc' }),
        },
      },
    });
    const links = getAppLinks();
    expect(await links.launchUrl()).toBe('prazorel://auth-callback?code=abc');
    const got: string[] = [];
    // The stub stores the callback before its first await, so `listener` is already set when
    // onOpen returns.
    const stop = links.onOpen((u) => got.push(u));
    listener?.({ url: 'prazorel://auth-callback#access_token=t' });
    // Events whose url is not a string are dropped before they reach the callback.
    listener?.({ url: 42 });
    listener?.({});
    expect(got).toEqual(['prazorel://auth-callback#access_token=t']);
    stop();
    // Removal waits for the promise that addListener returned, so it is counted only after stop()
    // has returned.
    await vi.waitFor(() => expect(removed).toBe(1));
  });

  test('a browser has no app links and no launch link', async () => {
    const got: string[] = [];
    getAppLinks().onOpen((u) => got.push(u));
    expect(await getAppLinks().launchUrl()).toBeNull();
    expect(got).toEqual([]);
  });
});
