import { platform } from '../platform';
import { debugLog } from '../core/debug';
import { TOUCHID_KEY, writeValue } from '../core/deviceStorage';
import { useStore } from '../core/store';

export const BIOMETRIC_REASON = 'Autenticazione richiesta';
export const BIOMETRIC_FALLBACK = 'Inserisci PIN';

/** The profile tab's switch, as far as `set` needs it. */
export interface BiometricSwitch {
  checked: boolean;
}

function storeFlag(flag: 0 | 1): void {
  useStore().TOUCHID = flag;
  writeValue(TOUCHID_KEY, flag, String(flag));
}

export const TouchID = {
  /** Completes with the kind of biometrics when they can be used; fails otherwise. */
  isActive(): Promise<string> {
    const biometric = platform().biometric;
    if (!biometric) return Promise.reject(new Error('Biometria non disponibile'));
    // A facility that throws instead of rejecting still counts as "not available".
    return Promise.resolve().then(() => biometric.isAvailable());
  },

  /** Completes when passed; a cancel, a refusal or the fallback button fail it. */
  verify(): Promise<void> {
    const biometric = platform().biometric;
    if (!biometric) return Promise.reject(new Error('Biometria non disponibile'));
    return Promise.resolve().then(() => biometric.verify(BIOMETRIC_REASON, BIOMETRIC_FALLBACK));
  },

  /** The flag turns on only after a passed check; every other way it ends at 0. */
  async set(toggle?: BiometricSwitch): Promise<void> {
    try {
      await TouchID.verify();
      storeFlag(toggle?.checked ? 1 : 0);
    } catch (error) {
      debugLog('biometric check not passed', error);
      if (toggle) toggle.checked = false;
      storeFlag(0);
    }
  },
};
