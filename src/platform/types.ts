// What the app needs of a native shell. Only `main.ts` picks an implementation;
// feature code asks `platform` for a facility and treats a missing one as "not here".

export type Mode = 'device' | 'browser';

export interface KeyValueStorage {
  /** Resolves with the stored value; rejects when nothing is stored under the key. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface BiometricFacility {
  /** Resolves with the kind of biometrics offered ("face", "finger"); rejects when none can be used. */
  isAvailable(): Promise<string>;
  /** Resolves when passed; rejects when refused, cancelled or when the fallback button is chosen. */
  verify(reason: string, fallbackLabel: string): Promise<void>;
}

export type ScannerErrorCode = 'CAMERA_ACCESS_DENIED' | 'SCAN_CANCELED' | 'UNEXPECTED';

export class ScannerError extends Error {
  constructor(
    readonly code: ScannerErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

export interface ScannerStatus {
  authorized: boolean;
  /** Denied for good: only the system settings can grant it now. */
  denied: boolean;
}

export interface QrScannerFacility {
  /** Asks for camera permission if needed; rejects with a ScannerError. */
  prepare(): Promise<ScannerStatus>;
  openSettings(): void;
  show(): Promise<void>;
  /** Waits for one code and resolves with its text. */
  scan(): Promise<string>;
  pausePreview(): Promise<void>;
  hide(): Promise<void>;
  resumePreview(): Promise<void>;
  enableLight(): Promise<void>;
  disableLight(): Promise<void>;
  destroy(): Promise<void>;
  /**
   * Whether a camera can be used now, asking the person where the browser asks; a refusal
   * or no camera answers false. Absent where the facility always has one (a phone).
   */
  probe?(): Promise<boolean>;
  /** Whether the camera in use offers a torch; absent where it always does (a phone). */
  hasTorch?(): boolean;
  /** The error pattern, given by the facility where the platform has no haptics (a browser's vibration). */
  vibrateError?(): void;
}

export type HapticKind = 'impact' | 'error' | 'burst';

export interface HapticsFacility {
  /** Strong impact: pull-to-refresh, switches, some buttons. */
  impact(): void;
  /** Error notification pattern: failures at the door, error notices. */
  error(): void;
  /** Burst of taps: refused actions. */
  burst(): void;
}

export interface SplashScreenFacility {
  hide(): void;
}

export type KeyboardEventName = 'willShow' | 'didShow' | 'didHide' | 'heightWillChange';

export interface KeyboardFacility {
  /** Native view shrinking when the keyboard shows. */
  setResizeMode(shrink: boolean): void;
  disableScroll(disabled: boolean): void;
  hideFormAccessoryBar(hidden: boolean): void;
  on(event: KeyboardEventName, handler: (height: number) => void): void;
}

export interface BackButtonFacility {
  /** The handler answers true when it consumed the press; otherwise the shell leaves the app. */
  onBack(handler: () => boolean): void;
}

export interface ShareData {
  title: string;
  text: string;
  url?: string;
}

/** The App Store's public lookup answer, as far as the app reads it. */
export interface StoreLookupAnswer {
  status: number;
  body: { results?: { version?: unknown }[] } | null;
}

export interface Platform {
  readonly mode: Mode;
  /** Operating-system name, lower case ("ios", "android", ...). */
  readonly os: string;
  /** Native key-value storage; null in browser mode (local storage is used instead). */
  readonly storage: KeyValueStorage | null;
  readonly biometric: BiometricFacility | null;
  readonly scanner: QrScannerFacility | null;
  readonly haptics: HapticsFacility | null;
  readonly splash: SplashScreenFacility | null;
  readonly keyboard: KeyboardFacility | null;
  readonly backButton: BackButtonFacility | null;
  /** The system share sheet; null where there is none. Rejects with an "AbortError" when cancelled. */
  readonly share: ((data: ShareData) => Promise<void>) | null;
  copyText(text: string): Promise<void>;
  /** Opens an address outside the app (system browser). */
  openUrl(url: string): void;
  /** Opens the app's page in the App Store; null where there is no store. */
  readonly openStore: ((storeId: string) => void) | null;
  /** Looks the app up in the App Store by bundle identifier; null where there is no store. */
  readonly storeLookup: ((bundleId: string) => Promise<StoreLookupAnswer>) | null;
  isOnline(): boolean;
  onConnectionChange(handler: (online: boolean) => void): void;
  /**
   * Addresses inside the app opened from outside (a link to the app): the handler gets
   * the app address, such as "/events/7/".
   */
  onDeepLink(handler: (address: string) => void): void;
  /** Runs the handler once the shell says the device is ready. */
  onDeviceReady(handler: () => void): void;
}
