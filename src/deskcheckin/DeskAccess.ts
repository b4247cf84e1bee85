import { config } from '../config';
import { ApiError, send } from '../core/api';
import { debugLog } from '../core/debug';
import { endpoints } from '../core/endpoints';
import { noticeMessage } from '../core/errorHandler';
import type { JwtRecord, UserRecord } from '../core/types';
import { useDeskStore } from './deskStore';
import { Door } from './Door';
import { forget, isRecord, keep, OS, readStored } from './deskSession';

// Signing in at the door's computer: the app's own requests and token rules (POST /login,
// GET /me to confirm a kept sign-in, DELETE /session to end it), with a sign-in of its
// own, kept apart from the phone app's in the same browser.

export const NO_DOOR = 'Questo account non ha accesso alla porta: chiedi al gestore del locale di attivarlo';

/** A flag of the user record: 1 (or "1", true) is on. */
const isOn = (flag: unknown): boolean => flag === 1 || flag === true || flag === '1';

/** The administrator, and a collaborator given the door. */
export function mayCheckIn(user: UserRecord | null | undefined): boolean {
  return !!user && (user.isAdmin === true || isOn(user.porta));
}

/** Ends the session on the service; the site is signed out whatever that answers. */
function endSession(): void {
  send(endpoints.signOut(), { keepalive: true }).catch((error: unknown) => debugLog('check-in site: session not ended', error));
}

function enter(jwt: JwtRecord): void {
  const store = useDeskStore();
  store.signedIn(jwt);
  keep(jwt);
  store.phase = 'events';
  void Door.loadEvents();
}

const unreachable = (error: unknown): boolean => error instanceof ApiError && (error.kind === 'timeout' || error.kind === 'network');

export const DeskAccess = {
  /** At start: a kept sign-in is confirmed with the service, as the app does. */
  async start(): Promise<void> {
    const store = useDeskStore();
    const stored = readStored();
    if (!stored) {
      store.phase = 'signin';
      return;
    }
    store.phase = 'starting';
    try {
      const reply = await send(endpoints.me(config.appVersion, OS), { token: stored.token });
      if (!isRecord(reply?.jwt)) throw new Error('GET /me: reply without a sign-in record');
      if (!mayCheckIn(reply.jwt.user)) {
        store.token = reply.jwt.token;
        endSession();
        forget();
        store.signedOut();
        store.notice = NO_DOOR;
        return;
      }
      enter(reply.jwt);
    } catch (error) {
      debugLog('check-in site: start-up check failed', error);
      if (unreachable(error)) {
        store.phase = 'offline';
        return;
      }
      forget();
      store.signedOut();
    }
  },

  /**
   * Signs in; completes with the text to show under the form when it is refused, or null.
   * The form keeps what was typed either way.
   */
  async signIn(email: string, password: string): Promise<string | null> {
    const store = useDeskStore();
    store.notice = null;
    try {
      const reply = await send(endpoints.login(config.appVersion, OS), { body: { email, password } });
      if (!isRecord(reply?.jwt)) throw new Error('Risposta del server senza dati di accesso');
      if (!mayCheckIn(reply.jwt.user)) {
        // The session was opened: it is closed at once, nothing is kept.
        store.token = reply.jwt.token;
        endSession();
        store.token = null;
        return NO_DOOR;
      }
      enter(reply.jwt);
      return null;
    } catch (error) {
      debugLog('check-in site: sign-in failed', error);
      return noticeMessage(error).text.trim() || 'Accesso non riuscito';
    }
  },

  signOut(): void {
    endSession();
    forget();
    useDeskStore().signedOut();
  },
};
