import { debugLog } from '../core/debug';
import { ui } from '../core/ui';
import { platform, ScannerError, type QrScannerFacility, type ScannerStatus } from '../platform';
import type { ScanResult } from './scanOutcome';
import type { TicketRecord } from './booking';
import { setDoorFigures } from './counts';
import { admit, doorFigures, doorList } from './door';
import { useScannerStore } from './scannerStore';

export const CAMERA_DENIED = 'Apertura fotocamera non riuscita. Consenti a Ventaro di utilizzarla';

/**
 * Null means the platform has no scanner; the methods that need the device then return without
 * doing anything.
 */
function facility(): QrScannerFacility | null {
  return platform().scanner;
}

function current(started: number): boolean {
  return started === useScannerStore().session;
}

function show(result: ScanResult): void {
  if (result.haptic) {
    ui.haptic('error');
    facility()?.vibrateError?.();
  }
  useScannerStore().result = result;
}

/**
 * Scanning begins only after the preview is up. A failure to show it is just logged, whereas a
 * failed scan goes to `process`, which alerts the user.
 */
function startScan(device: QrScannerFacility, started: number): void {
  device.show().then(() => {
    if (!current(started)) return;
    device.scan().then(
      (text) => current(started) && Scanner.process(null, text),
      (error: unknown) => current(started) && Scanner.process(error),
    );
  }, logged('preview'));
}

/** The check-in tab's figures of this event: what the door's list now holds. */
function followFigures(): void {
  const state = useScannerStore();
  if (state.eID !== undefined && !Number.isNaN(state.eID)) setDoorFigures(state.eID, doorFigures(state.list.tickets));
}

/**
 * Builds a rejection handler that ends the chain: the failure is logged and nothing is thrown
 * further.
 */
function logged(what: string): (error: unknown) => void {
  return (error) => debugLog(`scanner ${what} failed`, error);
}

export const Scanner = {
  /** The event's bookings as downloaded on entry; the door looks codes up here. */
  load(eventId: number | string, tickets: TicketRecord[]): void {
    const state = useScannerStore();
    state.tickets = tickets;
    state.eID = Number.parseInt(String(eventId), 10);
    state.list = doorList(tickets);
    followFigures();
  },

  /** The booking a scanned code belongs to: exact, case-sensitive, the first record winning. */
  find(code: string): TicketRecord | undefined {
    return useScannerStore().list.find(code);
  },

  prepare(): void {
    const device = facility();
    if (!device) return;
    const started = useScannerStore().session;
    device.prepare().then(
      (status) => current(started) && Scanner.scan(null, status),
      (error: unknown) => current(started) && Scanner.scan(error),
    );
  },

  /** The answer to the preparation: an error, or the permission status. */
  scan(error: unknown, status?: ScannerStatus): void {
    const device = facility();
    if (!device) return;
    if (error) {
      if (error instanceof ScannerError && error.code === 'CAMERA_ACCESS_DENIED') {
        ui.plainAlert(CAMERA_DENIED);
        device.openSettings();
      } else {
        debugLog('scanner not ready', error);
      }
      return;
    }
    if (status?.authorized) {
      const state = useScannerStore();
      state.torchOffered = device.hasTorch ? device.hasTorch() : true;
      state.viewfinder = true;
      state.result = null;
      startScan(device, state.session);
    } else if (status?.denied) {
      ui.plainAlert(CAMERA_DENIED);
      device.openSettings();
    } else {
      ui.plainAlert('NO_PERMISE');
    }
  },

  /** A scan ended: an error, or the text of the code read. */
  process(error: unknown, text?: string): void {
    const device = facility();
    if (!device) return;
    if (error || text === undefined) {
      ui.plainAlert(error instanceof Error ? error.message : String(error ?? ''));
      return;
    }
    const started = useScannerStore().session;
    device
      .pausePreview()
      .then(() => device.hide())
      .then(() => {
        if (current(started)) Scanner.lookUp(text, started);
      }, logged('pause'));
  },

  lookUp(code: string, started = useScannerStore().session): void {
    const state = useScannerStore();
    void admit(state.list, code, state.eID ?? '').then((result) => {
      // The list is right even for a visit that has ended; only the screen is not.
      followFigures();
      if (current(started)) show(result);
    });
  },

  resume(): void {
    const device = facility();
    if (!device) return;
    const state = useScannerStore();
    const started = state.session;
    device.resumePreview().then(() => {
      if (!current(started)) return;
      state.viewfinder = true;
      state.result = null;
      startScan(device, started);
    }, logged('resume'));
  },

  light(): void {
    const device = facility();
    if (!device) return;
    const state = useScannerStore();
    if (!state.lightState) {
      device.enableLight().then(() => {
        state.lightState = true;
        state.torchGlyph = 'bolt';
      }, logged('torch on'));
    } else {
      device.disableLight().then(() => {
        state.lightState = false;
        state.torchGlyph = 'bolt_fill';
      }, logged('torch off'));
    }
  },

  /** Releases the camera; late answers of this visit are ignored from now on. */
  close(): void {
    const state = useScannerStore();
    state.session += 1;
    state.viewfinder = false;
    state.result = null;
    // Destroying the facility puts the torch out.
    state.lightState = false;
    state.torchGlyph = 'bolt_fill';
    facility()?.destroy().catch(logged('destroy'));
  },
};
