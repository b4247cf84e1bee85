import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase, type Database, type Executor } from '../src/db/index.js';
import { preparedQuery } from '../src/db/prepared.js';
import { addBooking, SOURCE_ADMIN } from '../src/bookings/add.js';
import { createEvent, createTicket, createVenue } from '../src/db/factories.js';

let dataDir: string;
let db: Kysely<Database>;
let open = false;
beforeEach(async () => {
  dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'ventaro-db-'));
  db = openDatabase(dataDir);
  open = true;
});
afterEach(async () => {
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
    expect((await byNameAndNumber(db, { eventId, nome: 'Ada', officeId: officeId + 1 })).rows).toEqual([]);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('tickets').set({ nome: 'Bea' }).where('numero', '=', 1).execute();
      expect(await names(trx, 'Bea')).toEqual(['Bea', 'Bea']);
    });
  });

  it('refuse an argument that does not reach the query as a value of its own', async () => {
    const changed = preparedQuery((d: Executor, a: { nome: string }) =>
      d.selectFrom('tickets').select('nome').where('nome', 'like', `%${a.nome}%`),
    );
    await expect(changed(db, { nome: 'Ada' })).rejects.toThrow(/changes its argument/);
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
    expect(fs.statSync(file()).size).toBe(before);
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
    const again = openDatabase(dataDir);
    try {
      const rows = await again.selectFrom('tickets').select('nome').execute();
      expect(rows).toEqual([{ nome: 'Ultima' }]);
    } finally {
      await again.destroy();
    }
  });
});
