import { getCameraPermission } from '../platform/cameraPermission.ts';
import { getNotifPlugin, getSystemNotifications } from '../platform/localNotifications.ts';
import { toast } from '../screens/toast.ts';

// The system's questions say nothing of why the app wants to know, so a line on screen says it
// first, alone for a moment before the question covers the screen.
export const PERMISSION_WHY = {
  notificacoes: 'O PRAZOREL vai pedir notificações para avisar dos vencimentos.',
  camera: 'O PRAZOREL vai pedir a câmera para ler códigos de barras.',
} as const;

/** How long the line shows before its question; well inside the tap's activation window. */
export const PERMISSION_LEAD_MS = 1500;

function explain(line: string): Promise<void> {
  toast(line);
  return new Promise((resolve) => setTimeout(resolve, PERMISSION_LEAD_MS));
}

/** Asks to notify, then raises the camera question now rather than at the first scan. */
export async function askPermissions(): Promise<void> {
  const plugin = getNotifPlugin();
  const sys = plugin ? null : getSystemNotifications();
  try {
    // The plug-in cannot tell whether it will ask: its line is shown each time it is asked.
    if (plugin) {
      await explain(PERMISSION_WHY.notificacoes);
      await plugin.requestPermission();
    } else if (sys?.permission() === 'default') {
      await explain(PERMISSION_WHY.notificacoes);
      await sys.requestPermission();
    }
  } catch {
    // A refusal or a failure changes nothing: reminders simply stay off.
  }
  const camera = getCameraPermission();
  if (!camera.available()) return;
  try {
    if (await camera.willAsk()) await explain(PERMISSION_WHY.camera);
    await camera.ask();
  } catch {
    // Refused: the scanner asks again when it is opened.
  }
}
