/*
 * Drives the QR scanner through a fake ML Kit plugin that keeps permission answers, camera, torch
 * and listeners in one state object. Tests set that state, call the scanner, and raise detections
 * or errors through `emit`, which reaches the scanner only after `show` has installed its
 * listeners. The cases cover the permission outcomes, the single waiting scan across pause, hide
 * and show, and the clean-up done by `destroy`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScannerError } from '../types';
import { createMlKitScanner } from './scanner';

// A small stand-in for ML Kit's plugin: permission answers, the camera's state and
// the events a native scanner raises.
const plugin = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  const state = {
    supported: true,
    checked: 'prompt' as string,
    requested: 'granted' as string,
    failWith: null as Error | null,
    scanning: false,
    torch: false,
    starts: [] as unknown[],
    listeners: new Map<string, Listener[]>(),
    settings: 0,
  };
  // Called first inside the async fakes, so the throw becomes a rejected promise, as from a
  // failing plugin.
  const fail = () => {
    if (state.failWith) throw state.failWith;
  };
  const BarcodeScanner = {
    isSupported: vi.fn(async () => (fail(), { supported: state.supported })),
    checkPermissions: vi.fn(async () => (fail(), { camera: state.checked })),
    requestPermissions: vi.fn(async () => ({ camera: state.requested })),
    openSettings: vi.fn(async () => void (state.settings += 1)),
    startScan: vi.fn(async (options: unknown) => {
      state.starts.push(options);
      state.scanning = true;
    }),
    stopScan: vi.fn(async () => {
      // Stopping the camera also puts the fake torch out, so the torch state alone cannot show
      // that `disableTorch` was called.
      state.scanning = false;
      state.torch = false;
    }),
    enableTorch: vi.fn(async () => void (state.torch = true)),
    disableTorch: vi.fn(async () => void (state.torch = false)),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      state.listeners.set(name, [...(state.listeners.get(name) ?? []), listener]);
      return {
        // Really takes the listener out of the list, which lets the `destroy` test check that none
        // is left. The event's key stays, with an empty list.
        remove: async () =>
          state.listeners.set(
            name,
            (state.listeners.get(name) ?? []).filter((l) => l !== listener),
          ),
      };
    }),
  };
  const emit = (name: string, event: unknown) => (state.listeners.get(name) ?? []).forEach((l) => l(event));
  return { state, BarcodeScanner, emit };
});

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: plugin.BarcodeScanner,
  BarcodeFormat: { QrCode: 'QR_CODE', Ean13: 'EAN_13' },
}));

const { state, emit } = plugin;
const log = vi.fn();
/**
 * One call is one detection, which may hold several barcodes at once.
 */
const seen = (...codes: { format: string; rawValue: string }[]) => emit('barcodesScanned', { barcodes: codes });
const qr = (rawValue: string) => ({ format: 'QR_CODE', rawValue });

beforeEach(() => {
  Object.assign(state, {
    supported: true,
    checked: 'prompt',
    requested: 'granted',
    failWith: null,
    scanning: false,
    torch: false,
    settings: 0,
  });
  // Emptied in place, as the fakes keep writing to this same array and the map below.
  state.starts.length = 0;
  state.listeners.clear();
  vi.clearAllMocks();
});

describe('camera permission', () => {
  it.each([
    ['granted already', 'granted', null, { authorized: true, denied: false }],
    ['granted when asked', 'prompt', 'granted', { authorized: true, denied: false }],
    ['limited (iOS) counts as granted', 'prompt', 'limited', { authorized: true, denied: false }],
    ['refused when asked: final, only the settings can grant it', 'prompt', 'denied', { authorized: false, denied: true }],
    ['refused for good before', 'denied', null, { authorized: false, denied: true }],
    ['refused this time, may be asked again', 'prompt-with-rationale', 'prompt-with-rationale', { authorized: false, denied: false }],
  ])('%s', async (_what, checked, requested, status) => {
    state.checked = checked;
    // Null in the table means that no request is expected; the default answer then stays and the
    // call count must be 0.
    if (requested) state.requested = requested;
    await expect(createMlKitScanner(log).prepare()).resolves.toEqual(status);
    expect(plugin.BarcodeScanner.requestPermissions).toHaveBeenCalledTimes(requested ? 1 : 0);
  });

  it('a phone without a camera, or a failing plugin, is an unexpected scanner error', async () => {
    state.supported = false;
    await expect(createMlKitScanner(log).prepare()).rejects.toMatchObject({ name: 'ScannerError', code: 'UNEXPECTED' });
    state.supported = true;
    state.failWith = new Error('camera busy');
    // The rejection is caught as a value so that both its class and its fields can be checked: the
    // plugin's plain error has to arrive wrapped, with its message kept.
    const error = await createMlKitScanner(log)
      .prepare()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ScannerError);
    expect(error).toMatchObject({ code: 'UNEXPECTED', message: 'camera busy' });
  });
});

