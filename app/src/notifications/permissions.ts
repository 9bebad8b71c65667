import { getCameraPermission } from '../platform/cameraPermission.ts';
import { getNotifPlugin, getSystemNotifications } from '../platform/localNotifications.ts';

/** Asks to notify, then raises the camera question now rather than at the first scan. */
export async function pedirPermissoes(): Promise<void> {
  const plugin = getNotifPlugin();
  const sys = plugin ? null : getSystemNotifications();
  try {
    if (plugin) await plugin.requestPermission();
    else if (sys?.permission() === 'default') await sys.requestPermission();
  } catch {
    // A refusal or a failure changes nothing: reminders simply stay off.
  }
  const camera = getCameraPermission();
  if (!camera.available()) return;
  try {
    await camera.ask();
  } catch {
    // Refused: the scanner asks again when it is opened.
  }
}
