import { config } from '../config';
import { platform } from '../platform';
import { appVersion } from '../shell/appVersion';
import { device } from '../shell/device';
import { guardedViewsReady, viewsReady } from '../shell/viewsReady';
import { ApiError, send } from '../core/api';
import { debugLog } from '../core/debug';
import { endpoints } from '../core/endpoints';
import { openLoginScreen, openOfflinePopup } from '../core/layers';
import { useStore } from '../core/store';
import { TouchID } from './TouchID';
import type { JwtRecord } from '../core/types';
import { User } from './User';
import { ui } from '../core/ui';

/** The stored record of a check that ended offline: it is checked again once the device is back online. */
let waitingForConnection: { record: Partial<JwtRecord> | null } | null = null;

function isDevice(): boolean {
  return platform().mode === 'device';
}

export const Access = {
  /** The start-up check of the stored sign-in record. */
  async do(record: Partial<JwtRecord> | null): Promise<void> {
    const store = useStore();
    waitingForConnection = null;
    if (!record) {
      // The sign-in screens lead into the home view: it must be ready for them.
      await viewsReady();
      openLoginScreen();
      if (isDevice() && store.TOUCHID === 1) device.handleSplashscreen(1);
      return;
    }

    ui.showBusy();
    let reply: { jwt?: JwtRecord };
    try {
      reply = await send(endpoints.me(config.appVersion, platform().os), { token: record.token ?? null });
      if (!reply?.jwt?.user) throw new Error('GET /me: reply without a sign-in record');
    } catch (error) {
      debugLog('start-up check failed', error);
      if (isDevice()) device.handleSplashscreen(1);
      await viewsReady();
      if (error instanceof ApiError && error.kind === 'timeout') {
        store.isOnline = false;
        openOfflinePopup();
        waitingForConnection = { record };
      } else if (error instanceof ApiError && error.kind === 'network') {
        openOfflinePopup();
        waitingForConnection = { record };
      } else {
        openLoginScreen();
      }
      ui.hideBusy();
      return;
    }

    // The other tabs' guarded first pages are refused while nobody is signed in; the
    // sign-in takes effect once each of those views has made that first attempt. The
    // home view need not be waited for: its page follows the signed-in state.
    await guardedViewsReady();
    const jwt = reply.jwt as JwtRecord;
    User.setJWT(jwt);
    User.storeJWT(jwt);
    store.isLogged = true;
    void store.dispatch('getProfilo');
    void store.dispatch('getEvents');
    if (isDevice() && store.TOUCHID === 1) {
      TouchID.verify().then(
        () => device.handleSplashscreen(1),
        (error: unknown) => {
          debugLog('biometric check at start not passed', error);
          store.isLogged = false;
          device.handleSplashscreen(1);
          openLoginScreen();
        },
      );
    }
    ui.hideBusy();
    void appVersion.check();
  },

  /** Called when the device reports it is online again. */
  connectionBack(): void {
    const pending = waitingForConnection;
    if (pending && !useStore().isLogged) void Access.do(pending.record);
  },
};
