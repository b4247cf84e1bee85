import { createBrowserPlatform } from './browser';
import type { CameraPermission } from './simulated';
import type { CapacitorOptions } from './capacitor/platform';
import type { Platform } from './types';

export type * from './types';
export { ScannerError } from './types';
export { isNativeShell } from './native';

let current: Platform | null = null;

/**
 * Picks the platform once, from the page address: `?device=ios` or `?device=android`
 * start the simulated phone (with `camera=` and `biometric=off` to set it up); anything
 * else is browser mode. The simulated phone is downloaded only when it is asked for, so
 * the start page of a browser or a real phone does not carry it.
 */
export async function selectPlatform(
  search: string,
  browserOs: string,
  log: (message: string, detail?: unknown) => void = () => undefined,
): Promise<Platform> {
  const params = new URLSearchParams(search);
  const device = params.get('device');
  if (device === 'ios' || device === 'android') {
    const { createSimulatedPlatform } = await import('./simulated');
    current = createSimulatedPlatform({
      os: device,
      camera: (params.get('camera') as CameraPermission | null) ?? undefined,
      biometric: params.get('biometric') !== 'off',
      storeVersion: params.get('storeVersion') ?? undefined,
    });
  } else {
    current = createBrowserPlatform(browserOs, log);
  }
  return current;
}

/**
 * Inside the native shell: the Capacitor adapter, fetched as a chunk of its own so
 * that the browser's start page does not carry the plugins.
 */
export async function selectNativePlatform(options: CapacitorOptions): Promise<Platform> {
  const { createCapacitorPlatform } = await import('./capacitor/platform');
  current = await createCapacitorPlatform(options);
  return current;
}

/** Tests and non-browser runs may install a platform of their own. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not selected yet');
  return current;
}
