import { config } from '../config';
import { platform } from '../platform';
import { ApiError, send } from '../core/api';
import { debugLog } from '../core/debug';
import { endpoints } from '../core/endpoints';
import { openLoginScreen, openOfflinePopup } from '../core/layers';
import { useStore } from '../core/store';
import { useAccessStore } from './accessStore';
import { TouchID } from './TouchID';
import type { JwtRecord } from '../core/types';
import { User } from './User';
import { ui } from '../core/ui';

/**
 * What the start-up check needs of the app shell around it, handed in by the shell: the
 * check waits for the tab views before it opens a layer or signs in, hides the splash
 * screen and starts the store-version check.
 */
export interface StartShell {
  /** Every tab view has its first page (or has had it refused). */
  viewsReady(): Promise<void>;
  /** Every tab view behind the signed-in check has had its first page refused. */
  guardedViewsReady(): Promise<void>;
  hideSplash(delay: number): void;
  checkVersion(): Promise<void>;
}

function isDevice(): boolean {
  return platform().mode === 'device';
}

export const Access = {
  /** The start-up check of the stored sign-in record. */
  async do(record: Partial<JwtRecord> | null, shell: StartShell): Promise<void> {
    const store = useStore();
    const access = useAccessStore();
    access.waitingForConnection = null;
    if (!record) {
      // The sign-in screens lead into the home view: it must be ready for them.
      await shell.viewsReady();
      openLoginScreen();
      if (isDevice() && store.TOUCHID === 1) shell.hideSplash(1);
      return;
    }

    ui.showBusy();
    let reply: { jwt?: JwtRecord };
    try {
      reply = await send(endpoints.me(config.appVersion, platform().os), { token: record.token ?? null });
      if (!reply?.jwt?.user) throw new Error('GET /me: reply without a sign-in record');
    } catch (error) {
      debugLog('start-up check failed', error);
      if (isDevice()) shell.hideSplash(1);
      await shell.viewsReady();
      if (error instanceof ApiError && error.kind === 'timeout') {
        store.isOnline = false;
        openOfflinePopup();
        access.waitingForConnection = { record };
      } else if (error instanceof ApiError && error.kind === 'network') {
        openOfflinePopup();
        access.waitingForConnection = { record };
      } else {
        openLoginScreen();
      }
      ui.hideBusy();
      return;
    }

    // The other tabs' guarded first pages are refused while nobody is signed in; the
    // sign-in takes effect once each of those views has made that first attempt. The
    // home view need not be waited for: its page follows the signed-in state.
    await shell.guardedViewsReady();
    const jwt = reply.jwt as JwtRecord;
    User.setJWT(jwt);
    User.storeJWT(jwt);
    store.isLogged = true;
    void store.dispatch('getProfilo');
    void store.dispatch('getEvents');
    if (isDevice() && store.TOUCHID === 1) {
      TouchID.verify().then(
        () => shell.hideSplash(1),
        (error: unknown) => {
          debugLog('biometric check at start not passed', error);
          store.isLogged = false;
          shell.hideSplash(1);
          openLoginScreen();
        },
      );
    }
    ui.hideBusy();
    void shell.checkVersion();
  },

  /** Called when the device reports it is online again. */
  connectionBack(shell: StartShell): void {
    const pending = useAccessStore().waitingForConnection;
    if (pending && !useStore().isLogged) void Access.do(pending.record, shell);
  },
};
