import type { MigrationStep } from './step.js';

// Limits and throttles count here rather than in each process's memory, so that
// several processes, or machines on one database, give no more tries than one.
// Times are milliseconds since 1970.
export const counters: MigrationStep = {
  sqlite: `
  CREATE TABLE IF NOT EXISTS counters (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS counters_expires ON counters(expires_at);
  `,
  postgres: `
  CREATE TABLE IF NOT EXISTS counters (
    key TEXT COLLATE "C" PRIMARY KEY,
    hits BIGINT NOT NULL,
    last_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS counters_expires ON counters(expires_at);
  `,
};
