/*
 * Builds a phone platform that lives wholly in the page, together with the control object that
 * plays the part of the world around it; both work on the same variables inside one factory call.
 * What the app asks for is recorded in lists or parked as a waiting promise, and the control
 * settles that promise or runs the handlers the app registered. A biometric answer needs a prompt
 * already waiting, whereas an early scan is queued for the next wait. Key-value data sits in one
 * local storage entry and so survives a reload; the other state starts afresh with each platform.
 */
import { copyToClipboard, listenToHashLinks } from './browser';
import {
  ScannerError,
  type HapticKind,
  type KeyboardEventName,
  type KeyValueStorage,
  type Platform,
  type ScannerStatus,
  type ShareData,
} from './types';

// A phone shell simulated inside the page, for demos and browser tests. Everything a
// native shell would do on its own (a prompt answered, a code in front of the camera,
// the back key) is driven from `window.ventaroDevice`.

export type CameraPermission = 'granted' | 'denied' | 'denied-permanently' | 'undetermined' | 'error';
export type BiometricAnswer = 'pass' | 'cancel' | 'fallback';
export type ShareOutcome = 'done' | 'cancel' | 'fail';

/**
 * The writable settings are read at the moment the app asks, so a change takes effect at the next
 * call; the readonly members report what has happened so far.
 */
export interface DeviceControl {
  readonly os: string;
  biometric: {
    /** Whether the phone offers biometrics at all. */
    available: boolean;
    /** True while a prompt waits for an answer. */
    readonly pending: boolean;
    readonly prompts: { reason: string; fallback: string }[];
    answer(outcome: BiometricAnswer): void;
  };
  scanner: {
    /** What the next permission request answers. */
    permission: CameraPermission;
    /** True while the app waits for a code. */
    readonly scanning: boolean;
    readonly previewVisible: boolean;
    readonly light: boolean;
    readonly destroyed: boolean;
    readonly settingsOpened: number;
    scan(text: string): void;
    fail(message: string): void;
  };
  share: { outcome: ShareOutcome; readonly shared: ShareData[] };
  /** What the simulated App Store answers to the version lookup. */
  appStore: { status: number; version: string | null; readonly lookups: string[] };
  /** Opens an app address as a link from outside would, such as "/events/7/". */
  openLink(address: string): void;
  /** Presses the hardware back button; answers whether the app consumed it. */
  pressBack(): boolean;
  keyboard(event: KeyboardEventName, height?: number): void;
  /** Whether the keyboard's form accessory bar is hidden; null until the app has said. */
  readonly accessoryBarHidden: boolean | null;
  setOnline(online: boolean): void;
  nativeStorage(): Record<string, unknown>;
  readonly haptics: { kind: HapticKind; at: number }[];
  /** performance.now() at which the splash screen went, or null while it shows. */
  readonly splashHiddenAt: number | null;
  readonly openedUrls: string[];
  readonly storeOpened: string[];
}

declare global {
  interface Window {
    /**
     * Optional, because it is there only once createSimulatedPlatform has run.
     */
    ventaroDevice?: DeviceControl;
  }
}

const STORAGE_KEY = '__ventaro_simulated_native_storage__';

/**
 * Anything unreadable counts as empty storage: a missing entry, broken JSON or a bare value such
 * as 5 all give {}. The text is parsed anew on each call, so changing the result changes nothing
 * stored until writeAll is called.
 */
