/*
 * Tests the SQLite layer on real files: prepared queries, the background copying of the
 * write-ahead log, and writes that meet another connection's lock. Each test gets a fresh
 * directory and database, closed and deleted afterwards. The log tests judge progress by the size
 * of the database file, which grows only when the log is copied into it. The lock tests open a
 * second connection to the same file, which writes while the service's own connection waits.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCheckpointer } from '../src/db/checkpoint.js';
import { DATABASE_FILE, openDatabase, type Database, type Executor } from '../src/db/index.js';
import { preparedQuery } from '../src/db/prepared.js';
import { addBooking } from '../src/bookings/add.js';
import { SOURCE_ADMIN } from '../src/db/ticket-sources.js';
import { createEvent, createTicket, createVenue } from './factories.js';

let dataDir: string;
let db: Kysely<Database>;
/**
 * Cleared by a test that closes the database itself, so that the cleanup does not close it twice.
 */
let open = false;
beforeEach(async () => {
  dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'ventaro-db-'));
  db = openDatabase(dataDir);
  open = true;
});
afterEach(async () => {
  // Closing comes before the removal, so that no open connection still uses the files being
  // deleted.
  if (open) await db.destroy();
  await fsp.rm(dataDir, { recursive: true, force: true });
});

async function oneEvent(): Promise<{ officeId: number; eventId: number }> {
  const { officeId } = await createVenue(db, { admin: { email: 'a@club.example', password: 'Segreta-123' } });
  const { id } = await createEvent(db, officeId, { nome: 'Festa', data: new Date() });
  return { officeId, eventId: id };
}

describe('prepared queries', () => {
  // Arguments named in one order and used in another: each value must land in its own place.
  const byNameAndNumber = preparedQuery((d: Executor, a: { eventId: number; nome: string; officeId: number }) =>
    d
      .selectFrom('tickets')
      .select(['nome', 'numero'])
      .where('office_id', '=', a.officeId)
      .where('nome', '=', a.nome)
      .where('event_id', '=', a.eventId)
      .where('numero', '>', 0),
  );

  it('run with new values each time, on the database and inside a transaction', async () => {
    const { officeId, eventId } = await oneEvent();
    for (const nome of ['Ada', 'Bea', 'Ada']) await createTicket(db, eventId, { nome, cognome: 'X' });
    const names = async (d: Executor, nome: string) => (await byNameAndNumber(d, { eventId, nome, officeId })).rows.map((r) => r.nome);
    expect(await names(db, 'Ada')).toEqual(['Ada', 'Ada']);
    expect(await names(db, 'Bea')).toEqual(['Bea']);
    // The name and event match but the office does not, which would go unnoticed if the two ids
    // were swapped or left out.
    expect((await byNameAndNumber(db, { eventId, nome: 'Ada', officeId: officeId + 1 })).rows).toEqual([]);
    await db.transaction().execute(async (trx) => {
      // Turns the first Ada into a second Bea without committing. The query finds both only if it
      // runs in the transaction it is given.
      await trx.updateTable('tickets').set({ nome: 'Bea' }).where('numero', '=', 1).execute();
      expect(await names(trx, 'Bea')).toEqual(['Bea', 'Bea']);
    });
  });

  it('refuse an argument that does not reach the query as a value of its own', async () => {
    // The query holds %Ada%, not Ada, so there is no value in it that could simply be replaced by
    // the next name.
    const changed = preparedQuery((d: Executor, a: { nome: string }) =>
      d.selectFrom('tickets').select('nome').where('nome', 'like', `%${a.nome}%`),
    );
    await expect(changed(db, { nome: 'Ada' })).rejects.toThrow(/changes its argument/);
    // Only the length of the name reaches the SQL, as the literal 3. A reused statement would keep
    // that 3 for names of other lengths.
    const dropped = preparedQuery((d: Executor, a: { nome: string }) =>
      d
        .selectFrom('tickets')
        .select('nome')
        .where(sql<boolean>`length(${sql.lit(a.nome.length)}) > 0`),
    );
    await expect(dropped(db, { nome: 'Ada' })).rejects.toThrow(/does not pass nome/);
  });
});

