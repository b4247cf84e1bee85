import type { MigrationStep } from './step.js';

// A scan at the door in one call to PostgreSQL instead of two: the conditional update that
// decides the winner, and for a scan that lost, the winner's time read by a statement of its
// own, which (unlike a second part of the update's statement) sees the winner's commit.
// SQLite runs both statements in the service's own process, where a second one costs nothing.
export const doorCheckin: MigrationStep = {
  sqlite: `-- the check-in's two statements are sent as they are`,
  postgres: `
  CREATE OR REPLACE FUNCTION door_checkin(p_token TEXT, p_event BIGINT, p_office BIGINT, p_at TEXT)
    RETURNS TABLE (won BOOLEAN, stored TEXT) LANGUAGE plpgsql AS $$
    BEGIN
      RETURN QUERY UPDATE tickets SET checkin = p_at
        WHERE token = p_token AND event_id = p_event AND office_id = p_office AND checkin IS NULL
        RETURNING TRUE, tickets.checkin;
      IF NOT FOUND THEN
        RETURN QUERY SELECT FALSE, tickets.checkin FROM tickets
          WHERE token = p_token AND event_id = p_event AND office_id = p_office;
      END IF;
    END $$;
  `,
};
