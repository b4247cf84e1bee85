/*
 * Guards the ordered list of schema steps and the upgrade that depends on it. The first tests
 * compare the list with the files in its folder and the SQL texts with recorded digests. The last
 * one builds a database as it stood after three steps, opens it through openDatabase and compares
 * it with one made from all the steps. SQLite's user_version holds how many steps have run, so a
 * step's place in the list matters to existing databases and must not change.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db/index.js';
import { steps, type MigrationStep } from '../src/db/migrations/index.js';

const folder = fileURLToPath(new URL('../src/db/migrations/', import.meta.url));

describe('the schema steps', () => {
  it('are every numbered file of their folder, listed in the order of their numbers', async () => {
    const files = fs
      .readdirSync(folder)
      .filter((name) => /^\d{4}-[a-z0-9-]+\.ts$/.test(name))
      .sort();
    // The numbers have to run 1, 2, 3 without a gap or a repeat: the file at index 0 must start
    // with 0001.
    expect(files.map((name) => Number(name.slice(0, 4)))).toEqual(files.map((_, i) => i + 1));
    const found: MigrationStep[] = [];
    for (const name of files) {
      const exported = Object.values((await import(path.join(folder, name))) as Record<string, MigrationStep>);
      // With a single export per file the step can be picked up without knowing its name.
      expect(exported, name).toHaveLength(1);
      found.push(exported[0]);
    }
    // The lengths are compared first, because the loop below would not notice a file missing from
    // the end of the list. toBe then asks for the very same object, so two steps in swapped places
    // fail.
    expect(steps.length).toBe(found.length);
    steps.forEach((step, i) => expect(step, files[i]).toBe(found[i]));
  });

  // Databases in use have run these texts: changed, a new database would no longer match them.
  const shipped: [sqlite: string, postgres: string][] = [
    [
      '475d15534c1f31a076c2393777423e23ff8e8659d19f85f59d75aea85b372a94',
      'c1c0dcb9774d7a0a4d07fc5a59702c248fa944925f4ff9272d97e7d4f6a3d6f0',
    ],
    [
      'e240e96849c448b888222231f536189f236bae4f9bc324850809009d8c2b7afa',
      '99adb7e30448b5e704e744b85bd9fb1d8a7cc39e2bb729d4b3a736f1f54bb990',
    ],
    [
      'dc94b798ed66711ae9bba2f58b552a2a9e3d2a1d753a612878f455b7f62c545e',
      'a56328d1f6282c6ff2aa0ea355c715fe6982224f5e6d9326d51cd2e5fbc9fc21',
    ],
    [
      '9244f75ab81c0e9ad4ded7bc502e9da46553ef828613a5e00215530c0c108a66',
      '9244f75ab81c0e9ad4ded7bc502e9da46553ef828613a5e00215530c0c108a66',
    ],
    [
      'c5e2b68a398ee50a7012f41d66df12d28b2e47c6fc022261c9797590e1cfe901',
      'c5e2b68a398ee50a7012f41d66df12d28b2e47c6fc022261c9797590e1cfe901',
    ],
  ];

  it('that have shipped keep their texts', () => {
    const digest = (text: string) => createHash('sha256').update(text).digest('hex');
    // Only as many steps as there are digests are compared, so a new step can be added at the end
    // without touching them, while one changed space in an older text fails.
    expect(steps.slice(0, shipped.length).map((step) => [digest(step.sqlite), digest(step.postgres)])).toEqual(shipped);
  });
});

describe('a SQLite database an older build left behind', () => {
  it('runs only the steps it lacks, keeps its data and ends like a new one', async () => {
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'ventaro-steps-'));
    try {
      // Lists tables, indexes and triggers with the SQL that made them. SQLite's internal objects
      // are left out, and the order by name lets two databases be compared directly.
      const schema = (sqlite: BetterSqlite3.Database) =>
        sqlite.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all();
      const fresh = new BetterSqlite3(':memory:');
      for (const step of steps) fresh.exec(step.sqlite);
      const expected = schema(fresh);
      fresh.close();

      const olderDir = path.join(dir, 'older');
      fs.mkdirSync(olderDir);
      const older = new BetterSqlite3(path.join(olderDir, DATABASE_FILE));
      for (const step of steps.slice(0, 3)) older.exec(step.sqlite);
      // A new file has user_version 0; setting 3 records that the first three steps have already
      // run, so opening starts with the fourth.
      older.pragma('user_version = 3');
      older.prepare("INSERT INTO offices (locale, created_at) VALUES ('Club', '2026-01-01 20:00:00')").run();
      const at = "'2026-01-01 20:00:00'";
      for (const [id, key] of [
        [1, 'uno'],
        [2, 'due'],
      ]) {
        older.exec(`INSERT INTO events (id, office_id, key_id, nome, data, end_date, sell_end, durata, sell_end_hours, serie, created_at)
          VALUES (${id}, 1, '${key}', 'Festa', ${at}, ${at}, ${at}, 6, 1, 'A', ${at})`);
      }
      // Three bookings for one event and one for the other, so that counts given to the wrong
      // event would show.
      for (const [event, n] of [
        [1, 3],
        [2, 1],
      ]) {
        for (let i = 1; i <= n; i++) {
          older.exec(`INSERT INTO tickets (event_id, office_id, numero, serie, token, nome, data, source)
            VALUES (${event}, 1, ${i}, 'A', 'codice-${event}-${i}', 'Ospite', ${at}, 'app.admin')`);
        }
      }
      older.close();

      // The first open upgrades the file, and the second has to leave the result as it is.
      for (let open = 0; open < 2; open++) await openDatabase(olderDir).destroy();
      const upgraded = new BetterSqlite3(path.join(olderDir, DATABASE_FILE));
      try {
        expect(upgraded.pragma('user_version', { simple: true })).toBe(steps.length);
        expect(schema(upgraded)).toEqual(expected);
        expect(upgraded.prepare('SELECT locale FROM offices').all()).toEqual([{ locale: 'Club' }]);
        // Each event's count starts from the bookings it already held, and moves with them from then on.
        const counts = () => upgraded.prepare('SELECT id, prenotazioni FROM events ORDER BY id').all();
        expect(counts()).toEqual([
          { id: 1, prenotazioni: 3 },
          { id: 2, prenotazioni: 1 },
        ]);
        // Starting from 3 and 1, the move gives 2 and 2, the deletion 2 and 1, and the insert 4
        // and 1. The insert adds two rows in one statement, so a count raised once per statement
        // would stop at 3.
        upgraded.exec("UPDATE tickets SET event_id = 2, numero = 5 WHERE token = 'codice-1-1'");
        upgraded.exec("DELETE FROM tickets WHERE token = 'codice-2-1'");
        upgraded.exec(`INSERT INTO tickets (event_id, office_id, numero, serie, token, nome, data, source)
          VALUES (1, 1, 8, 'A', 'codice-1-8', 'Ospite', '2026-01-01 21:00:00', 'app.admin'),
                 (1, 1, 9, 'A', 'codice-1-9', 'Ospite', '2026-01-01 21:00:00', 'app.admin')`);
        expect(counts()).toEqual([
          { id: 1, prenotazioni: 4 },
          { id: 2, prenotazioni: 1 },
        ]);
      } finally {
        upgraded.close();
      }
    } finally {
      await fsp.rm(dir, { recursive: true, force: true });
    }
  });
});
