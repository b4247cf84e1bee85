import type { FastifyBaseLogger } from 'fastify';
import type { Executor } from '../db/index.js';
import type { EventRow } from '../db/schema.js';
import type { Outbox } from '../mail/outbox.js';
import { SMS_FAILED, SMS_SUCCESS, wantsSms } from './add.js';
import { bookingSms } from './messages.js';
import { ticketsRepository, type TicketWithKey } from './repository.js';

/**
 * Sends the booking's SMS when the event asks for it, moving its state from
 * "Waiting" to "Success", or to "Failed" when the outbox refuses it: a lost
 * SMS does not undo the booking.
 */
export async function sendBookingSms(
  db: Executor,
  outbox: Outbox,
  event: EventRow,
  ticket: TicketWithKey,
  log: FastifyBaseLogger,
): Promise<TicketWithKey> {
  if (!wantsSms(event, ticket.cel)) return ticket;
  let state = SMS_SUCCESS;
  try {
    await outbox.sendSms(bookingSms(event, ticket));
  } catch (err) {
    log.error({ err }, 'booking SMS not sent');
    state = SMS_FAILED;
  }
  await ticketsRepository(db).setSms(ticket.id, state);
  return { ...ticket, sms: state };
}
