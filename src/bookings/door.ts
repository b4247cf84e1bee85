import { noticeMessage } from '../core/errorHandler';
import { reasonOf } from '../core/outcome';
import type { CheckinReply, TicketRecord } from './booking';
import { decideLocally, decideOnReply, indexByToken, notFoundResult, type ScanResult } from './scanOutcome';
import { isNotFound, Tickets } from './Tickets';

// One code at the door, from the look-up to what the screen shows: shared by every page
// that checks guests in (the phone's scanner, the camera in a browser, a computer at the
// door), so that they all answer alike.

/** A booking code is 32 random bytes in base64url: 43 characters of A-Z, a-z, 0-9, "-" and "_". */
export const BOOKING_CODE = /^[A-Za-z0-9_-]{43}$/;

/** Whether the text read could be a booking code at all; anything else is not asked about. */
export function mayBeBookingCode(code: string): boolean {
  return BOOKING_CODE.test(code);
}

/** The bookings a door checks against: downloaded once, then joined by those the service confirms. */
export interface DoorList {
  /** The records, in the order they came; check-ins done here are written into them. */
  readonly tickets: TicketRecord[];
  /** The booking of a code: exact, case-sensitive, the first record winning. */
  find(code: string): TicketRecord | undefined;
  add(ticket: TicketRecord): void;
}

export function doorList(tickets: TicketRecord[]): DoorList {
  const byToken = indexByToken(tickets);
  return {
    tickets,
    find: (code) => byToken.get(code),
    add(ticket) {
      if (byToken.has(ticket.token)) return;
      tickets.push(ticket);
      byToken.set(ticket.token, ticket);
    },
  };
}

/** The figures of the door's list: bookings, and how many of them are in. */
export function doorFigures(tickets: readonly TicketRecord[]): { totSell: number; totCheckin: number } {
  let totCheckin = 0;
  for (const ticket of tickets) if (ticket.checkin) totCheckin += 1;
  return { totSell: tickets.length, totCheckin };
}

/** The record the service answered with for a code the list did not have. */
function answeredRecord(code: string, reply: CheckinReply): TicketRecord {
  const resp = (reply.resp ?? {}) as Partial<TicketRecord>;
  return { ...resp, token: code, id: resp.id ?? '', serie: resp.serie ?? '', nome: resp.nome ?? '' };
}

const failureText = (failure: unknown): string => noticeMessage(reasonOf(failure)).text;

/**
 * Checks one code in and completes with what to show; never fails. A code in the list is
 * decided there when it can be (already in); otherwise the service is asked. A code the
 * list does not have, but that may be a booking made since the download, is asked about
 * too: only the service's "not found" makes it red, and a booking it knows joins the list.
 */
export function admit(list: DoorList, code: string, eventId: number | string, now: () => Date = () => new Date()): Promise<ScanResult> {
  const known = list.find(code);
  if (known) {
    const decision = decideLocally(known, now());
    if ('result' in decision) return Promise.resolve(decision.result);
    return Tickets.checkin(known.token, eventId).then(
      (reply) => {
        const outcome = decideOnReply(known, { reply }, now());
        if (outcome.checkin !== undefined) known.checkin = outcome.checkin;
        return outcome.result;
      },
      (failure: unknown) => decideOnReply(known, { failure: failureText(failure) }).result,
    );
  }
  if (!mayBeBookingCode(code)) return Promise.resolve(notFoundResult());
  return Tickets.checkin(code, eventId, { unlisted: true }).then(
    (reply) => {
      const record = answeredRecord(code, reply);
      const outcome = decideOnReply(record, { reply }, now());
      record.checkin = outcome.checkin ?? record.checkin ?? null;
      list.add(record);
      return outcome.result;
    },
    (failure: unknown) =>
      isNotFound(failure) ? notFoundResult() : decideOnReply(answeredRecord(code, {}), { failure: failureText(failure) }).result,
  );
}
