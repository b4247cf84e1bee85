import { DATA_FORMAT, dayjs, formatDate } from '../core/dates';
import { bookingNumber, fullName, type CheckinReply, type TicketRecord } from './booking';

// What the door shows for one scanned code. Pure: the scanner object applies it.

export type OverlayColour = 'teal' | 'yellow' | 'red';

export interface OverlayLine {
  text: string;
  large?: boolean;
}

export interface ScanResult {
  colour: OverlayColour;
  lines: OverlayLine[];
  /** Whether the phone gives the error pattern. */
  haptic: boolean;
}

export const ALREADY_IN = 'Accesso già effettuato:';
export const NOT_FOUND = 'ticket inesistente';
/** How the app writes a date-time it makes itself: local time. */
export const LOCAL_STAMP = 'YYYY-MM-DD HH:mm:ss';

export function localStamp(now: Date = new Date()): string {
  return dayjs(now).format(LOCAL_STAMP);
}

/** Whole years from the birth date to today; null when there is no usable date. */
export function ageInYears(nascita: string | null | undefined, today: Date = new Date()): number | null {
  if (!nascita) return null;
  const born = dayjs(nascita);
  if (!born.isValid()) return null;
  return dayjs(today).diff(born, 'year');
}

/** Name, age when known, booking number. */
export function resultLines(ticket: TicketRecord, today: Date = new Date()): OverlayLine[] {
  const lines: OverlayLine[] = [{ text: fullName(ticket), large: true }];
  const age = ageInYears(ticket.nascita, today);
  if (age !== null) lines.push({ text: `${age} anni` });
  lines.push({ text: bookingNumber(ticket), large: true });
  return lines;
}

function alreadyIn(ticket: TicketRecord, checkin: string | null | undefined, today: Date): ScanResult {
  return {
    colour: 'yellow',
    lines: [...resultLines(ticket, today), { text: ALREADY_IN }, { text: formatDate(checkin, DATA_FORMAT) }],
    haptic: true,
  };
}

/** The first record whose token equals the code exactly (letter case included). */
export function indexByToken(tickets: readonly TicketRecord[]): Map<string, TicketRecord> {
  const index = new Map<string, TicketRecord>();
  for (const ticket of tickets) if (!index.has(ticket.token)) index.set(ticket.token, ticket);
  return index;
}

/** "ticket inesistente": red, one large line, no haptic. */
export function notFoundResult(): ScanResult {
  return { colour: 'red', lines: [{ text: NOT_FOUND, large: true }], haptic: false };
}

export type LocalDecision = { result: ScanResult } | { send: TicketRecord };

/** Decides without the service when it can: unknown code, or a guest already let in here. */
export function decideLocally(ticket: TicketRecord | undefined, today: Date = new Date()): LocalDecision {
  if (!ticket) return { result: notFoundResult() };
  if (ticket.checkin) return { result: alreadyIn(ticket, ticket.checkin, today) };
  return { send: ticket };
}

/** The service's answer, or the text of the failure. */
export type ServiceAnswer = { reply: CheckinReply } | { failure: string };

export interface ReplyDecision {
  result: ScanResult;
  /** The check-in time to keep on the record; undefined leaves it as it is. */
  checkin?: string | null;
}

/** What the service's answer to a check-in means at the door. */
export function decideOnReply(ticket: TicketRecord, answer: ServiceAnswer, now: Date = new Date()): ReplyDecision {
  if ('failure' in answer) {
    return { result: { colour: 'red', lines: [{ text: answer.failure, large: true }], haptic: true } };
  }
  if (answer.reply.error) {
    const earlier = answer.reply.resp?.checkin ?? null;
    return { result: alreadyIn(ticket, earlier, now), checkin: earlier ?? undefined };
  }
  return { result: { colour: 'teal', lines: resultLines(ticket, now), haptic: false }, checkin: localStamp(now) };
}

const HEADLINE: Record<OverlayColour, string> = {
  teal: 'Ingresso registrato',
  yellow: 'Ingresso già registrato',
  red: 'Ingresso non registrato',
};

/** What a screen reader says for a result: the colour's meaning, then the lines shown. */
export function announcement(result: ScanResult): string {
  const lines = result.lines.map((line) => line.text.trim().replace(/:$/, '')).filter((text) => text !== '');
  return `${HEADLINE[result.colour]}. ${lines.join(', ')}.`;
}
