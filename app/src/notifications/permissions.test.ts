// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  createMemoryCameraPermission,
  resetCameraPermission,
  setCameraPermission,
} from '../platform/cameraPermission.ts';
import {
  createMemoryNotifPlugin,
  createMemorySystemNotifications,
  type NotifPermission,
  getNotifPlugin,
  getSystemNotifications,
  resetNotifPlugin,
  resetSystemNotifications,
  setNotifPlugin,
  setSystemNotifications,
} from '../platform/localNotifications.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { toastText } from '../../../test-support/app/screenQueries.ts';
import { PERMISSION_LEAD_MS, PERMISSION_WHY, askPermissions } from './permissions.ts';

// explain() waits on setTimeout for PERMISSION_LEAD_MS, so fake timers let the pauses pass at
// once. They also hold Date.now() still between timers, which is what makes the exact millisecond
// figures further down possible.
beforeEach(() => {
  vi.useFakeTimers();
  mountScreens();
});
// Plug-in, system notifications and camera are set through shared holders, so each one is put back
// or the next test would ask the previous test's fakes.
afterEach(() => {
  resetNotifPlugin();
  resetSystemNotifications();
  resetCameraPermission();
  vi.useRealTimers();
});

/** Runs the asking to its end, the pauses after its lines included. */
async function ask(): Promise<void> {
  // Awaiting this call directly would hang, because its pauses end only when the fake clock is
  // moved. The async runner also picks up the second pause, which is set only after the first has
  // ended.
  const done = askPermissions();
  await vi.runAllTimersAsync();
  await done;
}

describe('asking for permissions', () => {
  test('inside the shell the plug-in is asked, then the camera; a failing request still reaches the camera', async () => {
    const plugin = createMemoryNotifPlugin();
    const camera = createMemoryCameraPermission();
    setNotifPlugin(plugin);
    setCameraPermission(camera);
    await ask();
    expect([plugin.permissionRequests, camera.opened]).toEqual([1, 1]);
    // From here the notification request fails. askPermissions catches that in its own try block,
    // so the call still resolves and the camera count goes from 1 to 2.
    plugin.failing.add('requestPermission');
    await expect(ask()).resolves.toBeUndefined();
    expect(camera.opened).toBe(2);
  });

  // The fake would answer "granted" in every row, so "denied" staying "denied" shows that the
  // browser is asked only while its permission is still "default".
  test.each([
    ['default', 'granted'],
    ['denied', 'denied'],
    ['granted', 'granted'],
  ] as const)('in a browser, permission "%s" becomes "%s"', async (before: NotifPermission, after) => {
    setNotifPlugin(null);
    const sys = createMemorySystemNotifications(before);
    sys.answer = 'granted';
    setSystemNotifications(sys);
    setCameraPermission(createMemoryCameraPermission());
    await ask();
    expect(sys.permission()).toBe(after);
  });

  test('a refused camera or a phone without one is silent', async () => {
    setNotifPlugin(null);
    // With neither plug-in nor system notifications the first question is skipped, line included,
    // so the camera line is the only one this run can show.
    setSystemNotifications(null);
    const refused = createMemoryCameraPermission();
    refused.refuse = true;
    setCameraPermission(refused);
    await expect(ask()).resolves.toBeUndefined();
    // The camera line is still on screen after the refusal: the catch adds no message of its own.
    expect(toastText()).toBe(PERMISSION_WHY.camera);
    // A camera that is not available makes askPermissions return before willAsk() and ask(), hence
    // zero openings.
    const absent = createMemoryCameraPermission(false);
    setCameraPermission(absent);
    await ask();
    expect(absent.opened).toBe(0);
  });
});

describe('the line before each question', () => {
  const inShell = () => setNotifPlugin(createMemoryNotifPlugin());
  // Returns a set-up function instead of setting up, because the table below is evaluated before
  // any test runs.
  const inBrowser = (notif: NotifPermission) => () => {
    setNotifPlugin(null);
    setSystemNotifications(createMemorySystemNotifications(notif));
  };
  const lead = PERMISSION_LEAD_MS;
  const notifLine = (ms: number) => `notificações after ${ms} ms: ${PERMISSION_WHY.notificacoes}`;
  const cameraLine = (ms: number) => `câmera after ${ms} ms: ${PERMISSION_WHY.camera}`;

  // With a lead of 1500 ms, two explained questions come at 1500 and 3000 ms. A camera already
  // allowed gets no line and no pause, so it is asked at 1500 ms with the notification line still
  // showing, or at 0 ms with no line when notifications needed none either.
  test.each([
    [
      'inside the shell, the camera not asked yet',
      inShell,
      'prompt',
      [notifLine(lead), cameraLine(2 * lead)],
    ],
    [
      'inside the shell, the camera allowed before',
      inShell,
      'granted',
      [notifLine(lead), `câmera after ${lead} ms: ${PERMISSION_WHY.notificacoes}`],
    ],
    [
      'a browser that has asked nothing yet',
      inBrowser('default'),
      'prompt',
      [notifLine(lead), cameraLine(2 * lead)],
    ],
    ['a browser with both answered', inBrowser('granted'), 'granted', ['câmera after 0 ms: ']],
    ['a browser with notifications refused', inBrowser('denied'), 'prompt', [cameraLine(lead)]],
  ] as const)('%s', async (_, setUp, cameraState, seen) => {
    setUp();
    const camera = createMemoryCameraPermission();
    camera.state = cameraState;
    setCameraPermission(camera);
    // What the screen shows when each question is put, and how long after the tap.
    const start = Date.now();
    const asked: string[] = [];
    // Notes the time and the visible line before passing the request on, so each record shows what
    // the user sees as the question appears.
    const onQuestion =
      <T>(what: string, request: () => Promise<T>) =>
      (): Promise<T> => {
        asked.push(`${what} after ${Date.now() - start} ms: ${toastText()}`);
        return request();
      };
    const plugin = getNotifPlugin();
    // The original method is later called without its object, so the fakes' request methods must
    // not rely on "this". The wrapping has to come after setUp(), which creates the objects, and
    // before ask().
    if (plugin) plugin.requestPermission = onQuestion('notificações', plugin.requestPermission);
    const sys = getSystemNotifications();
    if (sys) sys.requestPermission = onQuestion('notificações', sys.requestPermission);
    camera.ask = onQuestion('câmera', camera.ask);
    await ask();
    // Comparing the whole list also fixes the order of the questions and rules out an extra one.
    expect(asked).toEqual(seen);
  });
});
