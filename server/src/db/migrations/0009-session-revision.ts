import type { MigrationStep } from './step.js';

// One number that moves whenever a session ends or an account changes, by whatever way and
// on whichever process or machine: a process may then keep the sessions it looked up, and
// asks only this number, once for all the requests that arrive together, whether they hold.
export const sessionRevision: MigrationStep = {
  sqlite: `
  CREATE TABLE IF NOT EXISTS session_revision (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    n INTEGER NOT NULL
  );
  INSERT INTO session_revision (id, n) VALUES (1, 0) ON CONFLICT (id) DO NOTHING;
  CREATE TRIGGER IF NOT EXISTS sessions_ended AFTER DELETE ON sessions
    BEGIN UPDATE session_revision SET n = n + 1; END;
  CREATE TRIGGER IF NOT EXISTS users_changed AFTER UPDATE ON users
    BEGIN UPDATE session_revision SET n = n + 1; END;
  CREATE TRIGGER IF NOT EXISTS users_removed AFTER DELETE ON users
    BEGIN UPDATE session_revision SET n = n + 1; END;
  `,
  postgres: `
  CREATE TABLE IF NOT EXISTS session_revision (
    id BIGINT PRIMARY KEY CHECK (id = 1),
    n BIGINT NOT NULL
  );
  INSERT INTO session_revision (id, n) VALUES (1, 0) ON CONFLICT (id) DO NOTHING;
  CREATE OR REPLACE FUNCTION session_revision_next() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE session_revision SET n = n + 1; RETURN NULL; END $$;
  DROP TRIGGER IF EXISTS sessions_ended ON sessions;
  CREATE TRIGGER sessions_ended AFTER DELETE ON sessions FOR EACH STATEMENT EXECUTE FUNCTION session_revision_next();
  DROP TRIGGER IF EXISTS users_changed ON users;
  CREATE TRIGGER users_changed AFTER UPDATE OR DELETE ON users FOR EACH STATEMENT EXECUTE FUNCTION session_revision_next();
  `,
};
