import { config } from '../config';
import { ApiError, send } from '../core/api';
import { debugLog } from '../core/debug';
import { endpoints } from '../core/endpoints';
import type { JwtRecord } from '../core/types';
import { useDeskStore } from './deskStore';

// Where the site keeps its sign-in: the browser's local storage, under a key of its own,
// so that the phone app open in the same browser keeps its own.

export const STORAGE_KEY = 'VENTARO_CHECKIN';
export const SESSION_OVER = 'Sessione scaduta: accedi di nuovo';

export function isRecord(value: unknown): value is JwtRecord {
  const jwt = value as Partial<JwtRecord> | null;
  return !!jwt && typeof jwt.token === 'string' && jwt.token !== '' && !!jwt.user && typeof jwt.user === 'object';
}

export function readStored(): JwtRecord | null {
  try {
    const text = localStorage.getItem(STORAGE_KEY);
    const value: unknown = text ? JSON.parse(text) : null;
    return isRecord(value) ? value : null;
  } catch (error) {
    debugLog('check-in site: stored sign-in not readable', error);
    return null;
  }
}

export function keep(jwt: JwtRecord): void {
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(jwt));
  } catch (error) {
    debugLog('check-in site: sign-in not kept', error);
  }
}

export function forget(): void {
  try {
    localStorage.removeItem(STORAGE_KEY);
  } catch (error) {
    debugLog('check-in site: stored sign-in not removed', error);
  }
}

/** The site tells the service it is a browser, as the app does in browser mode. */
export const OS = 'web';

/**
 * After a failed request: asks the service whether the session still holds, and goes
 * back to the sign-in if it does not. Anything else (no network) leaves the door as it is.
 */
export async function confirmSession(): Promise<void> {
  const store = useDeskStore();
  const token = store.token;
  if (!token) return;
  try {
    await send(endpoints.me(config.appVersion, OS), { token });
  } catch (error) {
    if (error instanceof ApiError && error.kind === 'reply' && error.status === 401 && store.token === token) sessionOver();
    else debugLog('check-in site: session not confirmed', error);
  }
}

/** The service no longer knows the session (ended elsewhere, or run out): back to the sign-in. */
export function sessionOver(): void {
  forget();
  const store = useDeskStore();
  store.signedOut();
  store.notice = SESSION_OVER;
}

const SOUND_KEY = 'VENTARO_CHECKIN_SUONI';

/** Whether the outcomes are heard: on unless switched off on this computer. */
export function readSound(): boolean {
  try {
    return localStorage.getItem(SOUND_KEY) !== '0';
  } catch (error) {
    debugLog('check-in site: sound switch not readable', error);
    return true;
  }
}

export function keepSound(on: boolean): void {
  try {
    localStorage.setItem(SOUND_KEY, on ? '1' : '0');
  } catch (error) {
    debugLog('check-in site: sound switch not kept', error);
  }
}