describe('scanning', () => {
  it('reads one QR code per scan, ignores what the camera sees while paused, and restarts the camera after hiding', async () => {
    const scanner = createMlKitScanner(log);
    await scanner.show();
    expect(state.starts).toEqual([{ formats: ['QR_CODE'] }]);
    const first = scanner.scan();
    // The EAN code comes first on purpose: the scanner has to skip it and take the first QR code
    // in the same detection.
    seen({ format: 'EAN_13', rawValue: '800' }, qr('TOKEN-1'));
    await expect(first).resolves.toBe('TOKEN-1');
    // The same code stays in front of the camera: nobody is waiting, nothing happens.
    seen(qr('TOKEN-1'));

    await scanner.pausePreview();
    await scanner.hide();
    expect(state.scanning).toBe(false);
    const during = vi.fn();
    // Both outcomes are handled at once: a code would call `during`, while the later cancellation
    // becomes a plain value that can be awaited further down.
    const superseded = scanner.scan().then(during, (e: unknown) => e);
    seen(qr('WHILE-HIDDEN'));
    // Gives a promise that had wrongly been resolved the turn it needs to call `during`; without
    // it the next check could pass too early.
    await Promise.resolve();
    expect(during).not.toHaveBeenCalled();

    await scanner.resumePreview();
    await scanner.show();
    // Hiding stopped the camera, so `show` starts it a second time. After a pause alone it would
    // still be running and the count would stay at 1.
    expect(state.starts).toHaveLength(2);
    // Only one scan can wait at a time, so this call rejects the earlier one, which was still
    // pending from the hidden phase.
    const second = scanner.scan();
    await expect(superseded).resolves.toMatchObject({ code: 'SCAN_CANCELED' });
    seen(qr('TOKEN-2'));
    await expect(second).resolves.toBe('TOKEN-2');
    // Listeners are installed once, however often the preview comes back.
    expect(plugin.BarcodeScanner.addListener).toHaveBeenCalledTimes(2);
  });

  it("a scan error rejects the waiting scan with the plugin's message", async () => {
    const scanner = createMlKitScanner(log);
    await scanner.show();
    const waiting = scanner.scan();
    // Without a waiting scan this event would have no effect, so `scan` has to come first.
    emit('scanError', { message: 'Camera disconnected' });
    await expect(waiting).rejects.toMatchObject({ code: 'UNEXPECTED', message: 'Camera disconnected' });
  });

  it('destroy cancels the waiting scan, switches the torch off, stops the camera and drops its listeners', async () => {
    const scanner = createMlKitScanner(log);
    await scanner.show();
    // Goes through the scanner and not the fake, because `destroy` switches the torch off only if
    // the scanner itself has noted it as on.
    await scanner.enableLight();
    expect(state.torch).toBe(true);
    const waiting = scanner.scan();
    await scanner.destroy();
    await expect(waiting).rejects.toMatchObject({ code: 'SCAN_CANCELED' });
    expect(plugin.BarcodeScanner.disableTorch).toHaveBeenCalled();
    expect(state.scanning).toBe(false);
    // Flattened because the removed listeners leave empty lists behind under their event names.
    expect([...state.listeners.values()].flat()).toEqual([]);
  });

  it('opening the settings page that fails is written to the log', async () => {
    // Fails just the next call. `openSettings` returns nothing, so the log is the only place where
    // the failure shows.
    plugin.BarcodeScanner.openSettings.mockRejectedValueOnce(new Error('no settings'));
    createMlKitScanner(log).openSettings();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('native settings page failed', expect.any(Error)));
  });
});
