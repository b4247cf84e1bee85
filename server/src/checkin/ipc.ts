import type { Worker } from 'node:cluster';
import { refuse } from '../http/errors.js';
import type { CheckinArgs, CheckinOutcome, CheckinWriter } from './writer.js';

/** A worker's check-ins of one turn of its event loop, sent to the primary in one message over the cluster's own channel (only the service's processes hold it). */
export interface CheckinAsk {
  checkinAsk: { id: number; args: CheckinArgs }[];
}

/** One answer: the outcome (null: the booking is gone), or why its batch failed. */
type Answer = { id: number; outcome: CheckinOutcome | null } | { id: number; failed: string };

/** The primary's answers to one message, in one message. */
export interface CheckinAnswer {
  checkinAnswer: Answer[];
}

export const DEFAULT_ANSWER_WAIT_MS = 5000;
export const NO_ANSWER = 'Il servizio non ha registrato l’ingresso in tempo: riprova';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export function isCheckinAsk(message: unknown): message is CheckinAsk {
  return isRecord(message) && Array.isArray(message.checkinAsk);
}

function isCheckinAnswer(message: unknown): message is CheckinAnswer {
  return isRecord(message) && Array.isArray(message.checkinAnswer);
}

/** The minimum of a process channel this needs: the worker's `process`, or a stand-in in tests. */
export interface Channel {
  send?(message: unknown): boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

/** The primary failed the batch: a server error, with its reason kept for the log. */
export class PrimaryCheckinFailed extends Error {
  constructor(reason: string) {
    super(`the check-in failed in the primary process: ${reason}`);
    this.name = 'PrimaryCheckinFailed';
  }
}

/**
 * A worker's writer: every check-in is run by the primary, which holds the
 * one writer for check-ins on the shared SQLite file. An answer that does not
 * come in time becomes a clear 503; the check-in may still land, and a scan
 * again then finds the guest in.
 */
export function ipcCheckinWriter(channel: Channel, waitMs = DEFAULT_ANSWER_WAIT_MS): CheckinWriter {
  let nextId = 1;
  const pending = new Map<
    number,
    { resolve: (o: CheckinOutcome | undefined) => void; reject: (e: unknown) => void; timer: NodeJS.Timeout }
  >();

  let outgoing: CheckinAsk['checkinAsk'] = [];

  channel.on('message', (message) => {
    if (!isCheckinAnswer(message)) return;
    for (const answer of message.checkinAnswer) {
      const waiting = pending.get(answer.id);
      if (!waiting) continue; // answered after its time-out: the caller has had its 503
      pending.delete(answer.id);
      clearTimeout(waiting.timer);
      if ('failed' in answer) waiting.reject(new PrimaryCheckinFailed(answer.failed));
      else waiting.resolve(answer.outcome ?? undefined);
    }
  });

  function flush(): void {
    const asks = outgoing;
    outgoing = [];
    channel.send?.({ checkinAsk: asks } satisfies CheckinAsk);
  }

  return {
    checkIn(args) {
      return new Promise((resolve, reject) => {
        if (!channel.send) {
          reject(new Error('no primary process to run the check-in'));
          return;
        }
        const id = nextId++;
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(Object.assign(refuse(503, NO_ANSWER), { cause: new Error(`no answer from the primary in ${waitMs} ms`) }));
        }, waitMs);
        pending.set(id, { resolve, reject, timer });
        // One message a turn: the channel's cost is per message, and the primary batches them anyway.
        outgoing.push({ id, args });
        if (outgoing.length === 1) setImmediate(flush);
      });
    },
  };
}

/** The primary's side: runs a worker's check-ins on its writer and answers each. */
export function answerCheckins(worker: Worker, writer: CheckinWriter, log: (line: string) => void): void {
  worker.on('message', (message: unknown) => {
    if (!isCheckinAsk(message)) return;
    let failure: string | undefined;
    const answers = message.checkinAsk.map(({ id, args }) =>
      writer.checkIn(args).then(
        (outcome): Answer => ({ id, outcome: outcome ?? null }),
        (err: unknown): Answer => {
          failure = err instanceof Error ? err.message : String(err);
          return { id, failed: failure };
        },
      ),
    );
    void Promise.all(answers).then((checkinAnswer) => {
      if (failure !== undefined) log(`Check-ins failed in the primary process: ${failure}`);
      // A worker that died meanwhile: its check-ins are stored, and its callers saw the connection drop.
      if (worker.isConnected()) worker.send({ checkinAnswer } satisfies CheckinAnswer);
    });
  });
}