describe('the write-ahead log', () => {
  const file = () => path.join(dataDir, DATABASE_FILE);

  it('is copied into the database file in the background, not by the writes', async () => {
    const { eventId } = await oneEvent();
    // Gives the background copy time to finish with the setup's own writes, so that the size taken
    // next is a steady starting point.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const before = fs.statSync(file()).size;
    // About 2 MB: twice what SQLite would let the log grow to before copying it itself.
    const note = 'n'.repeat(2000);
    await db.transaction().execute(async (trx) => {
      const event = await trx.selectFrom('events').selectAll().where('id', '=', eventId).executeTakeFirstOrThrow();
      const fields = { cognome: 'X', nascita: '', cel: '', email: '', note };
      const author = { userId: null, source: SOURCE_ADMIN, userNome: '' };
      for (let i = 0; i < 1000; i++) await addBooking(trx, event, { ...fields, nome: `Ospite${i}` }, author);
    });
    // Checked right after the commit: a write that copied the log itself would already have made
    // the file grow.
    expect(fs.statSync(file()).size).toBe(before);
    // The copy happens at some moment in the background, so the size is polled for up to five
    // seconds; the check after the loop decides.
    const deadline = Date.now() + 5000;
    while (fs.statSync(file()).size === before && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fs.statSync(file()).size).toBeGreaterThan(before + 1_000_000);
  });

  it('is folded into the file and removed when the database closes', async () => {
    const { eventId } = await oneEvent();
    await createTicket(db, eventId, { nome: 'Ultima', cognome: 'X' });
    await db.destroy();
    open = false;
    expect(fs.existsSync(`${file()}-wal`)).toBe(false);
    // With the log gone, the ticket read here can only come from the database file itself.
    const again = openDatabase(dataDir);
    try {
      const rows = await again.selectFrom('tickets').select('nome').execute();
      expect(rows).toEqual([{ nome: 'Ultima' }]);
    } finally {
      await again.destroy();
    }
  });
});

describe('the thread that copies the log back', () => {
  it('runs while the file is written, by any connection, and ends when it is not', { timeout: 20_000 }, async () => {
    const file = path.join(dataDir, 'alone.sqlite');
    // A writer of its own that never copies the log itself, as another process would be.
    const writer = new BetterSqlite3(file);
    writer.pragma('journal_mode = WAL');
    // Turns off SQLite's automatic copying on this connection, so any growth of the file is the
    // checkpointer's work.
    writer.pragma('wal_autocheckpoint = 0');
    writer.exec('CREATE TABLE notes (text TEXT)');
    // Problems on the thread arrive through a callback, not as exceptions, so they are collected
    // and checked at the end.
    const failures: string[] = [];
    const checkpointer = startCheckpointer(file, (message) => failures.push(message));
    const size = () => fs.statSync(file).size;
    // Writes 500 notes of 2000 characters, about 1 MB, in one transaction; half of that is enough
    // for the growth check below.
    const write = () => {
      const insert = writer.prepare('INSERT INTO notes VALUES (?)');
      writer.transaction(() => {
        for (let i = 0; i < 500; i++) insert.run('n'.repeat(2000));
      })();
    };
    try {
      // With nothing being written the thread must end by itself, so both rounds begin without
      // one.
      await expect.poll(() => checkpointer.threadRunning, { timeout: 5000 }).toBe(false);
      // Twice: the thread that ended starts again for the next writes.
      for (let round = 0; round < 2; round++) {
        const before = size();
        write();
        // Copied within about a second of the write: the thread starts again for it.
        await expect.poll(size, { timeout: 3000, interval: 50 }).toBeGreaterThan(before + 500_000);
        expect(checkpointer.threadRunning).toBe(true);
        // A quiet second later it is gone, its own copies not counting as writes.
        await expect.poll(() => checkpointer.threadRunning, { timeout: 4000 }).toBe(false);
      }
    } finally {
      checkpointer.stop();
      writer.close();
    }
    expect(failures).toEqual([]);
  });
});