function readAll(): Record<string, unknown> {
  try {
    const text = localStorage.getItem(STORAGE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : {};
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Replaces the whole entry, so callers must pass the full set of values and not just a changed
 * key.
 */
function writeAll(values: Record<string, unknown>): void {
  localStorage.setItem(STORAGE_KEY, JSON.stringify(values));
}

/** Native storage keeps structured values, apart from the page's own local storage keys. */
function createNativeStorage(): KeyValueStorage {
  return {
    async get(key) {
      const all = readAll();
      // Tests for the key and not for its value, so a stored null is returned rather than
      // rejected.
      if (!(key in all)) throw new Error(`Nothing stored under ${key}`);
      return structuredClone(all[key]);
    },
    async set(key, value) {
      // Nothing is awaited between this read and the write below, so two calls begun together in
      // the page cannot lose each other's key.
      const all = readAll();
      // A value that cannot be cloned, such as a function, throws here, so the promise rejects
      // before the entry is touched.
      all[key] = structuredClone(value);
      writeAll(all);
    },
    async remove(key) {
      const all = readAll();
      delete all[key];
      writeAll(all);
    },
    async clear() {
      writeAll({});
    },
  };
}

/**
 * The two ends of a promise, kept outside it so that a later call on the control can settle it.
 */
interface Waiter<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

export interface SimulatedOptions {
  os: 'ios' | 'android';
  /** The version the simulated App Store reports; none by default. */
  storeVersion?: string;
  camera?: CameraPermission;
  biometric?: boolean;
}

export function createSimulatedPlatform(options: SimulatedOptions): Platform {
  const haptics: { kind: HapticKind; at: number }[] = [];
  const prompts: { reason: string; fallback: string }[] = [];
  const shared: ShareData[] = [];
  const openedUrls: string[] = [];
  const storeOpened: string[] = [];
  const connectionHandlers: ((online: boolean) => void)[] = [];
  const backHandlers: (() => boolean)[] = [];
  const linkHandlers: ((address: string) => void)[] = [];
  const keyboardHandlers = new Map<KeyboardEventName, ((height: number) => void)[]>();
  // Only an explicit false counts as offline.
  let online = navigator.onLine !== false;
  let splashHiddenAt: number | null = null;
  let biometricWaiter: Waiter<void> | null = null;
  let scanWaiter: Waiter<string> | null = null;
  // Scans made while nobody waits, oldest first.
  const queuedScans: (() => void)[] = [];
  let previewVisible = false;
  let light = false;
  let destroyed = false;
  let settingsOpened = 0;
  let accessoryBarHidden: boolean | null = null;

  const splash = document.createElement('div');
  splash.id = 'simulated-splash';
  splash.setAttribute('aria-hidden', 'true');
  splash.innerHTML = '<div class="simulated-splash-logo"></div>';
  document.body.appendChild(splash);

  // The camera preview a native scanner draws behind the app's page.
  const camera = {
    el: null as HTMLElement | null,
    show() {
      // A second show keeps the element already there, so one hide is enough to take it away.
      if (this.el) return;
      this.el = document.createElement('div');
      this.el.id = 'simulated-camera';
      this.el.setAttribute('aria-hidden', 'true');
      document.body.appendChild(this.el);
    },
    hide() {
      this.el?.remove();
      this.el = null;
    },
  };

  const setOnline = (value: boolean) => {
    // The window's events and the control both come through here; a repeated state is dropped, so
    // handlers hear of changes only.
    if (online === value) return;
    online = value;
    connectionHandlers.forEach((h) => h(value));
  };
  window.addEventListener('online', () => setOnline(true));
  window.addEventListener('offline', () => setOnline(false));

  // Uses the same clock as splashHiddenAt, so a tap can be placed before or after the splash
  // screen went.
  const recordHaptic = (kind: HapticKind) => haptics.push({ kind, at: performance.now() });

  // The lists are shared by reference and show later entries by themselves; the plain variables
  // need getters, since copying them here would freeze their starting values.
  const control: DeviceControl = {
    os: options.os,
    biometric: {
      available: options.biometric !== false,
      get pending() {
        return biometricWaiter !== null;
      },
      prompts,
      answer(outcome) {
        const waiter = biometricWaiter;
        // Cleared before settling, so one prompt takes one answer. An answer given while no prompt
        // waits is dropped, not queued.
        biometricWaiter = null;
        if (!waiter) return;
        if (outcome === 'pass') waiter.resolve();
        else waiter.reject(new Error(outcome === 'cancel' ? 'Authentication canceled' : 'Fallback chosen'));
      },
    },
    scanner: {
      permission: options.camera ?? 'granted',
      get scanning() {
        return scanWaiter !== null;
      },
      get previewVisible() {
        return previewVisible;
      },
      get light() {
        return light;
      },
      get destroyed() {
        return destroyed;
      },
      get settingsOpened() {
        return settingsOpened;
      },
      scan(text) {
        deliverScan((w) => w.resolve(text));
      },
      // Failures take the same route as codes, so a failure made early is queued in its turn.
      fail(message) {
        deliverScan((w) => w.reject(new ScannerError('UNEXPECTED', message)));
      },
    },
    share: { outcome: 'done', shared },
    appStore: { status: 200, version: options.storeVersion ?? null, lookups: [] },
    openLink(address) {
      linkHandlers.forEach((h) => h(address));
    },
    pressBack() {
      // Handlers are asked in the order they registered and the first true ends the round, so
      // later ones do not see that press.
      for (const handler of backHandlers) if (handler()) return true;
      return false;
    },
    keyboard(event, height = 0) {
      (keyboardHandlers.get(event) ?? []).forEach((h) => h(height));
    },
    get accessoryBarHidden() {
      return accessoryBarHidden;
    },
    setOnline,
    nativeStorage: readAll,
    haptics,
    get splashHiddenAt() {
      return splashHiddenAt;
    },
    openedUrls,
    storeOpened,
  };

  // Delivers at once when the app is waiting and queues otherwise. For example, scan('A') and
  // scan('B') made before the app waits leave two entries: the platform's first scan() resolves
  // with 'A' and its second with 'B'.
  function deliverScan(deliver: (w: Waiter<string>) => void) {
    const run = () => {
      // Looked up when run, not when queued, because a queued scan has no waiter yet at the time
      // it is made.
      const waiter = scanWaiter;
      scanWaiter = null;
      if (waiter) deliver(waiter);
    };
    if (scanWaiter) run();
    else queuedScans.push(run);
  }

  window.ventaroDevice = control;

  // A plain denial rejects, while a permanent one resolves with denied set, so callers must handle
  // both paths.
  const permissionAnswer = (): Promise<ScannerStatus> => {
    switch (control.scanner.permission) {
      case 'granted':
        return Promise.resolve({ authorized: true, denied: false });
      case 'denied':
        return Promise.reject(new ScannerError('CAMERA_ACCESS_DENIED', 'Camera access denied'));
      case 'denied-permanently':
        return Promise.resolve({ authorized: false, denied: true });
      case 'undetermined':
        return Promise.resolve({ authorized: false, denied: false });
      // Takes 'error' and also any unlisted word, since the page address is cast to the type
      // without a check: camera=foo ends here.
      default:
        return Promise.reject(new ScannerError('UNEXPECTED', 'Camera unavailable'));
    }
  };

  return {
    mode: 'device',
    os: options.os,
    storage: createNativeStorage(),
    biometric: {
      isAvailable: () =>
        control.biometric.available
          ? Promise.resolve(options.os === 'ios' ? 'face' : 'finger')
          : Promise.reject(new Error('Biometrics not available')),
      verify(reason, fallback) {
        if (!control.biometric.available) return Promise.reject(new Error('Biometrics not available'));
        prompts.push({ reason, fallback });
        // Only one prompt can wait. The earlier one is rejected before its callbacks are
        // overwritten, or its promise would never settle.
        biometricWaiter?.reject(new Error('Superseded'));
        return new Promise<void>((resolve, reject) => {
          biometricWaiter = { resolve, reject };
        });
      },
    },
    scanner: {
      prepare: () => {
        // Preparing again after destroy begins a new session, so the flag is taken back.
        destroyed = false;
        return permissionAnswer();
      },
      openSettings: () => {
        settingsOpened += 1;
      },
      show: async () => {
        previewVisible = true;
        camera.show();
      },
      scan: () =>
        new Promise<string>((resolve, reject) => {
          // Must be set before a queued scan runs, as that scan finds its waiter here; in the
          // other order the code would leave the queue and be lost.
          scanWaiter = { resolve, reject };
          const next = queuedScans.shift();
          if (next) next();
        }),
      pausePreview: async () => undefined,
      hide: async () => {
        previewVisible = false;
        camera.hide();
      },
      resumePreview: async () => undefined,
      enableLight: async () => {
        light = true;
      },
      disableLight: async () => {
        light = false;
      },
      destroy: async () => {
        destroyed = true;
        previewVisible = false;
        camera.hide();
        light = false;
        scanWaiter = null;
        // Codes left over from this session must not answer the first wait of the next one.
        queuedScans.length = 0;
      },
    },
    haptics: {
      impact: () => recordHaptic('impact'),
      error: () => recordHaptic('error'),
      burst: () => recordHaptic('burst'),
    },
    splash: {
      hide() {
        // Only the first call counts, so the recorded time stays that of the actual removal.
        if (splashHiddenAt !== null) return;
        splashHiddenAt = performance.now();
        splash.remove();
      },
    },
    keyboard: {
      setResizeMode: () => undefined,
      disableScroll: () => undefined,
      hideFormAccessoryBar: (hidden) => {
        accessoryBarHidden = hidden;
      },
      on(event, handler) {
        const list = keyboardHandlers.get(event) ?? [];
        list.push(handler);
        // Needed for an event's first handler, whose list was made just above and is not in the
        // map yet.
        keyboardHandlers.set(event, list);
      },
    },
    backButton: {
      onBack(handler) {
        backHandlers.push(handler);
      },
    },
    share(data) {
      // Recorded whatever the outcome, so cancelled and failed shares are listed too.
      shared.push(data);
      const outcome = control.share.outcome;
      if (outcome === 'done') return Promise.resolve();
      const error = new Error(outcome === 'cancel' ? 'Share canceled' : 'Share failed');
      // The name is how a caller tells a cancelled share from a failed one.
      if (outcome === 'cancel') error.name = 'AbortError';
      return Promise.reject(error);
    },
    copyText: (text) => copyToClipboard(text),
    openUrl: (url) => {
      openedUrls.push(url);
    },
    openStore: (storeId) => {
      storeOpened.push(storeId);
    },
    storeLookup: async (bundleId) => {
      // The list is readonly to users of the control; the cast lets the platform itself add to it.
      (control.appStore.lookups as string[]).push(bundleId);
      const { status, version } = control.appStore;
      // Without a version the results are empty while the status stands, so a lookup can succeed
      // and still find no app.
      return { status, body: { results: version === null ? [] : [{ version }] } };
    },
    isOnline: () => online,
    onConnectionChange(handler) {
      connectionHandlers.push(handler);
    },
    onDeepLink(handler) {
      // The handler is reached by two ways: openLink goes through this list, the page's hash links
      // through the browser helper.
      linkHandlers.push(handler);
      listenToHashLinks(handler);
    },
    onDeviceReady(handler) {
      // Deferred, so the handler never runs inside the onDeviceReady call itself.
      setTimeout(handler, 0);
    },
  };
}
