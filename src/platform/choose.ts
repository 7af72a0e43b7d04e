import { createBrowserPlatform } from './browser';
import type { Platform } from './types';

type BridgeWindow = { Capacitor?: { isNativePlatform?: () => boolean } };

/** True inside the phone shell: its native bridge publishes `window.Capacitor` before the app's script runs. */
export function isNativeShell(): boolean {
  return typeof window !== 'undefined' && (window as unknown as BridgeWindow).Capacitor?.isNativePlatform?.() === true;
}

/**
 * The device services for where the app runs: the Capacitor plugins inside the
 * phone shell, the browser's own otherwise. Called once at start-up, before
 * `installPlatform`. The native bridge publishes `window.Capacitor` before the app's
 * script runs, so a browser decides without loading any Capacitor code.
 * Rejects only when the phone build cannot load its own plugin chunk.
 */
export async function choosePlatform(): Promise<Platform> {
  if (isNativeShell()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform();
  }
  return createBrowserPlatform();
}
