// The native shell injects only its low-level bridge as window.Capacitor; the shell's JS runtime
// adds the plug-in lookup to that same object and stays inert in a browser. Plug-ins are looked
// up at run time, so the web build needs none of them.
import { Capacitor } from '@capacitor/core';

interface NativeBridge {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
  registerPlugin?: (name: string) => unknown;
  Plugins?: Record<string, unknown>;
}

function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor ?? Capacitor;
}

/** True inside the native shell (Android/iOS), false in a browser. */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/**
 * The native plug-in registered under `name`, or null when the shell or the plug-in is absent.
 * The result is a proxy that answers every property, `then` included: never resolve a promise
 * with it.
 */
export function nativePlugin<T>(name: string): T | null {
  if (!isNative()) return null;
  const b = bridge();
  const known = b?.Plugins?.[name];
  if (known) return known as T;
  // Present in the shell but not yet registered on the JS side; registering files it under Plugins.
  if (b?.isPluginAvailable?.(name) && b.registerPlugin) return b.registerPlugin(name) as T;
  return null;
}
