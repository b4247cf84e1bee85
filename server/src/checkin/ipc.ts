import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { refuse } from '../http/errors.js';
import { stayingAwake } from './awake.js';
import { decodeAnswer, decodeAsk, encodeAnswer, encodeAsk, encodeKey, frameReader, LONGEST_FRAME, type Answer } from './frames.js';
import type { DoorDesk, Verdict } from './scans.js';

/**
 * With several service processes on one SQLite file, the first process decides
 * every door scan (see processes.ts). The service processes reach it on
 * a local socket of its own, one connection each, instead of the cluster's
 * channel: small binary frames both ways, each ask written as it is made and
 * each connection's answers as their batch commits, no JSON and no extra turn
 * of the event loop on either side.
 *
 * The socket lives in a folder only the service's user can enter, and a
 * connection counts only once its first frame is the key the first process
 * gave its own processes at their start.
 */

export const DEFAULT_ANSWER_WAIT_MS = 5000;
export const NO_ANSWER = 'Il servizio non ha registrato l’ingresso in tempo: riprova';

/** Where a service process finds the first process's check-ins, and the key it shows there. */
export interface CheckinAddress {
  path: string;
  key: string;
}

export interface CheckinChannelOptions {
  /** How long a service process waits for an answer before its caller gets a 503. */
  waitMs?: number;
  /** How long a process keeps polling for the other side's next frame instead of sleeping (see awake.ts); 0: never. */
  awakeMs?: number;
}

/** The first process failed the batch: a server error, with its reason kept for the log. */
export class PrimaryCheckinFailed extends Error {
  constructor(reason: string) {
    super(`the check-in failed in the primary process: ${reason}`);
    this.name = 'PrimaryCheckinFailed';
  }
}

const noAnswer = (cause: string) => Object.assign(refuse(503, NO_ANSWER), { cause: new Error(cause) });

export interface PortDoorDesk extends DoorDesk {
  close(): void;
}

interface Waiting {
  resolve: (verdict: Verdict) => void;
  reject: (err: unknown) => void;
  timer: NodeJS.Timeout;
}

/**
 * A service process's desk: every scan is decided by the first process. An
 * answer that does not come in time, or a connection that ends, becomes a
 * clear 503; the check-in may still land, and a scan again then finds the
 * guest in.
 */
export function connectCheckins(address: CheckinAddress, options: CheckinChannelOptions = {}): Promise<PortDoorDesk> {
  const waitMs = options.waitMs ?? DEFAULT_ANSWER_WAIT_MS;
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(address.path);
    const pending = new Map<number, Waiting>();
    const awaitingAnswers = stayingAwake(options.awakeMs ?? 0, () => pending.size > 0);
    let nextId = 1;
    let lost: string | undefined;

    const read = frameReader((payload) => {
      const answer = decodeAnswer(payload);
      if (!answer) throw new Error('an unreadable answer from the primary process');
      const waiting = pending.get(answer.id);
      if (!waiting) return; // answered after its time-out: the caller has had its 503
      pending.delete(answer.id);
      clearTimeout(waiting.timer);
      if ('failed' in answer) waiting.reject(new PrimaryCheckinFailed(answer.failed));
      else waiting.resolve(answer.verdict);
    });
    socket.on('data', (chunk: Buffer) => {
      try {
        read(chunk);
      } catch (err) {
        socket.destroy(err instanceof Error ? err : new Error(String(err)));
      }
    });

    const ended = () => noAnswer(`the connection to the primary process ended: ${lost}`);
    function end(reason: string): void {
      lost ??= reason;
      for (const [id, waiting] of pending) {
        pending.delete(id);
        clearTimeout(waiting.timer);
        waiting.reject(ended());
      }
    }
    socket.on('error', (err) => {
      end(err.message);
      reject(err);
    });
    socket.on('close', () => end('closed'));

    socket.once('connect', () => {
      socket.write(encodeKey(address.key));
      resolve({
        decide(scan) {
          return new Promise((resolve, reject) => {
            if (lost !== undefined) {
              reject(ended());
              return;
            }
            const id = nextId;
            const frame = encodeAsk({ id, scan });
            // The first process would close the connection, and every other check-in on it with it.
            if (frame.length > LONGEST_FRAME) {
              reject(new Error(`a check-in of ${frame.length} bytes, too long to send`));
              return;
            }
            nextId = nextId === 0xffff_ffff ? 1 : nextId + 1;
            const timer = setTimeout(() => {
              pending.delete(id);
              reject(noAnswer(`no answer from the primary in ${waitMs} ms`));
            }, waitMs);
            pending.set(id, { resolve, reject, timer });
            socket.write(frame);
            awaitingAnswers();
          });
        },
        close: () => socket.destroy(),
      });
    });
  });
}

export interface CheckinPort {
  address: CheckinAddress;
  close(): Promise<void>;
}

/**
 * The first process's side: has `desk` decide the asks of every connected
 * service process, and writes each connection's answers of one batch together.
 */
export async function openCheckinPort(
  desk: DoorDesk,
  log: (line: string) => void,
  options: Pick<CheckinChannelOptions, 'awakeMs'> = {},
): Promise<CheckinPort> {
  // mkdtemp makes the folder for the service's user alone (0700).
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-checkin-'));
  const address: CheckinAddress = { path: path.join(dir, 'port'), key: randomBytes(32).toString('base64url') };
  const key = Buffer.from(address.key);
  const sockets = new Set<net.Socket>();
  const awaitingAsks = stayingAwake(options.awakeMs ?? 0);

  function serve(socket: net.Socket): void {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A service process that ended: its check-ins are stored, and its callers saw the connection drop.
    socket.on('error', () => socket.destroy());
    let known = false;
    let answers: Buffer[] = [];
    let failure: string | undefined;
    const flush = () => {
      const out = answers;
      answers = [];
      if (failure !== undefined) log(`Check-ins failed in the primary process: ${failure}`);
      failure = undefined;
      if (!socket.destroyed) socket.write(out.length === 1 ? out[0] : Buffer.concat(out));
    };
    const answer = (a: Answer) => {
      // The answers that one batch settles together leave in one write.
      if (answers.push(encodeAnswer(a)) === 1) process.nextTick(flush);
    };
    const read = frameReader((payload) => {
      if (!known) {
        known = payload.length === key.length && timingSafeEqual(payload, key);
        if (!known) throw new Error('a connection without the key');
        return;
      }
      const ask = decodeAsk(payload);
      if (!ask) throw new Error('an unreadable ask');
      desk.decide(ask.scan).then(
        (verdict) => answer({ id: ask.id, verdict }),
        (err: unknown) => {
          failure = err instanceof Error ? err.message : String(err);
          answer({ id: ask.id, failed: failure });
        },
      );
    });
    socket.on('data', (chunk: Buffer) => {
      try {
        read(chunk);
        awaitingAsks();
      } catch (err) {
        log(`Check-in connection closed: ${err instanceof Error ? err.message : String(err)}`);
        socket.destroy();
      }
    });
  }

  const server = net.createServer(serve);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(address.path, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (err) => log(`Check-in port: ${err.message}`));

  return {
    address,
    async close() {
      const closed = new Promise((resolve) => server.close(resolve));
      for (const socket of sockets) socket.destroy();
      await closed;
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
