import { config } from '../config';
import { platform } from '../platform';
import { send } from '../core/api';
import { debugLog } from '../core/debug';
import { JWT_KEY, writeValue } from '../core/deviceStorage';
import { endpoints } from '../core/endpoints';
import { errorHandler } from '../core/errorHandler';
import { formBody } from '../core/formBody';
import { closeLoginScreen, openLoginScreen } from '../core/layers';
import { navigateCurrent } from '../core/navigation';
import { stopHere } from '../core/outcome';
import { useStore } from '../core/store';
import type { JwtRecord } from '../core/types';
import { ui } from '../core/ui';

type JwtInput = Partial<JwtRecord> | string;

function parseJwt(input: JwtInput): Partial<JwtRecord> {
  return typeof input === 'string' ? (JSON.parse(input) as Partial<JwtRecord>) : input;
}

function signedIn(jwt: JwtRecord): void {
  User.setJWT(jwt);
  User.storeJWT(jwt);
  const store = useStore();
  store.isLogged = true;
  void store.dispatch('getEvents');
  void store.dispatch('getProfilo');
}

function hasJwt(reply: { jwt?: JwtRecord } | null | undefined): reply is { jwt: JwtRecord } {
  return !!reply && !!reply.jwt && typeof reply.jwt.token === 'string' && !!reply.jwt.user;
}

function failed(error: unknown): Promise<never> {
  errorHandler.dialog(error);
  return stopHere();
}

const MISSING_JWT = 'Risposta del server senza dati di accesso';

export const User = {
  setJWT(input: JwtInput): void {
    const jwt = parseJwt(input);
    const store = useStore();
    if (jwt.token) store.TOKEN = jwt.token;
    if (jwt.user) store.USER = jwt.user;
  },

  /** Native storage keeps the record as a structured value, local storage as its JSON text. */
  storeJWT(input: JwtInput): void {
    const jwt = parseJwt(input);
    writeValue(JWT_KEY, jwt, JSON.stringify(jwt));
  },

  async logout(): Promise<void> {
    // The session ends on the service too; the app signs out here whatever that answers.
    void send(endpoints.signOut(), { keepalive: true }).catch((error: unknown) => debugLog('session not ended on the service', error));
    const native = platform().storage;
    if (native) {
      await native.clear().catch((error: unknown) => debugLog('native storage not cleared', error));
    } else {
      localStorage.removeItem(JWT_KEY);
    }
    useStore().isLogged = false;
    window.location.reload();
  },

  // The three requests of the sign-in screens complete once their follow-up is done; on
  // any failure the error notice is shown and the flow stops there.

  /** "ENTRA" on the login screen. An invalid form is marked by the form itself and nothing is sent. */
  auth(form: HTMLFormElement): Promise<void> {
    if (!ui.validateForm(form)) return stopHere();
    ui.showBusy();
    return send(endpoints.login(config.appVersion, platform().os), { body: formBody(form) })
      .then((reply) => {
        if (!hasJwt(reply)) throw new Error(MISSING_JWT);
        signedIn(reply.jwt);
        closeLoginScreen();
        navigateCurrent('/');
        ui.hideBusy();
      })
      .catch((error: unknown) => {
        debugLog('sign-in failed', error);
        return failed(error);
      });
  },

  /** "Registrati": sent without validation, the service's messages come back in the notice. */
  register(form: HTMLFormElement): Promise<void> {
    ui.showBusy();
    return send(endpoints.register(), { body: formBody(form) })
      .then((reply) => {
        if (!hasJwt(reply)) throw new Error(MISSING_JWT);
        signedIn(reply.jwt);
        ui.hideBusy();
        navigateCurrent('/complete/');
      })
      .catch(failed);
  },

  /** "Reset password": sent without validation. */
  resetpswd(form: HTMLFormElement): Promise<void> {
    ui.showBusy();
    return send(endpoints.resetPassword(), { body: formBody(form) }).then(() => {
      ui.hideBusy();
      errorHandler.alert('Password ripristinata', 'Riceverai a breve una email con la password provvisoria');
      openLoginScreen();
    }, failed);
  },

  /**
   * Deletes the account and with it the whole venue, proven by the account's password;
   * once the service has done it, signs out here. A refused or failed deletion (a wrong
   * password) shows the error notice and signs nobody out.
   */
  deleteAccount(password: string): Promise<void> {
    return send(endpoints.deleteUser(), { body: { password } }).then(
      () => User.logout(),
      (error: unknown) => {
        errorHandler.dialog(error);
        return stopHere<void>();
      },
    );
  },
};