describe('another process holding the write lock', () => {
  // A second connection to the same file stands for another service process.
  let other: BetterSqlite3.Database;
  beforeEach(() => {
    other = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
  });
  afterEach(() => {
    // If the work failed before the commit timer fired, the transaction is still open and its lock
    // would outlive the test.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
  });

  /** Holds the write lock for `ms` while `work` runs, then commits what it wrote meanwhile. */
  async function whileHeld<T>(ms: number, write: () => void, work: () => Promise<T>) {
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write.
    other.exec('BEGIN IMMEDIATE');
    write();
    let ticks = 0;
    // Counts how often the event loop gets a turn while the work waits.
    const ticking = setInterval(() => ticks++, 5);
    // The commit runs on this process's own event loop. A write that blocked the thread while
    // waiting would keep the timer from firing, and the lock would not be released in time.
    const commit = setTimeout(() => other.exec('COMMIT'), ms);
    const started = performance.now();
    try {
      const result = await work();
      return { result, waitedMs: performance.now() - started, ticks };
    } finally {
      clearInterval(ticking);
      clearTimeout(commit);
    }
  }

  it('makes a write wait for it, without stopping this process, and then succeed', async () => {
    const { eventId } = await oneEvent();
    const { token } = await createTicket(db, eventId, { nome: 'Ada', cognome: 'Door' });
    const outcome = await whileHeld(
      80,
      () => other.prepare("UPDATE tickets SET note = 'dall altro' WHERE token = ?").run(token),
      () => db.updateTable('tickets').set({ cognome: 'Entrata' }).where('token', '=', token).returning(['note', 'cognome']).execute(),
    );
    // Both changes are in the row, so the update ran on top of what the other connection had
    // committed.
    expect(outcome.result).toEqual([{ note: 'dall altro', cognome: 'Entrata' }]);
    // The lock is held for 80 ms; the 10 ms of slack allow for timers that are not exact.
    expect(outcome.waitedMs).toBeGreaterThanOrEqual(70);
    // Timers kept firing while the update waited: the process was not asleep in SQLite.
    expect(outcome.ticks).toBeGreaterThan(3);
  });

  it('starts a writing transaction only once it holds the lock, so what it reads is what it writes on', async () => {
    const { eventId } = await oneEvent();
    const counter = () => db.selectFrom('events').select('ultimo_numero').where('id', '=', eventId).executeTakeFirstOrThrow();
    // Read before the lock is taken. If this is 4, the other connection makes it 5 and the
    // transaction must read 5 and write 6. Reading before the lock was free would give 4 and hand
    // out number 5 twice.
    const before = (await counter()).ultimo_numero;
    // The other process takes a number while this one reads the counter and writes it back one up.
    const outcome = await whileHeld(
      50,
      () => other.prepare('UPDATE events SET ultimo_numero = ultimo_numero + 1 WHERE id = ?').run(eventId),
      () =>
        db.transaction().execute(async (trx) => {
          const { ultimo_numero } = await trx
            .selectFrom('events')
            .select('ultimo_numero')
            .where('id', '=', eventId)
            .executeTakeFirstOrThrow();
          await trx
            .updateTable('events')
            .set({ ultimo_numero: ultimo_numero + 1 })
            .where('id', '=', eventId)
            .execute();
          return ultimo_numero + 1;
        }),
    );
    expect(outcome.result).toBe(before + 2);
    // The stored counter is checked as well as the returned number, since both increments must
    // have survived.
    expect((await counter()).ultimo_numero).toBe(before + 2);
  });
});
