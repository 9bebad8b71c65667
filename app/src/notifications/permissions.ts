import { cameraPermission } from '../platform/cameraPermission.ts';
import { notifPlugin, systemNotifications } from '../platform/localNotifications.ts';

/** Asks to notify, then raises the camera question now rather than at the first scan. */
export async function pedirPermissoes(): Promise<void> {
  const plugin = notifPlugin();
  const sys = plugin ? null : systemNotifications();
  try {
    if (plugin) await plugin.requestPermission();
    else if (sys?.permission() === 'default') await sys.requestPermission();
  } catch {
    // A refusal or a failure changes nothing: reminders simply stay off.
  }
  const camera = cameraPermission();
  if (!camera.available()) return;
  try {
    await camera.ask();
  } catch {
    // Refused: the scanner asks again when it is opened.
  }
}
