import { BarcodeFormat, BarcodeScanner, type CameraPermissionState, type BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { ScannerError, type QrScannerFacility, type ScannerStatus } from '../types';
import { logFailure, type NativeLog } from './log';

interface Waiter {
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Granted (or iOS's "limited") lets the camera run. A plain "denied" is final: the
 * system asks no more, only its settings page can grant it. "prompt" and
 * "prompt-with-rationale" after a request mean the user said no this time but may
 * be asked again.
 */
export function statusOf(camera: CameraPermissionState): ScannerStatus {
  if (camera === 'granted' || camera === 'limited') return { authorized: true, denied: false };
  return { authorized: false, denied: camera === 'denied' };
}

/** The first QR code's text among the barcodes of one detection. */
export function codeOf(event: BarcodesScannedEvent): string | undefined {
  return event.barcodes.find((b) => b.format === BarcodeFormat.QrCode && typeof b.rawValue === 'string')?.rawValue;
}

/**
 * ML Kit's scanner draws the camera preview behind a transparent web view (the
 * scanner page clears the app's backgrounds). The plugin has no frozen preview: a
 * paused scanner keeps the camera and ignores what it sees; hiding stops the camera.
 */
export function createMlKitScanner(log: NativeLog): QrScannerFacility {
  let waiter: Waiter | null = null;
  let handles: PluginListenerHandle[] = [];
  let running = false;
  let paused = false;
  let torch = false;

  const settle = (deliver: (w: Waiter) => void) => {
    const w = waiter;
    waiter = null;
    if (w) deliver(w);
  };

  async function listen(): Promise<void> {
    if (handles.length > 0) return;
    handles = await Promise.all([
      BarcodeScanner.addListener('barcodesScanned', (event) => {
        if (paused) return;
        const text = codeOf(event);
        if (text !== undefined) settle((w) => w.resolve(text));
      }),
      BarcodeScanner.addListener('scanError', (event) => {
        settle((w) => w.reject(new ScannerError('UNEXPECTED', event.message)));
      }),
    ]);
  }

  async function stop(): Promise<void> {
    if (!running) return;
    running = false;
    torch = false;
    await BarcodeScanner.stopScan();
  }

  return {
    async prepare() {
      try {
        const { supported } = await BarcodeScanner.isSupported();
        if (!supported) throw new ScannerError('UNEXPECTED', 'Nessuna fotocamera disponibile');
        let { camera } = await BarcodeScanner.checkPermissions();
        if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await BarcodeScanner.requestPermissions());
        return statusOf(camera);
      } catch (error) {
        if (error instanceof ScannerError) throw error;
        throw new ScannerError('UNEXPECTED', messageOf(error));
      }
    },
    openSettings() {
      void BarcodeScanner.openSettings().catch(logFailure(log, 'settings page'));
    },
    async show() {
      await listen();
      paused = false;
      if (running) return;
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
      running = true;
    },
    scan() {
      settle((w) => w.reject(new ScannerError('SCAN_CANCELED', 'Scansione sostituita da una nuova')));
      return new Promise<string>((resolve, reject) => {
        waiter = { resolve, reject };
      });
    },
    async pausePreview() {
      paused = true;
    },
    async hide() {
      paused = true;
      await stop();
    },
    async resumePreview() {
      paused = false;
    },
    async enableLight() {
      await BarcodeScanner.enableTorch();
      torch = true;
    },
    async disableLight() {
      await BarcodeScanner.disableTorch();
      torch = false;
    },
    async destroy() {
      settle((w) => w.reject(new ScannerError('SCAN_CANCELED', 'Scanner chiuso')));
      const listening = handles;
      handles = [];
      paused = false;
      if (torch) await BarcodeScanner.disableTorch().catch(logFailure(log, 'torch off'));
      await Promise.all([stop(), ...listening.map((h) => h.remove())]);
    },
  };
}
