import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import type { MailMessage, Sender, SmsMessage } from './outbox.js';

/** How often and how long a message is tried. */
export interface DeliveryTiming {
  /** Every process looks for due messages this often, besides right after it queues one. */
  pollMs: number;
  /** The wait after the first failure; each further failure doubles it … */
  firstRetryMs: number;
  /** … up to this. */
  maxRetryMs: number;
  /** A message not taken this long after it was queued is given up. */
  giveUpMs: number;
  /** A claimed message is left to its process this long; then another may try it (the first one died). */
  leaseMs: number;
}

export const DEFAULT_DELIVERY_TIMING: DeliveryTiming = {
  pollMs: 5_000,
  firstRetryMs: 30_000,
  maxRetryMs: 60 * 60_000,
  giveUpMs: 24 * 60 * 60_000,
  leaseMs: 2 * 60_000,
};

export type DeliveryKind = 'mail' | 'sms';

export interface DeliveryQueue {
  /** Queues the message and tries it at once; resolves once it is stored. */
  enqueue(kind: 'mail', message: MailMessage): Promise<void>;
  enqueue(kind: 'sms', message: SmsMessage, ticketId?: number): Promise<void>;
  /** Delivers what is due now; resolves when this round is done. */
  deliverDue(): Promise<void>;
  /** Stops looking; waits for the message being sent. */
  close(): Promise<void>;
}

export interface QueueOptions {
  db: Kysely<Database>;
  mail?: Sender<MailMessage>;
  sms?: Sender<SmsMessage>;
  log: FastifyBaseLogger;
  timing?: Partial<DeliveryTiming>;
  /** A booking's SMS was taken by the provider, or given up. */
  onSmsSettled?: (ticketId: number, delivered: boolean) => Promise<void>;
  now?: () => number;
}

export const retryWait = (attempts: number, timing: DeliveryTiming): number =>
  Math.min(timing.firstRetryMs * 2 ** Math.max(0, attempts - 1), timing.maxRetryMs);

/**
 * Mail and SMS waiting in the database for their peer. Every process of the
 * service sends from it; a message is claimed by one conditional update before
 * it is sent, so two processes never send the same message. A sent message is
 * deleted; a failed one waits longer after each failure, for up to a day, and
 * is then given up and logged. Nothing here fails the request that queued it.
 */
export function deliveryQueue(options: QueueOptions): DeliveryQueue {
  const { db, log } = options;
  const timing = { ...DEFAULT_DELIVERY_TIMING, ...options.timing };
  const now = options.now ?? Date.now;
  const senders: Record<DeliveryKind, Sender<MailMessage> | Sender<SmsMessage> | undefined> = { mail: options.mail, sms: options.sms };

  let round: Promise<void> | null = null;
  let again = false;
  let closed = false;

  async function claim(id: number, at: number): Promise<boolean> {
    const result = await db
      .updateTable('deliveries')
      .set((eb) => ({ claimed_until_ms: at + timing.leaseMs, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('state', '=', 'waiting')
      .where('next_ms', '<=', at)
      .where('claimed_until_ms', '<=', at)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async function settleSms(ticketId: number | null, delivered: boolean): Promise<void> {
    if (ticketId === null || !options.onSmsSettled) return;
    await options.onSmsSettled(ticketId, delivered);
  }

  async function deliverOne(id: number): Promise<void> {
    const at = now();
    if (!(await claim(id, at))) return;
    const row = await db.selectFrom('deliveries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const sender = senders[row.kind];
    try {
      if (!sender) throw new Error(`no ${row.kind} peer is configured`);
      await (sender as Sender<unknown>).send(JSON.parse(row.message));
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      const later = now();
      if (later - row.created_ms >= timing.giveUpMs) {
        // Given up: its text goes (a mail may hold a temporary password), its trace stays.
        await db
          .updateTable('deliveries')
          .set({ state: 'failed', message: '', last_error: reason, claimed_until_ms: 0 })
          .where('id', '=', id)
          .execute();
        log.error({ delivery: id, kind: row.kind, attempts: row.attempts, reason }, `${row.kind} given up after ${row.attempts} attempts`);
        await settleSms(row.ticket_id, false);
      } else {
        const wait = retryWait(row.attempts, timing);
        await db
          .updateTable('deliveries')
          .set({ next_ms: later + wait, claimed_until_ms: 0, last_error: reason })
          .where('id', '=', id)
          .execute();
        log.warn(
          { delivery: id, kind: row.kind, attempts: row.attempts, retryInMs: wait, reason },
          `${row.kind} not delivered, tried again later`,
        );
      }
      return;
    }
    await db.deleteFrom('deliveries').where('id', '=', id).execute();
    log.info({ delivery: id, kind: row.kind, attempts: row.attempts, peer: sender.describe() }, `${row.kind} delivered`);
    await settleSms(row.ticket_id, true);
  }

  async function deliverRound(): Promise<void> {
    for (;;) {
      const at = now();
      const due = await db
        .selectFrom('deliveries')
        .select('id')
        .where('state', '=', 'waiting')
        .where('next_ms', '<=', at)
        .where('claimed_until_ms', '<=', at)
        .orderBy('next_ms')
        .orderBy('id')
        .limit(20)
        .execute();
      for (const { id } of due) {
        if (closed) return;
        await deliverOne(id);
      }
      if (due.length < 20) return;
    }
  }

  /** One round at a time; a call during a round makes one more after it. */
  function deliverDue(): Promise<void> {
    if (closed) return Promise.resolve();
    if (round) {
      again = true;
      return round;
    }
    round = (async () => {
      do {
        again = false;
        try {
          await deliverRound();
        } catch (err) {
          log.error({ err }, 'the delivery queue could not be read');
        }
      } while (again && !closed);
      round = null;
    })();
    return round;
  }

  const timer = setInterval(() => void deliverDue(), timing.pollMs);
  timer.unref();

  return {
    async enqueue(kind: DeliveryKind, message: MailMessage | SmsMessage, ticketId?: number) {
      const at = now();
      await db
        .insertInto('deliveries')
        .values({ kind, message: JSON.stringify(message), ticket_id: ticketId ?? null, created_ms: at, next_ms: at })
        .execute();
      void deliverDue();
    },
    deliverDue,
    async close() {
      clearInterval(timer);
      closed = true;
      await round;
      senders.mail?.close();
      senders.sms?.close();
    },
  };
}
