// The page's notices as the sync hears them: "online" every time, visibility only when shown.
import { expect, test } from 'vitest';
import { createWebNetworkNotices } from './network.ts';

test('the network back and the app shown reach their listeners until they stop listening', () => {
  const win = new EventTarget() as unknown as Window;
  const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' }) as unknown as Document & {
    visibilityState: string;
  };
  const notices = createWebNetworkNotices(win, doc);
  const heard: string[] = [];
  const stopOnline = notices.onOnline(() => heard.push('online'));
  notices.onVisible(() => heard.push('visible'));

  win.dispatchEvent(new Event('online'));
  doc.dispatchEvent(new Event('visibilitychange')); // hidden: the app went away
  doc.visibilityState = 'visible';
  doc.dispatchEvent(new Event('visibilitychange'));
  stopOnline();
  win.dispatchEvent(new Event('online'));
  expect(heard).toEqual(['online', 'visible']);
});
