// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fromBase64 } from './base64.ts';
import { createBrowserFiles } from './files.ts';

type Bridge = { isNativePlatform: () => boolean; Plugins: Record<string, unknown> };
/**
 * `Capacitor` is optional here so that a case can set it and the clean-up can delete it.
 */
const g = globalThis as { Capacitor?: Bridge };

afterEach(() => {
  // Without the global the next case runs as a plain browser again; a leftover shell would send
  // its download to the documents folder.
  delete g.Capacitor;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('in a browser', () => {
  beforeEach(() => {
    // The link is released by a timer, so the clock is moved by hand instead of waiting.
    vi.useFakeTimers();
  });

  test('a download is an invisible link to the content, released 500 ms later', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:pz-1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { href: string; download: string }[] = [];
    // A `function` and not an arrow, because `this` has to be the clicked link. The replaced click
    // also keeps the test from following it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const files = createBrowserFiles();
    expect(files.documents()).toBeNull();
    await files.download('Relatório — ok\n', 'prazorel-x.txt', 'text/plain;charset=utf-8');
    expect(clicked).toEqual([{ href: 'blob:pz-1', download: 'prazorel-x.txt' }]);
    expect(blobs[0]?.type).toBe('text/plain;charset=utf-8');
    // Compared as bytes, since the accented letters and the dash take more than one byte each in
    // UTF-8.
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(
      new TextEncoder().encode('Relatório — ok\n'),
    );
    // At 499 ms the address and the link must both still exist; the one further millisecond
    // reaches 500 and removes both.
    vi.advanceTimersByTime(499);
    expect(revoke).not.toHaveBeenCalled();
    expect(document.querySelectorAll('a')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:pz-1');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('in the native shell', () => {
  const writes: { path: string; data: string; directory: string }[] = [];
  const shares: unknown[] = [];

  // Call this before `documents()` or `download()`: the plug-ins are looked up on each of those
  // calls.
  function shell(plugins: Record<string, unknown>): void {
    g.Capacitor = { isNativePlatform: () => true, Plugins: plugins };
  }
  const filesystem = {
    writeFile: async (o: { path: string; data: string; directory: string }) => {
      writes.push(o);
      return { uri: `file:///docs/${o.path}` };
    },
  };

  beforeEach(() => {
    // Emptied in place, because the plug-in doubles keep pushing to these same arrays.
    writes.length = 0;
    shares.length = 0;
  });

  test('files go to the documents folder as Base64 and can be shared', async () => {
    shell({ Filesystem: filesystem, Share: { share: async (o: unknown) => shares.push(o) } });
    const docs = createBrowserFiles().documents();
    expect(await docs?.write('prazorel-2025-03-10.pdf', 'JVBERi0=')).toBe(
      'file:///docs/prazorel-2025-03-10.pdf',
    );
    await docs?.share?.('prazorel-2025-03-10.pdf', 'file:///docs/prazorel-2025-03-10.pdf');
    // The data is already Base64 when it is handed to `write`, so it must arrive unchanged and not
    // be encoded a second time.
    expect(writes).toEqual([{ path: 'prazorel-2025-03-10.pdf', data: 'JVBERi0=', directory: 'DOCUMENTS' }]);
    expect(shares).toEqual([
      { title: 'prazorel-2025-03-10.pdf', url: 'file:///docs/prazorel-2025-03-10.pdf' },
    ]);
  });

  test('a text "download" is written to the documents folder, since the web view downloads nothing', async () => {
    shell({ Filesystem: filesystem });
    const files = createBrowserFiles();
    // Without the Share plug-in the documents folder still works, but `share` is absent, which
    // callers can test for.
    expect(files.documents()?.share).toBeUndefined();
    await files.download('Ação\n', 'prazorel-x.txt', 'text/plain;charset=utf-8');
    expect(writes.map((w) => w.path)).toEqual(['prazorel-x.txt']);
    // Decoding the Base64 and then the UTF-8 gives the text back, so the accents survived both
    // steps.
    expect(new TextDecoder().decode(fromBase64(writes[0]!.data))).toBe('Ação\n');
  });

  test('a failed write reaches the caller', async () => {
    // The rejection has to pass through both `write` and `download`; if either swallowed it, a
    // file that was never saved would look saved.
    shell({ Filesystem: { writeFile: async () => Promise.reject(new Error('sem espaço')) } });
    await expect(createBrowserFiles().download('x', 'a.txt', 'text/plain')).rejects.toThrow('sem espaço');
  });
});
