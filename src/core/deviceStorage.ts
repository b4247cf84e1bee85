import { platform } from '../platform';
import { debugLog } from './debug';

// The two values the app keeps on the device: native storage in device mode,
// browser local storage (as text) otherwise.

export const JWT_KEY = 'VENTARO';
export const TOUCHID_KEY = 'TOUCHID';

/** Resolves with the stored value, or undefined when nothing can be read. */
export async function readValue(key: string): Promise<unknown> {
  const native = platform().storage;
  if (native) {
    try {
      return await native.get(key);
    } catch (error) {
      debugLog(`native storage: nothing under ${key}`, error);
      return undefined;
    }
  }
  try {
    return localStorage.getItem(key) ?? undefined;
  } catch (error) {
    debugLog(`local storage: ${key} not readable`, error);
    return undefined;
  }
}

/** Written without waiting for or checking the outcome. */
export function writeValue(key: string, value: unknown, text: string): void {
  const native = platform().storage;
  if (native) {
    native.set(key, value).catch((error: unknown) => debugLog(`native storage: ${key} not written`, error));
    return;
  }
  try {
    localStorage.setItem(key, text);
  } catch (error) {
    debugLog(`local storage: ${key} not written`, error);
  }
}
