/**
 * The door of a lone service process on SQLite: the scans arriving together
 * are decided in one write transaction, each by its booking's read and, for a
 * guest not yet in, the conditional update. One scan per booking lets the
 * guest in; every scan is told the booking as it stands.
 */
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Admission, DoorDecision } from '../src/bookings/admissions.js';
import { sqliteAdmissions, type SqliteAdmissions } from '../src/bookings/sqlite-admissions.js';
import { ticketsRepository } from '../src/bookings/repository.js';
import { DATABASE_FILE, openDatabase, type Database } from '../src/db/index.js';
import { doorEvening, EARLIER_CHECKIN, type DoorEvening } from './factories.js';

let dataDir: string;
let db: Kysely<Database>;
let door: SqliteAdmissions;

beforeEach(async () => {
  dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'ventaro-door-'));
  db = openDatabase(dataDir);
  door = sqliteAdmissions(path.join(dataDir, DATABASE_FILE));
});
afterEach(async () => {
  door.close();
  await db.destroy();
  await fsp.rm(dataDir, { recursive: true, force: true });
});

const EARLIER = EARLIER_CHECKIN;
const at = (i: number): string => `2030-06-01 21:00:${String(i).padStart(2, '0')}`;

const evening = () => doorEvening(db);

const pick = (row: object, keys: string[]) => Object.fromEntries(keys.map((k) => [k, (row as Record<string, unknown>)[k]]));

type Evening = DoorEvening;

const stored = async (token: string) =>
  (await db.selectFrom('tickets').select('checkin').where('token', '=', token).executeTakeFirstOrThrow()).checkin;

/** What an admission tells the door, in short. */
const told = (a: DoorDecision) =>
  a && a !== 'stale' && { nome: a.ticket.nome, keyID: a.ticket.key_id, checkin: a.ticket.checkin, first: a.first };

