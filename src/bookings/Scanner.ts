import { debugLog } from '../core/debug';
import { noticeMessage } from '../core/errorHandler';
import { reasonOf } from '../core/outcome';
import { ui } from '../core/ui';
import { platform, ScannerError, type QrScannerFacility, type ScannerStatus } from '../platform';
import { decideLocally, decideOnReply, indexByToken, type ScanResult } from './scanOutcome';
import type { TicketRecord } from './booking';
import { useScannerStore } from './scannerStore';
import { Tickets } from './Tickets';

export const CAMERA_DENIED = 'Apertura fotocamera non riuscita. Consenti a Ventaro di utilizzarla';

function facility(): QrScannerFacility | null {
  return platform().scanner;
}

function current(started: number): boolean {
  return started === useScannerStore().session;
}

function show(result: ScanResult): void {
  if (result.haptic) ui.haptic('error');
  useScannerStore().result = result;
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

function logged(what: string): (error: unknown) => void {
  return (error) => debugLog(`scanner ${what} failed`, error);
}

export const Scanner = {
  /** The event's bookings as downloaded on entry; the door looks codes up here. */
  load(eventId: number | string, tickets: TicketRecord[]): void {
    const state = useScannerStore();
    state.tickets = tickets;
    state.eID = Number.parseInt(String(eventId), 10);
    state.byToken = indexByToken(tickets);
  },

  /** The booking a scanned code belongs to: exact, case-sensitive, the first record winning. */
  find(code: string): TicketRecord | undefined {
    return useScannerStore().byToken.get(code);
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
    const decision = decideLocally(Scanner.find(code));
    if ('result' in decision) {
      show(decision.result);
      return;
    }
    const ticket = decision.send;
    Tickets.checkin(ticket.token, useScannerStore().eID ?? '').then(
      (reply) => {
        if (!current(started)) return;
        const outcome = decideOnReply(ticket, { reply });
        if (outcome.checkin !== undefined) ticket.checkin = outcome.checkin;
        show(outcome.result);
      },
      (failure: unknown) => {
        if (!current(started)) return;
        show(decideOnReply(ticket, { failure: noticeMessage(reasonOf(failure)).text }).result);
      },
    );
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
