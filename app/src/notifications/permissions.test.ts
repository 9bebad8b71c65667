import { afterEach, describe, expect, test } from 'vitest';
import {
  createMemoryCameraPermission,
  resetCameraPermission,
  setCameraPermission,
} from '../platform/cameraPermission.ts';
import {
  createMemoryNotifPlugin,
  createMemorySystemNotifications,
  type NotifPermission,
  resetNotifPlugin,
  resetSystemNotifications,
  setNotifPlugin,
  setSystemNotifications,
} from '../platform/localNotifications.ts';
import { pedirPermissoes } from './permissions.ts';

afterEach(() => {
  resetNotifPlugin();
  resetSystemNotifications();
  resetCameraPermission();
});

describe('asking for permissions', () => {
  test('inside the shell the plug-in is asked, then the camera; a failing request still reaches the camera', async () => {
    const plugin = createMemoryNotifPlugin();
    const camera = createMemoryCameraPermission();
    setNotifPlugin(plugin);
    setCameraPermission(camera);
    await pedirPermissoes();
    expect([plugin.permissionRequests, camera.opened]).toEqual([1, 1]);
    plugin.failing.add('requestPermission');
    await expect(pedirPermissoes()).resolves.toBeUndefined();
    expect(camera.opened).toBe(2);
  });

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
    await pedirPermissoes();
    expect(sys.permission()).toBe(after);
  });

  test('a refused camera or a phone without one is silent', async () => {
    setNotifPlugin(null);
    setSystemNotifications(null);
    const refused = createMemoryCameraPermission();
    refused.refuse = true;
    setCameraPermission(refused);
    await expect(pedirPermissoes()).resolves.toBeUndefined();
    const absent = createMemoryCameraPermission(false);
    setCameraPermission(absent);
    await pedirPermissoes();
    expect(absent.opened).toBe(0);
  });
});
