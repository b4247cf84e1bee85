import type { MigrationStep } from './step.js';

// The statistics read an event's bookings by day, by name and by team member, and list
// their times in order: each from an index that holds every column it needs.
const both = `
  CREATE INDEX IF NOT EXISTS tickets_event_data ON tickets(event_id, data, checkin);
  CREATE INDEX IF NOT EXISTS tickets_event_names ON tickets(event_id, sesso, nome);
  CREATE INDEX IF NOT EXISTS tickets_event_team ON tickets(event_id, source, user_id, user_nome, checkin);
  `;

export const statsIndexes: MigrationStep = { sqlite: both, postgres: both };
