import type { MigrationStep } from './step.js';

// A scan at the door in one call to PostgreSQL instead of four round trips (the session
// revision's read, the booking's read, the conditional update, and for a scan that lost, the
// winner's time). The session revision is compared in the call, before anything is written. The update
// decides the winner as before; a scan that lost reads the booking in a statement of its own,
// which (unlike a second part of the update's statement) sees the winner's commit. The
// booking comes back as JSON with its event's key, the columns the door's read gives.
// SQLite runs these statements in the service's own process, where each costs a few
// microseconds.
export const doorCheckin: MigrationStep = {
  sqlite: `-- the door's statements are sent one by one`,
  postgres: `
  CREATE OR REPLACE FUNCTION door_admit(p_token TEXT, p_event BIGINT, p_office BIGINT, p_at TEXT, p_revision BIGINT)
    RETURNS TABLE (won BOOLEAN, booking JSON) LANGUAGE plpgsql AS $$
    BEGIN
      -- A session ended or an account changed since the caller's session was found: nothing
      -- is written, and the service looks the caller up again (won and booking both NULL).
      IF p_revision IS NOT NULL AND p_revision <> (SELECT n FROM session_revision WHERE id = 1) THEN
        RETURN QUERY SELECT NULL::BOOLEAN, NULL::JSON;
        RETURN;
      END IF;
      RETURN QUERY
        WITH admitted AS (
          UPDATE tickets SET checkin = p_at
          WHERE token = p_token AND event_id = p_event AND office_id = p_office AND checkin IS NULL
          RETURNING *
        )
        SELECT TRUE, row_to_json(r) FROM (
          SELECT admitted.*, events.key_id FROM admitted JOIN events ON events.id = admitted.event_id
        ) AS r;
      IF NOT FOUND THEN
        RETURN QUERY SELECT FALSE, row_to_json(r) FROM (
          SELECT tickets.*, events.key_id FROM tickets JOIN events ON events.id = tickets.event_id
          WHERE tickets.token = p_token AND tickets.event_id = p_event AND tickets.office_id = p_office
        ) AS r;
      END IF;
    END $$;
  `,
};
