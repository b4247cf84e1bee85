import type { FastifyBaseLogger } from 'fastify';
import type { Executor } from '../db/index.js';
import type { EventRow } from '../db/schema.js';
import type { Outbox } from '../mail/outbox.js';
import { SMS_FAILED, SMS_REFUSED, SMS_SUCCESS, wantsSms } from './add.js';
import { bookingSms } from './messages.js';
import { ticketsRepository, type TicketWithKey } from './repository.js';
import { DEFAULT_SMS_RULES, smsRefusal, type SmsRules } from './sms-rules.js';

/**
 * Sends the booking's SMS when the event asks for it, moving its state from
 * "Waiting" to "Success", to "Refused" when the SMS rules hold it back, or to
 * "Failed" when the outbox refuses it: an SMS not sent does not undo the booking.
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
    await outbox.sendSms(bookingSms(event, ticket));
  } catch (err) {
    log.error({ err }, 'booking SMS not sent');
    state = SMS_FAILED;
  }
  await ticketsRepository(db).setSms(ticket.id, state);
  return { ...ticket, sms: state };
}
