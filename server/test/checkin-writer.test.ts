/**
 * The door's check-ins with several service processes on one SQLite file: the
 * workers hand their scans to the primary over its check-in port, and the
 * primary decides the scans arriving together in one write transaction on a
 * connection of its own. Whatever the batching, one scan per booking wins, and
 * the others learn when.
 */
import fsp from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordOf } from '../src/bookings/admissions.js';
import { sqliteDoorDesk, type SqliteDoorDesk } from '../src/bookings/sqlite-admissions.js';
import { encodeAnswer, encodeAsk, encodeKey } from '../src/checkin/frames.js';
import { connectCheckins, NO_ANSWER, openCheckinPort, PrimaryCheckinFailed, type CheckinPort } from '../src/checkin/ipc.js';
import type { CheckinArgs, DoorDesk, DoorScan, Verdict } from '../src/checkin/scans.js';
import { callsInBatches, type RunBatch } from '../src/lib/batches.js';
import { doorEvening, EARLIER_CHECKIN } from './factories.js';
import { DATABASE_FILE, openDatabase, type Database } from '../src/db/index.js';
import { LOCK_WAIT_MS } from '../src/db/sqlite-dialect.js';
import { Refusal } from '../src/http/errors.js';

let dataDir: string;
let db: Kysely<Database>;
/**
 * Desks opened during a test, kept so that the cleanup can close their connections.
 */
const runners: SqliteDoorDesk[] = [];

beforeEach(async () => {
  // A new directory for each test, so no booking, trigger or lock carries over to the next one.
  dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'ventaro-checkin-'));
  db = openDatabase(dataDir);
});
afterEach(async () => {
  // splice(0) empties the list while handing out its desks, so the next test does not close them
  // again. Desks and database are closed before the directory that holds their file is removed.
  for (const runner of runners.splice(0)) runner.close();
  // Puts performance.now back even when the test that replaced it failed halfway.
  vi.restoreAllMocks();
  await db.destroy();
  await fsp.rm(dataDir, { recursive: true, force: true });
});

const file = () => path.join(dataDir, DATABASE_FILE);

/** The primary's desk on the test's database file. */
function primaryDesk(): SqliteDoorDesk {
  const desk = sqliteDoorDesk(file());
  runners.push(desk);
  return desk;
}

/** A scan asked by a caller just looked up (no session revision to confirm). */
const scanOf = (args: CheckinArgs): DoorScan => ({ ...args, revision: null });

/** A verdict in short: its kind, and the check-in time of the booking it carries. */
type Told = { kind: 'first' | 'again'; checkin: string | null } | { kind: 'gone' } | { kind: 'stale' };
/**
 * Only 'first' and 'again' carry a booking, as JSON text of a positional array; recordOf turns it
 * into named fields, and the check-in time is all that is kept. The other two kinds pass through
 * as they are.
 */
const told = (verdict: Verdict): Told =>
  verdict.kind === 'gone' || verdict.kind === 'stale'
    ? verdict
    : { kind: verdict.kind, checkin: recordOf(JSON.parse(verdict.booking) as unknown[]).checkin };

/** The primary's desk, its verdicts in short. */
function primaryWriter() {
  // One desk serves all calls of the returned writer, which is what lets scans of the same turn
  // meet in one batch.
  const desk = primaryDesk();
  return { checkIn: async (args: CheckinArgs) => told(await desk.decide(scanOf(args))) };
}

