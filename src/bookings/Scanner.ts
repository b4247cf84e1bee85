import { reactive } from 'vue';
import { debugLog } from '../core/debug';
import { ui } from '../core/ui';
import { platform, ScannerError, type QrScannerFacility, type ScannerStatus } from '../platform';
import type { ScanResult } from './scanOutcome';
import type { TicketRecord } from './booking';
import { setDoorFigures } from './counts';
import { admit, doorFigures, doorList, type DoorList } from './door';

export const CAMERA_DENIED = 'Apertura fotocamera non riuscita. Consenti a Ventaro di utilizzarla';

/** What the scanner page draws: the viewfinder layer, the result overlay, the torch glyph. */
export const scannerView = reactive({
  viewfinder: false,
  result: null as ScanResult | null,
  torchGlyph: 'bolt_fill',
  /** Whether the camera in use has a torch (a phone's always has). */
  torchOffered: true,
});

// Answers that arrive after the page was left belong to an old session and are dropped.
let session = 0;
let list: DoorList = doorList([]);

function facility(): QrScannerFacility | null {
  return platform().scanner;
}

function current(started: number): boolean {
  return started === session;
}

function show(result: ScanResult): void {
  if (result.haptic) {
    ui.haptic('error');
    facility()?.vibrateError?.();
  }
  scannerView.result = result;
}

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
  if (Scanner.eID !== undefined && !Number.isNaN(Scanner.eID)) setDoorFigures(Scanner.eID, doorFigures(list.tickets));
}

function logged(what: string): (error: unknown) => void {
  return (error) => debugLog(`scanner ${what} failed`, error);
}

export const Scanner = {
  eID: undefined as number | undefined,
  tickets: [] as TicketRecord[],
  lightState: false,

  /** The event's bookings as downloaded on entry; the door looks codes up here. */
  load(eventId: number | string, tickets: TicketRecord[]): void {
    Scanner.tickets = tickets;
    Scanner.eID = Number.parseInt(String(eventId), 10);
    list = doorList(tickets);
    followFigures();
  },

  /** The booking a scanned code belongs to: exact, case-sensitive, the first record winning. */
  find(code: string): TicketRecord | undefined {
    return list.find(code);
  },

  prepare(): void {
    const device = facility();
    if (!device) return;
    const started = session;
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
      scannerView.torchOffered = device.hasTorch ? device.hasTorch() : true;
      scannerView.viewfinder = true;
      scannerView.result = null;
      startScan(device, session);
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
    const started = session;
    device
      .pausePreview()
      .then(() => device.hide())
      .then(() => {
        if (current(started)) Scanner.lookUp(text, started);
      }, logged('pause'));
  },

  lookUp(code: string, started = session): void {
    void admit(list, code, Scanner.eID ?? '').then((result) => {
      // The list is right even for a visit that has ended; only the screen is not.
      followFigures();
      if (current(started)) show(result);
    });
  },

  resume(): void {
    const device = facility();
    if (!device) return;
    const started = session;
    device.resumePreview().then(() => {
      if (!current(started)) return;
      scannerView.viewfinder = true;
      scannerView.result = null;
      startScan(device, started);
    }, logged('resume'));
  },

  light(): void {
    const device = facility();
    if (!device) return;
    if (!Scanner.lightState) {
      device.enableLight().then(() => {
        Scanner.lightState = true;
        scannerView.torchGlyph = 'bolt';
      }, logged('torch on'));
    } else {
      device.disableLight().then(() => {
        Scanner.lightState = false;
        scannerView.torchGlyph = 'bolt_fill';
      }, logged('torch off'));
    }
  },

  /** Releases the camera; late answers of this visit are ignored from now on. */
  close(): void {
    session += 1;
    scannerView.viewfinder = false;
    scannerView.result = null;
    // Destroying the facility puts the torch out.
    Scanner.lightState = false;
    scannerView.torchGlyph = 'bolt_fill';
    facility()?.destroy().catch(logged('destroy'));
  },
};
