// The native shell injects its bridge as window.Capacitor; plug-ins are looked up at run time so
// the web build needs none of them.

interface NativeBridge {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

/** True inside the native shell (Android/iOS), false in a browser. */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** The native plug-in registered under `name`, or null when the shell or the plug-in is absent. */
export function nativePlugin<T>(name: string): T | null {
  if (!isNative()) return null;
  const p = bridge()?.Plugins?.[name];
  return p ? (p as T) : null;
}
