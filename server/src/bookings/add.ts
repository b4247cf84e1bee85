import type { Executor } from '../db/index.js';
import type { EventRow } from '../db/schema.js';
import { eventsRepository } from '../events/public.js';
import { formatLocal } from '../lib/dates.js';
import { randomToken } from '../lib/tokens.js';
import { daspoRepository } from './daspo-repository.js';
import type { TicketFields } from '../../../contract/bookings.js';
import { ticketsRepository, type TicketWithKey } from './repository.js';

/** Who enters a booking: recorded as `source` and `user_nome`. */
export interface BookingAuthor {
  userId: number | null;
  source: string;
  userNome: string;
}

export const SMS_WAITING = 'Waiting';
export const SMS_SUCCESS = 'Success';
export const SMS_FAILED = 'Failed';
/** Held back by the SMS rules (country, per-number or per-venue limits): never sent. */
export const SMS_REFUSED = 'Refused';

export interface BookingExtras {
  /** When the booking was made; now when absent. */
  data?: string;
  checkin?: string | null;
  /** The SMS state; by default "Waiting" when the event sends SMS and there is a mobile number. */
  sms?: string | null;
  sesso?: string | null;
}

/** Whether the booking's guest gets an SMS. */
export const wantsSms = (event: Pick<EventRow, 'sms'>, cel: string): boolean => event.sms === 1 && cel.trim() !== '';

/**
 * Adds one booking with the event's next number and its ban-list level.
 * Run inside a transaction, so numbers and counts stay consistent.
 */
export async function addBooking(
  trx: Executor,
  event: EventRow,
  fields: TicketFields,
  author: BookingAuthor,
  extras: BookingExtras = {},
): Promise<TicketWithKey> {
  const numero = await eventsRepository(trx).nextNumber(event.id);
  const daspo = await daspoRepository(trx).levelFor(event.office_id, fields);
  const token = randomToken();
  const tickets = ticketsRepository(trx);
  await tickets.insert({
    event_id: event.id,
    office_id: event.office_id,
    numero,
    serie: event.serie,
    token,
    ...fields,
    data: extras.data ?? formatLocal(new Date()),
    checkin: extras.checkin ?? null,
    sms: extras.sms !== undefined ? extras.sms : wantsSms(event, fields.cel) ? SMS_WAITING : null,
    source: author.source,
    user_id: author.userId,
    user_nome: author.userNome,
    daspo,
    sesso: extras.sesso ?? null,
  });
  const created = await tickets.findByToken(token, event.office_id);
  if (!created) throw new Error('inserted booking not found');
  return created;
}
