import type { FastifyBaseLogger } from 'fastify';
import type { Executor } from '../db/index.js';
import type { EventRow } from '../db/schema.js';
import type { Outbox } from '../mail/outbox.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import { SMS_FAILED, SMS_REFUSED, SMS_SUCCESS, SMS_WAITING, wantsSms } from './add.js';
import { bookingSms } from './messages.js';
import { ticketsRepository, type TicketWithKey } from './repository.js';
import { DEFAULT_SMS_RULES, smsRefusal, type SmsRules } from './sms-rules.js';

/**
 * Sends the booking's SMS when the event asks for it, moving its state from
 * "Waiting" to "Success", to "Refused" when the SMS rules hold it back, or to
 * "Failed" when the outbox refuses it: an SMS not sent does not undo the booking.
 * Queued for a provider, it stays "Waiting" until the provider has taken it
 * (`smsSettled`); the rules are checked before it is queued.
 */
export async function sendBookingSms(
  db: Executor,
  outbox: Outbox,
  event: EventRow,
  ticket: TicketWithKey,
  log: FastifyBaseLogger,
  rules: SmsRules = DEFAULT_SMS_RULES,
): Promise<TicketWithKey> {
  if (!wantsSms(event, ticket.cel)) return ticket;
  const refusal = await smsRefusal(db, rules, event.office_id, ticket.cel);
  if (refusal) {
    log.info({ rule: refusal, ticket: ticket.id }, 'booking SMS refused by the SMS rules');
    await ticketsRepository(db).setSms(ticket.id, SMS_REFUSED);
    return { ...ticket, sms: SMS_REFUSED };
  }
  let state = SMS_SUCCESS;
  try {
    const handover = await outbox.sendSms(bookingSms(event, ticket), { ticketId: ticket.id });
    if (handover === 'queued') state = SMS_WAITING;
  } catch (err) {
    log.error({ err }, 'booking SMS not sent');
    state = SMS_FAILED;
  }
  await ticketsRepository(db).setSms(ticket.id, state);
  return { ...ticket, sms: state };
}

/** The state of a booking's SMS once its provider took it, or once it was given up. */
export function smsSettled(db: Kysely<Database>): (ticketId: number, delivered: boolean) => Promise<void> {
  return (ticketId, delivered) => ticketsRepository(db).setSms(ticketId, delivered ? SMS_SUCCESS : SMS_FAILED);
}
