import type { MigrationStep } from './step.js';

// A check-in changes one column; every index that holds it is written again on each scan at the
// door. Only the checked-in bookings are indexed by their time (with who entered them, for the
// team's figures), and the day and team indexes leave the time out.
const both = `
  DROP INDEX IF EXISTS tickets_event_checkin;
  DROP INDEX IF EXISTS tickets_event_data;
  DROP INDEX IF EXISTS tickets_event_team;
  CREATE INDEX IF NOT EXISTS tickets_event_data ON tickets(event_id, data);
  CREATE INDEX IF NOT EXISTS tickets_event_team ON tickets(event_id, source, user_id, user_nome);
  CREATE INDEX IF NOT EXISTS tickets_event_checked ON tickets(event_id, checkin, source, user_id, user_nome)
    WHERE checkin IS NOT NULL;
  `;

export const checkinIndexes: MigrationStep = { sqlite: both, postgres: both };
