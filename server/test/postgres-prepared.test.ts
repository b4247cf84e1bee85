/**
 * The hot paths' statements, prepared once on each PostgreSQL connection
 * (`npm run test:pg`), keep working when the schema changes under them, as
 * when a newer build adds a column while this one still runs.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { ticketsRepository } from '../src/bookings/repository.js';
import type { Database } from '../src/db/index.js';
import { openPostgres } from '../src/db/postgres.js';
import { createEvent, createTicket, createVenue } from './factories.js';
import { freshPostgresDatabase, onPostgres, type TestDatabase } from './postgres.js';

let database: TestDatabase | undefined;
let db: Kysely<Database> | undefined;
afterAll(async () => {
  await db?.destroy();
  await database?.drop();
});

describe.skipIf(!onPostgres)('prepared statements on PostgreSQL', () => {
  it('still answer once a column is added to the table they read', async () => {
    database = await freshPostgresDatabase();
    db = await openPostgres(database.url);
    const { officeId } = await createVenue(db, { admin: { email: 'a@club.example', password: 'Segreta-123' } });
    const { id: eventId } = await createEvent(db, officeId, { nome: 'Festa', data: new Date() });
    const { token } = await createTicket(db, eventId, { nome: 'Ada', cognome: 'X' });
    const tickets = ticketsRepository(db);
    // Often enough for PostgreSQL to keep one plan for the statement.
    for (let i = 0; i < 6; i++) expect((await tickets.findInEvent(token, eventId, officeId))?.nome).toBe('Ada');

    await sql`ALTER TABLE tickets ADD COLUMN posto TEXT`.execute(db);
    for (let i = 0; i < 3; i++) {
      expect(await tickets.findInEvent(token, eventId, officeId)).toMatchObject({ nome: 'Ada', posto: null });
    }
  });
});
