import type BetterSqlite3 from 'better-sqlite3';

/**
 * Schema steps, applied in order at open. `user_version` records how many
 * have run, so a database created by an older build is brought forward and
 * a current one is left alone. Append new steps; never edit an applied one,
 * and give PostgreSQL the same step under the same number (migrations-pg.ts).
 */
export const steps: readonly string[] = [
  `
  CREATE TABLE IF NOT EXISTS offices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    locale TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    via TEXT NOT NULL DEFAULT '',
    citta TEXT NOT NULL DEFAULT '',
    cap TEXT NOT NULL DEFAULT '',
    telegram TEXT,
    whatsapp TEXT,
    telefono TEXT,
    contatti_email TEXT,
    fb TEXT,
    tw TEXT,
    ig TEXT,
    capienza INTEGER,
    accessi INTEGER,
    info TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    office_id INTEGER NOT NULL REFERENCES offices(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('admin', 'team')),
    nome TEXT NOT NULL,
    cognome TEXT NOT NULL DEFAULT '',
    cellulare TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    change_p INTEGER NOT NULL DEFAULT 0,
    attivo INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS users_office ON users(office_id);

  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_seen TEXT NOT NULL,
    app_ver TEXT,
    os TEXT
  );
  CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

  CREATE TABLE IF NOT EXISTS events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    office_id INTEGER NOT NULL REFERENCES offices(id) ON DELETE CASCADE,
    key_id TEXT NOT NULL UNIQUE,
    nome TEXT NOT NULL,
    data TEXT NOT NULL,
    end_date TEXT NOT NULL,
    sell_end TEXT NOT NULL,
    durata INTEGER NOT NULL,
    sell_end_hours INTEGER NOT NULL,
    allocation INTEGER,
    online INTEGER NOT NULL DEFAULT 0,
    free_reg INTEGER NOT NULL DEFAULT 0,
    team INTEGER NOT NULL DEFAULT 0,
    sms INTEGER NOT NULL DEFAULT 0,
    perquisizione INTEGER NOT NULL DEFAULT 0,
    modalita TEXT NOT NULL DEFAULT 'gratuito',
    info TEXT NOT NULL DEFAULT '',
    range_age TEXT NOT NULL DEFAULT '',
    immagine TEXT NOT NULL DEFAULT '',
    fasce TEXT NOT NULL DEFAULT '',
    serie TEXT NOT NULL,
    ultimo_numero INTEGER NOT NULL DEFAULT 0,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS events_office_data ON events(office_id, data);

  CREATE TABLE IF NOT EXISTS tickets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    office_id INTEGER NOT NULL REFERENCES offices(id) ON DELETE CASCADE,
    numero INTEGER NOT NULL,
    serie TEXT NOT NULL,
    token TEXT NOT NULL UNIQUE,
    nome TEXT NOT NULL,
    cognome TEXT NOT NULL DEFAULT '',
    nascita TEXT NOT NULL DEFAULT '',
    cel TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    data TEXT NOT NULL,
    checkin TEXT,
    sms TEXT,
    source TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    user_nome TEXT NOT NULL DEFAULT '',
    daspo INTEGER NOT NULL DEFAULT 0,
    sesso TEXT,
    UNIQUE (event_id, numero)
  );
  CREATE INDEX IF NOT EXISTS tickets_event_checkin ON tickets(event_id, checkin);
  CREATE INDEX IF NOT EXISTS tickets_event_user ON tickets(event_id, user_id);

  CREATE TABLE IF NOT EXISTS daspo (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    office_id INTEGER NOT NULL REFERENCES offices(id) ON DELETE CASCADE,
    nome TEXT NOT NULL,
    cognome TEXT NOT NULL,
    nascita TEXT NOT NULL DEFAULT '',
    livello INTEGER NOT NULL CHECK (livello IN (1, 2)),
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS daspo_office ON daspo(office_id);

  CREATE TABLE IF NOT EXISTS error_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    office_id INTEGER REFERENCES offices(id) ON DELETE SET NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    error TEXT NOT NULL,
    user TEXT NOT NULL,
    url TEXT NOT NULL,
    address TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    office_id INTEGER NOT NULL REFERENCES offices(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    event_id INTEGER REFERENCES events(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE IF NOT EXISTS help_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    section TEXT NOT NULL CHECK (section IN ('generale', 'manuale')),
    position INTEGER NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    titolo TEXT NOT NULL,
    testo TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS help_entries_section ON help_entries(section, position);

  CREATE TABLE IF NOT EXISTS legal_texts (
    kind TEXT PRIMARY KEY CHECK (kind IN ('privacy', 'termini')),
    markup TEXT NOT NULL
  );
  `,
  // A password reset no longer replaces the password: the temporary one waits
  // here beside it, for one sign-in, until it expires.
  `
  CREATE TABLE IF NOT EXISTS password_resets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    password_hash TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    created_at TEXT NOT NULL,
    mails_sent INTEGER NOT NULL DEFAULT 1
  );
  `,
  // The statistics read an event's bookings by day, by name and by team member, and list
  // their times in order: each from an index that holds every column it needs.
  `
  CREATE INDEX IF NOT EXISTS tickets_event_data ON tickets(event_id, data, checkin);
  CREATE INDEX IF NOT EXISTS tickets_event_names ON tickets(event_id, sesso, nome);
  CREATE INDEX IF NOT EXISTS tickets_event_team ON tickets(event_id, source, user_id, user_nome, checkin);
  `,
  // A check-in changes one column; every index that holds it is written again on each scan at the
  // door. Only the checked-in bookings are indexed by their time (with who entered them, for the
  // team's figures), and the day and team indexes leave the time out.
  `
  DROP INDEX IF EXISTS tickets_event_checkin;
  DROP INDEX IF EXISTS tickets_event_data;
  DROP INDEX IF EXISTS tickets_event_team;
  CREATE INDEX IF NOT EXISTS tickets_event_data ON tickets(event_id, data);
  CREATE INDEX IF NOT EXISTS tickets_event_team ON tickets(event_id, source, user_id, user_nome);
  CREATE INDEX IF NOT EXISTS tickets_event_checked ON tickets(event_id, checkin, source, user_id, user_nome)
    WHERE checkin IS NOT NULL;
  `,
  // Mail and SMS wait here until their peer has taken them: a delivery that fails is tried
  // again later, from whichever process claims it first. Times are milliseconds since 1970.
  // service_state keeps the few facts the service remembers about itself between starts.
  `
  CREATE TABLE IF NOT EXISTS deliveries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('mail', 'sms')),
    message TEXT NOT NULL,
    ticket_id INTEGER REFERENCES tickets(id) ON DELETE SET NULL,
    state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL,
    next_ms INTEGER NOT NULL,
    claimed_until_ms INTEGER NOT NULL DEFAULT 0,
    last_error TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS deliveries_due ON deliveries(state, next_ms);

  CREATE TABLE IF NOT EXISTS service_state (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
];

export function migrate(sqlite: BetterSqlite3.Database): void {
  const current = sqlite.pragma('user_version', { simple: true }) as number;
  for (let i = current; i < steps.length; i++) {
    sqlite.transaction(() => {
      sqlite.exec(steps[i]);
      sqlite.pragma(`user_version = ${i + 1}`);
    })();
  }
}
