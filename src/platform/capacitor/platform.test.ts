/*
 * Exercises the Capacitor platform and the link parser with in-memory plugin fakes in place of a
 * native bridge. One hoisted object holds the fakes, the listeners the platform registers and the
 * state the fakes answer from, and the module mocks hand its members to the code under test. A
 * test sets that state first and builds the platform second, because the operating system and
 * connection are read during creation. It then calls the platform or emits a shell event and
 * checks what the spies or handlers received. The shared state is put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorPlatform } from './platform';
import { appAddressOf } from './links';

// Small fakes at the plugin boundary: what each plugin was asked, and the events a
// native shell raises.
const shell = vi.hoisted(() => {
  // A parameter of type never lets handlers for differently shaped events sit in one map; the
  // price is the cast in emit.
  type Listener = (event: never) => void;
  const listeners = new Map<string, Listener[]>();
  const addListener = (plugin: string) =>
    vi.fn(async (name: string, listener: Listener) => {
      // The body runs up to its end without awaiting, so the listener is recorded before the call
      // returns. Tests can therefore emit right after creation, although the platform does not
      // await its registrations.
      listeners.set(`${plugin}.${name}`, [...(listeners.get(`${plugin}.${name}`) ?? []), listener]);
      // Removing does not unregister here: a listener stays in the map until the map is cleared.
      return { remove: async () => undefined };
    });
  // A key nobody listens to is silently ignored, so a mistyped key shows up as a failed
  // expectation, not an exception.
  const emit = (key: string, event?: unknown) => (listeners.get(key) ?? []).forEach((l) => l(event as never));
  const prefs = new Map<string, string>();
  // The fakes read these fields when called, so a test changes an answer by assigning to the
  // field.
  const state = {
    os: 'android',
    connected: true,
    launchUrl: undefined as string | undefined,
    lookup: { status: 200, data: '' as unknown },
  };
  return {
    listeners,
    emit,
    prefs,
    state,
    App: {
      addListener: addListener('App'),
      exitApp: vi.fn(async () => undefined),
      getLaunchUrl: vi.fn(async () => (state.launchUrl ? { url: state.launchUrl } : undefined)),
    },
    Network: {
      getStatus: vi.fn(async () => ({ connected: state.connected, connectionType: 'wifi' })),
      addListener: addListener('Network'),
    },
    Keyboard: {
      addListener: addListener('Keyboard'),
      setResizeMode: vi.fn(async () => undefined),
      setScroll: vi.fn(async () => undefined),
      setAccessoryBarVisible: vi.fn(async () => undefined),
    },
    Preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
      clear: vi.fn(async () => prefs.clear()),
    },
    Haptics: { impact: vi.fn(async () => undefined), notification: vi.fn(async () => undefined) },
    Share: { share: vi.fn(async () => ({})) },
    Clipboard: { write: vi.fn(async () => undefined) },
    Browser: { open: vi.fn(async () => undefined) },
    SplashScreen: { hide: vi.fn(async () => undefined) },
    NativeBiometric: {
      isAvailable: vi.fn(async () => ({ isAvailable: true, biometryType: 2 })),
      verifyIdentity: vi.fn(async () => undefined),
    },
    CapacitorHttp: { get: vi.fn(async () => state.lookup) },
  };
});

// Vitest moves vi.mock calls above the imports, which is why the fakes come from vi.hoisted: an
// ordinary constant would not be initialised yet. getPlatform reads the state on each call, so one
// mock serves both systems.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => shell.state.os }, CapacitorHttp: shell.CapacitorHttp }));
vi.mock('@capacitor/app', () => ({ App: shell.App }));
vi.mock('@capacitor/network', () => ({ Network: shell.Network }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: shell.Keyboard, KeyboardResize: { Native: 'native', None: 'none' } }));
vi.mock('@capacitor/preferences', () => ({ Preferences: shell.Preferences }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: shell.Haptics,
  ImpactStyle: { Heavy: 'HEAVY', Light: 'LIGHT' },
  NotificationType: { Error: 'ERROR' },
}));
vi.mock('@capacitor/share', () => ({ Share: shell.Share }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: shell.Clipboard }));
vi.mock('@capacitor/browser', () => ({ Browser: shell.Browser }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: shell.SplashScreen }));
// The numbers must agree with the biometryType values the fakes return: 2 is FACE_ID and becomes
// 'face', 3 is FINGERPRINT and becomes 'finger'.
vi.mock('@capgo/capacitor-native-biometric', () => ({
  NativeBiometric: shell.NativeBiometric,
  BiometryType: { NONE: 0, TOUCH_ID: 1, FACE_ID: 2, FINGERPRINT: 3, FACE_AUTHENTICATION: 4, IRIS_AUTHENTICATION: 5, MULTIPLE: 6 },
}));
// An empty scanner is enough because creating the platform only builds closures over it; a test
// that prepares or shows the scanner would need real fakes here.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: {}, BarcodeFormat: { QrCode: 'QR_CODE' } }));

const log = vi.fn();
const make = (os = 'android') => {
  // Must be set before creation: the platform reads the system once and keeps it, even when a
  // later call switches this field.
  shell.state.os = os;
  return createCapacitorPlatform({ appName: 'Ventaro', appStoreLookup: 'https://lookup.example/lookup', log });
};

beforeEach(() => {
  // Platforms from earlier tests never unsubscribe. Left in place, an old Android platform would
  // also answer the back key and spoil the exitApp count.
  shell.listeners.clear();
  shell.prefs.clear();
  // Assigns into the existing object because the fakes hold a reference to it.
  Object.assign(shell.state, { os: 'android', connected: true, launchUrl: undefined, lookup: { status: 200, data: '' } });
  // Drops recorded calls but keeps the implementations, so the fakes go on answering.
  vi.clearAllMocks();
});
afterEach(() => {
  // Done here rather than in the test that fakes the timers, so real ones return even when that
  // test fails.
  vi.useRealTimers();
});

describe('native storage (Preferences)', () => {
  it('keeps structured values, rejects a missing key, and hands back text it did not write', async () => {
    const { storage } = await make();
    const record = { token: 't', user: { id: 1, isAdmin: true } };
    await storage?.set('VENTARO', record);
    await storage?.set('TOUCHID', 1);
    expect(shell.prefs.get('VENTARO')).toBe(JSON.stringify(record));
    await expect(storage?.get('VENTARO')).resolves.toEqual(record);
    await expect(storage?.get('TOUCHID')).resolves.toBe(1);
    await expect(storage?.get('NOPE')).rejects.toThrow('Nothing stored under NOPE');
    // Written past the adapter, so the text is not JSON: parsing throws and get falls back to the
    // raw string.
    shell.prefs.set('OLD', 'plain text');
    await expect(storage?.get('OLD')).resolves.toBe('plain text');
    await storage?.clear();
    expect(shell.prefs.size).toBe(0);
  });
});

describe('shell events', () => {
  it("Android's back key asks the app's handlers in turn and leaves the app when none takes it", async () => {
    const platform = await make('android');
    // The handlers read this array at press time. With both false the first press exits the app;
    // once the second is true, the next press stops there and the count stays at 1.
    const answers = [false, false];
    platform.backButton?.onBack(() => answers[0]);
    platform.backButton?.onBack(() => answers[1]);
    shell.emit('App.backButton', { canGoBack: false });
    expect(shell.App.exitApp).toHaveBeenCalledTimes(1);
    answers[1] = true;
    shell.emit('App.backButton', { canGoBack: false });
    expect(shell.App.exitApp).toHaveBeenCalledTimes(1);
    expect((await make('ios')).backButton).toBeNull();
  });

  it('starts from the connection the shell reports and passes on each change once', async () => {
    // Set before creation, which awaits the first status.
    shell.state.connected = false;
    const platform = await make();
    expect(platform.isOnline()).toBe(false);
    const changes: boolean[] = [];
    platform.onConnectionChange((online) => changes.push(online));
    // Starting from false, the first true is a change, the second equals the known state and is
    // dropped, and false is a change again.
    for (const connected of [true, true, false]) shell.emit('Network.networkStatusChange', { connected });
    expect(changes).toEqual([true, false]);
    expect(platform.isOnline()).toBe(false);
  });

  it('makes the keyboard height event from will-show and will-hide, and calls the iOS-only settings on iOS only', async () => {
    const ios = await make('ios');
    const heights: number[] = [];
    ios.keyboard?.on('heightWillChange', (h) => heights.push(h));
    // Encodes the height so the two hide events differ: a height of 0 is recorded as -1, while
    // will-hide records a plain 0.
    ios.keyboard?.on('didHide', (h) => heights.push(-1 - h));
    shell.emit('Keyboard.keyboardWillShow', { keyboardHeight: 291 });
    shell.emit('Keyboard.keyboardWillHide');
    shell.emit('Keyboard.keyboardDidHide');
    expect(heights).toEqual([291, 0, -1]);
    ios.keyboard?.hideFormAccessoryBar(true);
    ios.keyboard?.setResizeMode(false);
    expect(shell.Keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
    expect(shell.Keyboard.setResizeMode).toHaveBeenCalledWith({ mode: 'none' });

    // The iOS calls above would otherwise make the not-called checks below fail.
    vi.clearAllMocks();
    const android = await make('android');
    android.keyboard?.hideFormAccessoryBar(true);
    android.keyboard?.disableScroll(true);
    expect(shell.Keyboard.setAccessoryBarVisible).not.toHaveBeenCalled();
    expect(shell.Keyboard.setScroll).not.toHaveBeenCalled();
  });

  it('delivers the launch link and later links as app addresses', async () => {
    shell.state.launchUrl = 'ventaro://events/7/';
    const platform = await make();
    const addresses: string[] = [];
    platform.onDeepLink((a) => addresses.push(a));
    // The launch link arrives through a promise, so it has to be waited for; the later links are
    // delivered synchronously by emit.
    await vi.waitFor(() => expect(addresses).toEqual(['/events/7/']));
    shell.emit('App.appUrlOpen', { url: 'https://app.ventaro.example/#!/tickets/3/' });
    // Has neither host nor path, so it reduces to "/" and the handler is not called.
    shell.emit('App.appUrlOpen', { url: 'ventaro://' });
    expect(addresses).toEqual(['/events/7/', '/tickets/3/']);
  });

  // For a custom scheme the host is the first segment: "events" plus "/7/" gives "/events/7/". Web
  // links use the hash route if there is one, otherwise the path, and a bare root or unparsable
  // text gives null.
  it.each([
    ['ventaro://events/7/', '/events/7/'],
    ['https://x.example/#!/events/7/', '/events/7/'],
    ['https://x.example/#/scanner/2/', '/scanner/2/'],
    ['https://x.example/profilo/', '/profilo/'],
    ['https://x.example/', null],
    ['not a link', null],
  ])('the link %s leads to %s', (link, address) => {
    expect(appAddressOf(link)).toBe(address);
  });
});

describe('sharing, haptics, biometrics, store', () => {
  it('a dismissed share sheet is an AbortError; any other failure is not', async () => {
    const { share } = await make();
    shell.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(share?.({ title: 'T', text: 'x', url: 'u' })).rejects.toMatchObject({ name: 'AbortError' });
    // Contains "can" but not "cancel", so the error keeps its ordinary name.
    shell.Share.share.mockRejectedValueOnce(new Error('No app can handle it'));
    await expect(share?.({ title: 'T', text: 'x' })).rejects.toMatchObject({ name: 'Error', message: 'No app can handle it' });
    await share?.({ title: 'Festa', text: 'Prenotazione posto: Festa\n\r', url: 'https://x/e/k' });
    expect(shell.Share.share).toHaveBeenLastCalledWith({
      title: 'Festa',
      text: 'Prenotazione posto: Festa\n\r',
      url: 'https://x/e/k',
      dialogTitle: 'Festa',
    });
  });

  it('fires a heavy impact, the error notification, and a burst of light taps', async () => {
    // Faked before the burst, whose taps are timers at 0, 70 and 140 ms.
    vi.useFakeTimers();
    const { haptics } = await make();
    haptics?.impact();
    haptics?.error();
    haptics?.burst();
    vi.runAllTimers();
    // The heavy impact fires at once and the three light ones come from the timers. The error
    // signal uses notification, so it adds no entry here.
    expect(shell.Haptics.impact.mock.calls.map((c) => c)).toEqual([
      [{ style: 'HEAVY' }],
      [{ style: 'LIGHT' }],
      [{ style: 'LIGHT' }],
      [{ style: 'LIGHT' }],
    ]);
    expect(shell.Haptics.notification).toHaveBeenCalledWith({ type: 'ERROR' });
  });

  it('tells the kind of biometrics, refuses where there are none, and labels the prompt', async () => {
    const { biometric } = await make('ios');
    await expect(biometric?.isAvailable()).resolves.toBe('face');
    shell.NativeBiometric.isAvailable.mockResolvedValueOnce({ isAvailable: true, biometryType: 3 });
    await expect(biometric?.isAvailable()).resolves.toBe('finger');
    // The cast admits errorCode, which the fake's inferred return type lacks.
    shell.NativeBiometric.isAvailable.mockResolvedValueOnce({ isAvailable: false, biometryType: 0, errorCode: 3 } as never);
    await expect(biometric?.isAvailable()).rejects.toThrow('Biometrics not available');
    await biometric?.verify('Autenticazione richiesta', 'Inserisci PIN');
    expect(shell.NativeBiometric.verifyIdentity).toHaveBeenCalledWith(
      expect.objectContaining({
        reason: 'Autenticazione richiesta',
        title: 'Ventaro',
        fallbackTitle: 'Inserisci PIN',
        negativeButtonText: 'Inserisci PIN',
      }),
    );
    // A cancel must reach the caller as a rejection, since verify resolves with no value and has
    // no other way to report it.
    shell.NativeBiometric.verifyIdentity.mockRejectedValueOnce(new Error('User canceled'));
    await expect(biometric?.verify('r', 'f')).rejects.toThrow('User canceled');
  });

  it('looks the app up in the App Store through the shell, on iOS only', async () => {
    // The body is given as text, so this also covers the parsing step; an object would be passed
    // on without it.
    shell.state.lookup = { status: 200, data: '{"resultCount":1,"results":[{"version":"3.0.7"}]}' };
    const ios = await make('ios');
    await expect(ios.storeLookup?.('app.ventaro.manager')).resolves.toEqual({
      status: 200,
      body: { resultCount: 1, results: [{ version: '3.0.7' }] },
    });
    expect(shell.CapacitorHttp.get).toHaveBeenCalledWith({
      url: 'https://lookup.example/lookup',
      params: { bundleId: 'app.ventaro.manager' },
    });
    ios.openStore?.('id1580000306');
    expect(shell.Browser.open).toHaveBeenCalledWith({ url: 'https://apps.apple.com/app/id1580000306' });
    const android = await make('android');
    // Null, not a function that fails, is how the platform marks a facility the system lacks.
    expect(android.storeLookup).toBeNull();
    expect(android.openStore).toBeNull();
  });

  it('writes a failing fire-and-forget call to the log', async () => {
    shell.SplashScreen.hide.mockRejectedValueOnce(new Error('gone'));
    (await make()).splash?.hide();
    // hide returns nothing to await, and its rejection is handled in a later microtask, hence the
    // wait.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('native splash screen failed', expect.any(Error)));
  });
});
