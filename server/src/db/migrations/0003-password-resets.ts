import type { MigrationStep } from './step.js';

// A password reset no longer replaces the password: the temporary one waits
// here beside it, for one sign-in, until it expires.
export const passwordResets: MigrationStep = {
  sqlite: `
  CREATE TABLE IF NOT EXISTS password_resets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    password_hash TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    created_at TEXT NOT NULL,
    mails_sent INTEGER NOT NULL DEFAULT 1
  );
  `,
  postgres: `
  CREATE TABLE IF NOT EXISTS password_resets (
    user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    password_hash TEXT COLLATE "C" NOT NULL,
    expires_at TEXT COLLATE "C" NOT NULL,
    created_at TEXT COLLATE "C" NOT NULL,
    mails_sent BIGINT NOT NULL DEFAULT 1
  );
  `,
};
