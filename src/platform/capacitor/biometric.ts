import { BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { BiometricFacility } from '../types';

const KINDS: Partial<Record<BiometryType, string>> = {
  [BiometryType.FACE_ID]: 'face',
  [BiometryType.FACE_AUTHENTICATION]: 'face',
  [BiometryType.TOUCH_ID]: 'finger',
  [BiometryType.FINGERPRINT]: 'finger',
  [BiometryType.IRIS_AUTHENTICATION]: 'iris',
  [BiometryType.MULTIPLE]: 'multiple',
};

/** Face ID, Touch ID or the Android biometric prompt; no passcode instead of them. */
export function createBiometric(appName: string): BiometricFacility {
  return {
    async isAvailable() {
      const result = await NativeBiometric.isAvailable({ useFallback: false });
      if (!result.isAvailable) throw new Error(`Biometrics not available (${String(result.errorCode ?? 'none')})`);
      return KINDS[result.biometryType] ?? 'biometric';
    },
    async verify(reason, fallbackLabel) {
      // iOS labels its fallback button with `fallbackTitle`, Android its negative button;
      // choosing it rejects, as a cancel does.
      await NativeBiometric.verifyIdentity({
        reason,
        title: appName,
        description: reason,
        fallbackTitle: fallbackLabel,
        negativeButtonText: fallbackLabel,
        useFallback: false,
        maxAttempts: 1,
      });
    },
  };
}