describe('a lone process’s door on the SQLite file', () => {
  it('lets each guest in once, for the first scan, in one turn and across turns, and tells every scan the booking', async () => {
    const d = await evening();
    const [ada, bea, cloe] = d.fresh;
    const scans: { token: string; result: Promise<DoorDecision> }[] = [];
    const scan = (token: string) =>
      scans.push({ token, result: door.admit({ token, eventId: d.eventId, officeId: d.officeId, at: at(scans.length), revision: null }) });
    for (const token of [ada, bea, ada, d.early, bea, ada]) scan(token);
    await nextTurn();
    for (const token of [cloe, ada, cloe]) scan(token);
    const results = (await Promise.all(scans.map((s) => s.result))).map(told);

    const winners: Record<string, string> = { [ada]: at(0), [bea]: at(1), [cloe]: at(6) };
    const names: Record<string, string> = { [ada]: 'Ada', [bea]: 'Bea', [cloe]: 'Cloe', [d.early]: 'Elsa' };
    scans.forEach((s, i) => {
      const first = s.token !== d.early && scans.findIndex((o) => o.token === s.token) === i;
      const checkin = winners[s.token] ?? EARLIER;
      expect(results[i], `scan ${i}`).toEqual({ nome: names[s.token], keyID: d.keyId, checkin, first });
    });
    for (const [token, time] of Object.entries(winners)) expect(await stored(token)).toBe(time);
    expect(await stored(d.early)).toBe(EARLIER);
    // Each scan's booking is the whole record, field by field as the bookings' own read has it.
    const asStored = await ticketsRepository(db).findInEvent(ada, d.eventId, d.officeId);
    expect(((await scans[0].result) as Admission).ticket).toEqual(
      pick(asStored!, Object.keys(((await scans[0].result) as Admission).ticket)),
    );
  });

  it.each([
    ['of another event of the venue', (d: Evening) => ({ token: d.ofNextEvent, eventId: d.eventId, officeId: d.officeId })],
    ['asked for the wrong event', (d: Evening) => ({ token: d.fresh[0], eventId: d.nextEventId, officeId: d.officeId })],
    ['of this venue, asked by another', (d: Evening) => ({ token: d.fresh[0], eventId: d.eventId, officeId: d.otherOfficeId })],
    ['unknown', (d: Evening) => ({ token: 'sconosciuto', eventId: d.eventId, officeId: d.officeId })],
  ])('finds no booking for a code %s, and changes nothing', async (_name, address) => {
    const d = await evening();
    const scan = address(d);
    expect(await Promise.all([0, 1].map((i) => door.admit({ ...scan, at: at(i), revision: null })))).toEqual([undefined, undefined]);
    for (const token of [d.ofNextEvent, d.fresh[0]]) expect(await stored(token)).toBeNull();
  });

  it('waits for another process’s write lock on the next turns, then decides on what it wrote', async () => {
    const d = await evening();
    const other = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
    try {
      other.exec('BEGIN IMMEDIATE');
      other.prepare('UPDATE tickets SET checkin = ? WHERE token = ?').run(EARLIER, d.fresh[1]);
      const happened: string[] = [];
      const admitted = Promise.all(
        d.fresh.slice(0, 2).map((token, i) => door.admit({ token, eventId: d.eventId, officeId: d.officeId, at: at(i), revision: null })),
      ).then((a) => {
        happened.push('answered');
        return a;
      });
      await sleep(20);
      happened.push('released');
      other.exec('COMMIT');
      expect((await admitted).map(told)).toEqual([
        { nome: 'Ada', keyID: d.keyId, checkin: at(0), first: true },
        { nome: 'Bea', keyID: d.keyId, checkin: EARLIER, first: false },
      ]);
      expect(happened).toEqual(['released', 'answered']);
    } finally {
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
  });

  it('answers a batch that only reads at once, while another process holds the write lock', async () => {
    const d = await evening();
    const { n } = await db.selectFrom('session_revision').select('n').executeTakeFirstOrThrow();
    const other = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
    try {
      other.exec('BEGIN IMMEDIATE');
      const scan = (token: string, i: number, revision: number | null = null) =>
        door.admit({ token, eventId: d.eventId, officeId: d.officeId, at: at(i), revision });
      // A guest in already, scanned twice; a code of no booking; a session that has since ended.
      const batch = Promise.all([scan(d.early, 0, n), scan(d.early, 1), scan('sconosciuto', 2), scan(d.fresh[0], 3, n - 1)]);
      const answered = await Promise.race([batch, sleep(200).then(() => 'still waiting' as const)]);
      expect(answered !== 'still waiting' && answered.map((a) => (a === 'stale' ? a : told(a)))).toEqual([
        { nome: 'Elsa', keyID: d.keyId, checkin: EARLIER, first: false },
        { nome: 'Elsa', keyID: d.keyId, checkin: EARLIER, first: false },
        undefined,
        'stale',
      ]);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(await stored(d.fresh[0])).toBeNull();
  });

  it('tells a guest let in by another process between its read and its write when they came in', async () => {
    const d = await evening();
    const [ada, bea] = d.fresh;
    const other = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
    // Another process checks Ada in once the batch has read her booking, just before its own update.
    let meanwhile = () => {
      meanwhile = () => {};
      other.prepare('UPDATE tickets SET checkin = ? WHERE token = ?').run(EARLIER, ada);
    };
    const prepare = BetterSqlite3.prototype.prepare;
    const spied = vi.spyOn(BetterSqlite3.prototype, 'prepare').mockImplementation(function (this: BetterSqlite3.Database, source: string) {
      const statement = prepare.call(this, source) as BetterSqlite3.Statement;
      if (!/^update/i.test(source)) return statement;
      const run = statement.run.bind(statement);
      return Object.assign(statement, { run: (...args: unknown[]) => (meanwhile(), run(...args)) });
    });
    const racing = sqliteAdmissions(path.join(dataDir, DATABASE_FILE));
    spied.mockRestore();
    try {
      const scan = (token: string, i: number) =>
        racing.admit({ token, eventId: d.eventId, officeId: d.officeId, at: at(i), revision: null });
      expect((await Promise.all([scan(ada, 0), scan(bea, 1), scan(ada, 2)])).map(told)).toEqual([
        { nome: 'Ada', keyID: d.keyId, checkin: EARLIER, first: false },
        { nome: 'Bea', keyID: d.keyId, checkin: at(1), first: true },
        { nome: 'Ada', keyID: d.keyId, checkin: EARLIER, first: false },
      ]);
      expect([await stored(ada), await stored(bea)]).toEqual([EARLIER, at(1)]);
    } finally {
      racing.close();
      other.close();
    }
  });

  it('fails every scan of a batch that fails midway, stores nothing of it, and decides the next batch', async () => {
    const d = await evening();
    const [ada, bea] = d.fresh;
    await sql`CREATE TRIGGER guasto BEFORE UPDATE OF checkin ON tickets WHEN NEW.token = ${sql.lit(bea)}
      BEGIN SELECT RAISE(ABORT, 'disco pieno'); END`.execute(db);
    const scan = (token: string, i: number) => door.admit({ token, eventId: d.eventId, officeId: d.officeId, at: at(i), revision: null });
    const failed = await Promise.allSettled([scan(ada, 0), scan(bea, 1)]);
    expect(failed.map((f) => f.status === 'rejected' && (f.reason as Error).message)).toEqual(['disco pieno', 'disco pieno']);
    expect([await stored(ada), await stored(bea)]).toEqual([null, null]);
    expect(told(await scan(ada, 2))).toMatchObject({ checkin: at(2), first: true });
  });

  it('writes nothing for a scan asked at a session revision that has moved on, and decides the others of its batch', async () => {
    const d = await evening();
    const [ada, bea, cloe] = d.fresh;
    const { n } = await db.selectFrom('session_revision').select('n').executeTakeFirstOrThrow();
    const scan = (token: string, i: number, revision: number | null) =>
      door.admit({ token, eventId: d.eventId, officeId: d.officeId, at: at(i), revision });
    // One batch: Ada from a session kept before a sign-out elsewhere, then Ada and Bea from current ones.
    const batch = await Promise.all([scan(ada, 0, n - 1), scan(ada, 1, n), scan(bea, 2, null), scan(bea, 3, n + 1)]);
    expect(batch.map((b) => (b === 'stale' ? b : told(b)))).toEqual([
      'stale',
      { nome: 'Ada', keyID: d.keyId, checkin: at(1), first: true },
      { nome: 'Bea', keyID: d.keyId, checkin: at(2), first: true },
      'stale',
    ]);
    await db
      .updateTable('session_revision')
      .set({ n: n + 1 })
      .execute();
    expect(await scan(cloe, 4, n)).toBe('stale');
    expect(await stored(cloe)).toBeNull();
    expect(told(await scan(cloe, 5, n + 1))).toMatchObject({ checkin: at(5), first: true });
  });
});