const EARLIER = EARLIER_CHECKIN;
/** A distinct scan time for each `i`, in the order of `i`. */
const at = (i: number): string => `2030-06-01 21:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;

const door = () => doorEvening(db);

/**
 * Reads through the test's own connection, not the desk's, so it sees committed values only. An
 * unknown token throws instead of passing for a booking not yet checked in.
 */
const storedCheckin = async (token: string): Promise<string | null> =>
  (await db.selectFrom('tickets').select('checkin').where('token', '=', token).executeTakeFirstOrThrow()).checkin;

/**
 * Lets a test start several calls, await them together and compare successes and failures alike,
 * without a rejection going unhandled in between.
 */
type Settled<T> = { value: T } | { error: unknown };
/** What a call came to, caught at once so that a rejection can wait for its expectation. */
const settle = <T>(promise: Promise<T>): Promise<Settled<T>> =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

/** Holds the file's write lock on a connection of its own, as another service process writing would. */
function otherProcess() {
  const other = new BetterSqlite3(file());
  return {
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take it only at the first write,
    // and the desk could get in before.
    hold: () => other.exec('BEGIN IMMEDIATE'),
    checkIn: (token: string, checkin: string) => other.prepare('UPDATE tickets SET checkin = ? WHERE token = ?').run(checkin, token),
    release: () => other.exec('COMMIT'),
    close: () => {
      // Reached with a transaction still open when a test fails before its release; the rollback
      // drops the lock and what was written under it.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    },
  };
}

/** Makes every check-in of `token` fail inside the transaction, as a full disk would midway through a batch. */
const failingAt = (token: string) =>
  sql`CREATE TRIGGER guasto BEFORE UPDATE OF checkin ON tickets WHEN NEW.token = ${sql.lit(token)}
      BEGIN SELECT RAISE(ABORT, 'disco pieno'); END`.execute(db);
/**
 * The trigger belongs to the file's schema, so it acts on the desk's connection as well until it
 * is dropped here.
 */
const repaired = () => sql`DROP TRIGGER guasto`.execute(db);

describe('the primary’s batches on the SQLite file', () => {
  it('check each booking in once, for the first scan that arrives, in one turn and across turns', async () => {
    const d = await door();
    const writer = primaryWriter();
    const scans: { args: CheckinArgs; result: Promise<Told> }[] = [];
    const scan = (token: string) => {
      // The time is numbered by the order of asking, so a code's earliest scan has its smallest
      // time, and the expected winner can be read from the list of scans.
      const args = { token, eventId: d.eventId, officeId: d.officeId, at: at(scans.length) };
      scans.push({ args, result: writer.checkIn(args) });
    };
    const [ada, bea, cloe, dora] = d.fresh;
    // Several phones at the door: the same codes again and again, interleaved, in one turn.
    for (let round = 0; round < 3; round++) for (const token of [ada, bea, d.early]) scan(token);
    scan(cloe);
    // Gives the ten scans so far a turn of their own, so the ones below arrive in a later batch
    // and meet check-ins that are already stored.
    await nextTurn();
    // The next turn: codes already decided, and one scanned for the first time.
    for (const token of [dora, ada, cloe, dora, bea]) scan(token);

    const outcomes = await Promise.all(scans.map((s) => s.result));
    for (const token of d.fresh) {
      // Keeps the outcomes of one code in the order they were asked. Ada is scanned as numbers 0,
      // 3, 6 and 11, so her winner is at(0), 21:00:00, and the other three scans are told that
      // time and not their own.
      const ofCode = scans.flatMap((s, i) => (s.args.token === token ? [outcomes[i]] : []));
      const winner = scans.find((s) => s.args.token === token)!.args.at;
      expect(ofCode, token).toEqual([
        { kind: 'first', checkin: winner },
        ...ofCode.slice(1).map(() => ({ kind: 'again', checkin: winner })),
      ]);
      expect(await storedCheckin(token)).toBe(winner);
    }
    const early = outcomes.filter((_, i) => scans[i].args.token === d.early);
    // The booking checked in before the test gets no 'first' at all: its three scans report the
    // earlier time, which stays stored.
    expect(early).toEqual(Array.from({ length: 3 }, () => ({ kind: 'again', checkin: EARLIER })));
    expect(await storedCheckin(d.early)).toBe(EARLIER);
  });

  it('find no booking for a code of another event or venue, or an unknown one, and change nothing', async () => {
    const d = await door();
    const writer = primaryWriter();
    // Each row but the last uses a real token and spoils one part of its address, so a lookup that
    // ignored the event or the venue would find a booking and check it in.
    const misaddressed: [string, Omit<CheckinArgs, 'at'>][] = [
      ['of another event of the venue', { token: d.ofNextEvent, eventId: d.eventId, officeId: d.officeId }],
      ['asked for the wrong event', { token: d.fresh[0], eventId: d.nextEventId, officeId: d.officeId }],
      ['of another venue, asked by this one', { token: d.ofElsewhere, eventId: d.elsewhereId, officeId: d.officeId }],
      ['of this venue, asked by another', { token: d.fresh[0], eventId: d.eventId, officeId: d.otherOfficeId }],
      ['unknown', { token: 'sconosciuto', eventId: d.eventId, officeId: d.officeId }],
    ];
    // Each twice in the batch: the second is told what the first found.
    const outcomes = await Promise.all(misaddressed.flatMap(([, args]) => [0, 1].map((i) => writer.checkIn({ ...args, at: at(i) }))));
    expect(outcomes).toEqual(misaddressed.flatMap(() => [{ kind: 'gone' }, { kind: 'gone' }]));
    // The verdict alone would not show a write made before the refusal, so the real bookings are
    // read back as well.
    for (const token of [d.ofNextEvent, d.fresh[0], d.ofElsewhere]) expect(await storedCheckin(token)).toBeNull();
  });

  it('wait for another process’s write lock on the next turns, then decide on what it wrote', async () => {
    const d = await door();
    const writer = primaryWriter();
    const other = otherProcess();
    try {
      const happened: string[] = [];
      // Taken before any scan is asked, so the batch is certain to meet the lock.
      other.hold();
      // The other process checks Bea in while it holds the lock.
      other.checkIn(d.fresh[1], EARLIER);
      // The lock holder lives in this same process: a wait that blocked the thread would also keep
      // this release from running, and the lock would not be freed in time.
      const releasing = sleep(50).then(() => {
        other.release();
        happened.push('released');
      });
      // Due at 10 ms, well before the release at 50 ms. It can come first in the list only if the
      // event loop keeps turning while the batch waits.
      const ticking = sleep(10).then(() => happened.push('timer'));
      const outcomes = Promise.all(
        [d.fresh[0], d.fresh[1]].map((token, i) => writer.checkIn({ token, eventId: d.eventId, officeId: d.officeId, at: at(i) })),
      );
      const done = outcomes.then((o) => {
        happened.push('answered');
        return o;
      });
      // Bea's 'again' shows that the batch reads the bookings after it has the lock: a decision
      // made on the state before the wait would have called her scan the first.
      expect(await done).toEqual([
        { kind: 'first', checkin: at(0) },
        { kind: 'again', checkin: EARLIER },
      ]);
      await Promise.all([releasing, ticking]);
      // The process kept running while it waited, and the batch ran only once the lock was free.
      expect(happened).toEqual(['timer', 'released', 'answered']);
      expect(await storedCheckin(d.fresh[0])).toBe(at(0));
    } finally {
      other.close();
    }
  });

  it('give up a lock held too long: every call of the batch fails, and later batches run', async () => {
    const d = await door();
    const writer = primaryWriter();
    const other = otherProcess();
    try {
      other.hold();
      // Time runs on past the wait once the batch is waiting, instead of waiting it out.
      const now = performance.now.bind(performance);
      let skipped = 0;
      // Reads `skipped` at each call, so raising it later moves the clock for a batch that is
      // already waiting. The real function was bound beforehand, as calling performance.now in
      // here would call the mock again.
      vi.spyOn(performance, 'now').mockImplementation(() => now() + skipped);
      const batch = [d.fresh[0], d.fresh[1]].map((token, i) =>
        settle(writer.checkIn({ token, eventId: d.eventId, officeId: d.officeId, at: at(i) })),
      );
      // Real time for the batch to start and meet the lock under the unshifted clock. If the jump
      // came first, the start of its wait would be shifted too and the limit would not be passed.
      await sleep(20);
      skipped = LOCK_WAIT_MS + 1;
      for (const outcome of await Promise.all(batch)) {
        expect(outcome).toMatchObject({ error: { code: 'SQLITE_BUSY' } });
      }
      other.release();
      // Nothing of the failed batch was kept, so Ada's new scan is the first one and its own time,
      // at(5), is stored.
      expect(await writer.checkIn({ token: d.fresh[0], eventId: d.eventId, officeId: d.officeId, at: at(5) })).toEqual({
        kind: 'first',
        checkin: at(5),
      });
      expect(await storedCheckin(d.fresh[1])).toBeNull();
    } finally {
      other.close();
    }
  });

  it('fail every call of a batch that fails midway, store nothing of it, and go on with the next', async () => {
    const d = await door();
    const writer = primaryWriter();
    const [ada, bea, cloe] = d.fresh;
    const scan = (token: string, i: number) => settle(writer.checkIn({ token, eventId: d.eventId, officeId: d.officeId, at: at(i) }));
    // Bea stands in the middle on purpose: Ada's update has already gone through when hers aborts.
    // ABORT undoes only the failing statement, so Ada's null below depends on the whole
    // transaction being rolled back.
    await failingAt(bea);
    const failed = await Promise.all([ada, bea, cloe].map(scan));
    for (const outcome of failed) expect(outcome).toMatchObject({ error: { message: 'disco pieno' } });
    for (const token of [ada, bea, cloe]) expect(await storedCheckin(token)).toBeNull();

    // The trigger is still in place, but it fires for Bea's token only, so a batch without her
    // goes through on the same desk.
    expect(await Promise.all([scan(ada, 10), scan(cloe, 11)])).toEqual([
      { value: { kind: 'first', checkin: at(10) } },
      { value: { kind: 'first', checkin: at(11) } },
    ]);
    await repaired();
    expect(await scan(bea, 12)).toEqual({ value: { kind: 'first', checkin: at(12) } });
  });
});

type Outcome = { kind: 'mine'; checkin: string };

/** A runner whose batches the test answers or fails, one by one. */
function heldRunner() {
  // One entry for each batch started, in order; its length tells how many batches have begun, and
  // a batch stays running until the test calls answer or fail on its entry.
  const runs: { tokens: string[]; answer(): void; fail(err: Error): void }[] = [];
  const run: RunBatch<CheckinArgs, Outcome> = (batch) =>
    new Promise((resolve, reject) => {
      runs.push({
        tokens: batch.map((a) => a.token),
        // Outcomes are matched to calls by position, so the answer has one entry for each
        // argument, in the batch's order. Each repeats its call's own time, which shows up any
        // mix-up between callers.
        answer: () => resolve(batch.map((a): Outcome => ({ kind: 'mine', checkin: a.at }))),
        fail: reject,
      });
    });
  return { run, runs };
}

describe('gathering check-ins into batches', () => {
  it('sends one turn’s calls as one batch, gathers the next while it runs, and splits at the largest batch', async () => {
    const { run, runs } = heldRunner();
    // At most three calls a batch, so the five that gather behind the first have to be split.
    const writer = { checkIn: callsInBatches(run, 3) };
    const scan = (token: string) => settle(writer.checkIn({ token, eventId: 1, officeId: 1, at: `at ${token}` }));
    const first = ['a', 'b'].map(scan);
    await nextTurn();
    const later = ['c', 'd', 'e', 'f'].map(scan);
    await nextTurn();
    // Asked a turn after c, d, e and f, yet it joins their queue: what gathers is everything that
    // arrives while a batch runs, not just one turn's calls.
    const last = scan('g');
    await nextTurn();
    // Nothing else starts while a batch runs.
    expect(runs.map((r) => r.tokens)).toEqual([['a', 'b']]);

    // Ending the first batch frees the runner for the oldest three waiting calls. f is left over
    // and goes out with g in the third batch, so no call overtakes an earlier one.
    runs[0].answer();
    await nextTurn();
    expect(runs.map((r) => r.tokens)).toEqual([
      ['a', 'b'],
      ['c', 'd', 'e'],
    ]);
    runs[1].answer();
    await nextTurn();
    expect(runs.map((r) => r.tokens)).toEqual([
      ['a', 'b'],
      ['c', 'd', 'e'],
      ['f', 'g'],
    ]);
    runs[2].answer();
    // Each caller gets its own call's outcome.
    for (const [token, outcome] of [...'abcdefg'].map((t, i) => [t, [...first, ...later, last][i]] as const)) {
      expect(await outcome).toEqual({ value: { kind: 'mine', checkin: `at ${token}` } });
    }
  });

  it('fails the calls of a failed batch only: the batch gathered behind it runs, and so do later calls', async () => {
    const { run, runs } = heldRunner();
    // A limit far above the number of calls, so the batches here are shaped by timing alone.
    const writer = { checkIn: callsInBatches(run, 200) };
    const scan = (token: string) => settle(writer.checkIn({ token, eventId: 1, officeId: 1, at: `at ${token}` }));
    const failing = ['a', 'b'].map(scan);
    await nextTurn();
    const behind = scan('c');
    await nextTurn();
    const broken = new Error('disco pieno');
    runs[0].fail(broken);
    expect(await Promise.all(failing)).toEqual([{ error: broken }, { error: broken }]);
    // The next batch starts only after the failed one has settled; without this turn runs[1] might
    // not exist yet.
    await nextTurn();
    runs[1].answer();
    expect(await behind).toEqual({ value: { kind: 'mine', checkin: 'at c' } });
    const later = scan('d');
    await nextTurn();
    runs[2].answer();
    expect(await later).toEqual({ value: { kind: 'mine', checkin: 'at d' } });
    expect(runs.map((r) => r.tokens)).toEqual([['a', 'b'], ['c'], ['d']]);
  });

  it('settles a batch answered at once, fails one that throws, and splits at the largest batch the same way', async () => {
    const batches: string[][] = [];
    // This runner returns its outcomes directly instead of a promise, and fails by throwing, so
    // the batching has to handle both without anything to await.
    const writer = callsInBatches((batch: readonly CheckinArgs[]) => {
      batches.push(batch.map((a) => a.token));
      if (batch.some((a) => a.token === 'x')) throw new Error('disco pieno');
      return batch.map((a): Outcome => ({ kind: 'mine', checkin: a.at }));
    }, 2);
    const scan = (token: string) => settle(writer({ token, eventId: 1, officeId: 1, at: `at ${token}` }));
    const outcomes = await Promise.all(['a', 'b', 'x', 'c', 'd'].map(scan));
    // Five calls of one turn at two a batch. c is an ordinary call but shares its batch with x, so
    // it fails too, while d behind them still gets its outcome.
    expect(batches).toEqual([['a', 'b'], ['x', 'c'], ['d']]);
    expect(outcomes).toEqual([
      { value: { kind: 'mine', checkin: 'at a' } },
      { value: { kind: 'mine', checkin: 'at b' } },
      { error: new Error('disco pieno') },
      { error: new Error('disco pieno') },
      { value: { kind: 'mine', checkin: 'at d' } },
    ]);
    // A throw must not leave the batching marked as busy, or this call would never be settled.
    expect(await scan('e')).toEqual({ value: { kind: 'mine', checkin: 'at e' } });
  });
});

/** A desk whose calls the test settles one by one, as the primary's batches would. */
function heldWriter() {
  // Entries stand in the order the scans reached the desk; the test settles them in an order it
  // chooses.
  const calls: { args: DoorScan; resolve(v: Verdict): void; reject(e: Error): void }[] = [];
  return {
    calls,
    writer: {
      decide: (args: DoorScan) => new Promise<Verdict>((resolve, reject) => calls.push({ args, resolve, reject })),
    },
  };
}

const ask = (token: string, i: number, revision: number | null = null): DoorScan => ({
  token,
  eventId: 1,
  officeId: 1,
  at: at(i),
  revision,
});
/** A booking's verdict text, as the primary writes it. */
const booking = (nome: string, checkin: string | null) =>
  JSON.stringify(['tok', 1, 'A', 'key', nome, 'X', '', '', '', '', '2030-06-01 20:00:00', checkin, null, 'app.admin', '', 0]);

/** Waits, turn after turn, until `ready()` holds (a frame crossing a real socket takes some turns). */
async function until(ready: () => boolean): Promise<void> {
  // Gives up after 1000 short sleeps, so a condition that never holds ends in the failed
  // expectation below rather than in a hang.
  for (let i = 0; i < 1000 && !ready(); i++) await sleep(1);
  expect(ready()).toBe(true);
}

describe('check-ins from a worker process to the primary’s port', () => {
  const ports: CheckinPort[] = [];
  afterEach(async () => {
    for (const port of ports.splice(0)) await port.close();
  });
  async function port(writer: DoorDesk, log: string[] = [], awakeMs = 1) {
    // Log lines go to the caller's array, so a test can check what the primary reported as well as
    // what the worker was told.
    const opened = await openCheckinPort(writer, (line) => log.push(line), { awakeMs });
    ports.push(opened);
    return opened;
  }

  it('gives each caller its own answer, whatever the order they are settled in, of every kind', async () => {
    const { writer, calls } = heldWriter();
    const log: string[] = [];
    const { address } = await port(writer, log);
    const worker = await connectCheckins(address, { awakeMs: 1 });
    // A call too long for the wire fails alone, before anything is sent.
    await expect(worker.decide(ask('x'.repeat(70_000), 0))).rejects.toThrow(/too long/);
    const tokens = ['àda', 'bea', 'cloe', 'dora', 'elsa'];
    // Each with the session revision its caller was found at, or none.
    const asked = tokens.map((t, i) => ({ ...ask(t, i, i % 2 ? null : 2 ** 40 + i), eventId: 2 ** 40, officeId: 7 }));
    const results = asked.map((scan) => settle(worker.decide(scan)));
    await until(() => calls.length === tokens.length);
    expect(calls.map((c) => c.args)).toEqual(asked);

    // Settled in the order 4, 2, 0, 1, 3, so a worker that handed out answers in the order of
    // asking would give them to the wrong callers.
    calls[4].reject(new Error('disco pieno'));
    calls[2].resolve({ kind: 'first', booking: booking('Cloe', at(2)) });
    calls[0].resolve({ kind: 'gone' });
    calls[1].resolve({ kind: 'again', booking: booking('Bea', EARLIER) });
    calls[3].resolve({ kind: 'stale' });
    const [a, b, c, d, e] = await Promise.all(results);
    expect([a, b, c, d]).toEqual([
      { value: { kind: 'gone' } },
      { value: { kind: 'again', booking: booking('Bea', EARLIER) } },
      { value: { kind: 'first', booking: booking('Cloe', at(2)) } },
      { value: { kind: 'stale' } },
    ]);
    // The error object does not cross the socket, only its text: the worker's caller gets an error
    // of another class whose message still holds the primary's reason, and the primary logs that
    // reason once.
    expect(e).toEqual({ error: expect.any(PrimaryCheckinFailed) });
    expect((e as { error: Error }).error.message).toContain('disco pieno');
    expect(log).toEqual([expect.stringContaining('disco pieno')]);
    worker.close();
  });

  it('keeps the worker’s event loop turning while an answer is due, and lets it sleep once none is', async () => {
    const { writer, calls } = heldWriter();
    // Both ends run in this process, and the check below cannot tell whose immediate it sees, so
    // the port is given 0 and only the worker a time to stay awake.
    const worker = await connectCheckins((await port(writer, [], 0)).address, { awakeMs: 1 });
    // Node lists here what keeps the event loop alive; a pending setImmediate shows as
    // 'Immediate', and while one is pending the loop does not sleep waiting for input.
    const turning = () => process.getActiveResourcesInfo().includes('Immediate');
    // Starts from a quiet loop, or an immediate left over from connecting could make the next
    // expectation pass.
    await until(() => !turning());
    const answered = worker.decide(ask('a', 0));
    // Checked in the same turn as the call, so the loop has to be kept awake from the asking on,
    // not from the first sign of an answer.
    expect(turning()).toBe(true);
    await until(() => calls.length === 1);
    calls[0].resolve({ kind: 'gone' });
    await answered;
    await until(() => !turning());
    worker.close();
  });

  it('refuses with a 503 when no answer comes in time, ignores the late answer, and goes on', async () => {
    const { writer, calls } = heldWriter();
    const worker = await connectCheckins((await port(writer)).address, { waitMs: 30 });
    // The desk is left holding this scan, so after 30 ms the worker gives up by itself.
    const unanswered = await settle(worker.decide(ask('a', 0)));
    expect(unanswered).toEqual({ error: expect.any(Refusal) });
    expect((unanswered as { error: Refusal }).error).toMatchObject({ statusCode: 503, message: NO_ANSWER });

    const next = settle(worker.decide(ask('b', 1)));
    await until(() => calls.length === 2);
    calls[0].resolve({ kind: 'first', booking: booking('Ada', at(0)) });
    // Lets the late answer reach the worker while the second call is still waiting. If it were
    // taken for that call, the result would be 'first' instead of 'again'.
    await sleep(5);
    calls[1].resolve({ kind: 'again', booking: booking('Ada', at(0)) });
    expect(await next).toEqual({ value: { kind: 'again', booking: booking('Ada', at(0)) } });
    worker.close();
  });

  it('answers a waiting caller with a 503 at once when the primary goes, and every later one', async () => {
    const { writer, calls } = heldWriter();
    const opened = await port(writer);
    // No waitMs here: the 503 has to come from the lost connection, which the time limit below
    // checks.
    const worker = await connectCheckins(opened.address);
    const waiting = settle(worker.decide(ask('a', 0)));
    await until(() => calls.length === 1);
    const started = performance.now();
    await opened.close();
    expect(await waiting).toMatchObject({ error: { statusCode: 503, message: NO_ANSWER } });
    expect(performance.now() - started).toBeLessThan(1000);
    // The worker keeps no call back for a primary that is gone: a new one is refused as well.
    await expect(worker.decide(ask('b', 1))).rejects.toMatchObject({ statusCode: 503 });
  });

  it('runs nothing for a connection without the key, or one that speaks no frames, and closes it', async () => {
    const { writer, calls } = heldWriter();
    const log: string[] = [];
    const { address } = await port(writer, log);
    // Resolves only when the socket closes, and nothing on this side ends it, so a port that kept
    // the connection open would make the test time out.
    const sending = async (...frames: Buffer[]) => {
      const socket = net.createConnection(address.path);
      const closed = new Promise((resolve) => socket.on('close', resolve));
      // Writing to a socket that the port has already closed can raise an error event, and without
      // a listener that would be thrown.
      socket.on('error', () => undefined);
      for (const frame of frames) socket.write(frame);
      await closed;
    };
    // Changes the first character only, to A or, if it is an A, to B, so the key keeps its length
    // and is certain to differ.
    const wrongKey = encodeKey(address.key.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')));
    await sending(wrongKey, encodeAsk({ id: 1, scan: ask('a', 0) }));
    await sending(encodeAsk({ id: 1, scan: ask('a', 0) }));
    // The key, then an ask cut short, then a frame longer than any.
    await sending(encodeKey(address.key), encodeAnswer({ id: 1, verdict: { kind: 'gone' } }));
    const huge = Buffer.alloc(8);
    // Announces 1,073,741,824 bytes with just four behind the length, so the port has to refuse on
    // the announcement and not wait for the rest.
    huge.writeUInt32LE(1 << 30, 0);
    await sending(encodeKey(address.key), huge);
    expect(calls).toEqual([]);
    // One report for each of the four connections, in this order because each is awaited until
    // closed before the next opens.
    expect(log).toEqual([
      expect.stringContaining('without the key'),
      expect.stringContaining('without the key'),
      expect.stringContaining('unreadable ask'),
      expect.stringContaining('bytes'),
    ]);
    // The port still serves its own processes.
    const worker = await connectCheckins(address);
    const answered = worker.decide(ask('b', 1));
    await until(() => calls.length === 1);
    calls[0].resolve({ kind: 'gone' });
    expect(await answered).toEqual({ kind: 'gone' });
    worker.close();
  });

  it('with the primary’s desk on the file: one winner per code among all workers, whose ids overlap', async () => {
    const d = await door();
    const log: string[] = [];
    const desk = primaryDesk();
    // Check-ins held here until the test lets them through, as a batch waiting for the lock would be.
    let gate: Promise<void> = Promise.resolve();
    let received = 0;
    // Counts the scan before it waits, so `received` tells what has reached the primary, not what
    // was decided. `gate` is read at each call: replacing it later holds only the scans that come
    // after.
    const held: DoorDesk = { decide: (scan) => (received++, gate.then(() => desk.decide(scan))) };
    const { address } = await port(held, log);
    const workers = await Promise.all([connectCheckins(address), connectCheckins(address)]);
    const [ada, bea] = d.fresh;
    const scan = async (worker: number, token: string, i: number) =>
      settle(workers[worker].decide(scanOf({ token, eventId: d.eventId, officeId: d.officeId, at: at(i) })).then(told));

    // Both doors scan the same guests at once; each worker numbers its own calls from 1.
    const race = [scan(0, ada, 0), scan(1, ada, 1), scan(1, bea, 2), scan(0, bea, 3), scan(1, d.early, 4), scan(0, 'sconosciuto', 5)];
    // Two sockets give no fixed order of arrival, so the test does not say which door wins. It
    // takes the stored time as the truth and expects one 'first' and one 'again' for each guest,
    // both with that time.
    const outcomes = await Promise.all(race);
    for (const [token, calls] of [
      [ada, outcomes.slice(0, 2)],
      [bea, outcomes.slice(2, 4)],
    ] as const) {
      const stored = await storedCheckin(token);
      const mine = calls.filter((c) => 'value' in c && c.value.kind === 'first');
      expect(mine).toEqual([{ value: { kind: 'first', checkin: stored } }]);
      expect(calls).toContainEqual({ value: { kind: 'again', checkin: stored } });
    }
    expect(outcomes.slice(4)).toEqual([{ value: { kind: 'again', checkin: EARLIER } }, { value: { kind: 'gone' } }]);

    // A batch that fails in the primary fails the calls of every worker in it.
    await failingAt(d.fresh[2]);
    const failed = await Promise.all([scan(0, d.fresh[2], 6), scan(1, d.fresh[3], 7)]);
    // The trigger names only fresh[2], yet the scan of fresh[3] from the other worker fails as
    // well, since both were decided in one transaction.
    for (const outcome of failed) expect(outcome).toEqual({ error: expect.any(PrimaryCheckinFailed) });
    expect(await storedCheckin(d.fresh[3])).toBeNull();
    // Two lines, one for each failed scan.
    expect(log).toEqual(workers.map(() => expect.stringContaining('disco pieno')));
    await repaired();

    // A worker that goes once its scan reached the primary: its caller has a 503, and the scan is stored all the same.
    let open = () => {};
    // Replaces the resolved gate with one that stays shut until `open` is called, which holds the
    // next scan inside the primary.
    gate = new Promise((resolve) => (open = resolve));
    const before = received;
    const last = settle(workers[1].decide(scanOf({ token: d.fresh[3], eventId: d.eventId, officeId: d.officeId, at: at(8) })));
    // Closing earlier could lose the scan on its way; from here on the primary has it, whatever
    // becomes of the worker.
    await until(() => received > before);
    workers[1].close();
    // Answered while the gate is still shut, so the 503 cannot stem from a decision. It tells the
    // caller that no answer came, not that the check-in was not made.
    expect(await last).toMatchObject({ error: { statusCode: 503 } });
    open();
    // With its worker gone, no promise is left that tells when the scan is decided, so the file is
    // polled, up to 100 times with 5 ms between.
    for (let i = 0; i < 100 && (await storedCheckin(d.fresh[3])) === null; i++) await sleep(5);
    expect(await storedCheckin(d.fresh[3])).toBe(at(8));
    workers[0].close();
  });
});
