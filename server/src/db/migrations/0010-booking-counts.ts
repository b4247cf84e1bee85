import type { MigrationStep } from './step.js';

// Each event keeps the count of its bookings, moved by the database itself as bookings come,
// go or change event, so that a new booking checks the event's limit at the same cost on its
// first booking and on its hundred-thousandth, instead of counting them all every time.
export const bookingCounts: MigrationStep = {
  sqlite: `
  ALTER TABLE events ADD COLUMN prenotazioni INTEGER NOT NULL DEFAULT 0;
  UPDATE events SET prenotazioni = (SELECT COUNT(*) FROM tickets WHERE tickets.event_id = events.id);
  CREATE TRIGGER IF NOT EXISTS tickets_counted AFTER INSERT ON tickets
    BEGIN UPDATE events SET prenotazioni = prenotazioni + 1 WHERE id = NEW.event_id; END;
  CREATE TRIGGER IF NOT EXISTS tickets_uncounted AFTER DELETE ON tickets
    BEGIN UPDATE events SET prenotazioni = prenotazioni - 1 WHERE id = OLD.event_id; END;
  CREATE TRIGGER IF NOT EXISTS tickets_moved AFTER UPDATE OF event_id ON tickets WHEN NEW.event_id <> OLD.event_id
    BEGIN
      UPDATE events SET prenotazioni = prenotazioni - 1 WHERE id = OLD.event_id;
      UPDATE events SET prenotazioni = prenotazioni + 1 WHERE id = NEW.event_id;
    END;
  `,
  postgres: `
  ALTER TABLE events ADD COLUMN IF NOT EXISTS prenotazioni BIGINT NOT NULL DEFAULT 0;
  UPDATE events SET prenotazioni = (SELECT COUNT(*) FROM tickets WHERE tickets.event_id = events.id);
  CREATE OR REPLACE FUNCTION tickets_count() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP IN ('DELETE', 'UPDATE') THEN
        UPDATE events SET prenotazioni = prenotazioni - 1 WHERE id = OLD.event_id;
      END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') THEN
        UPDATE events SET prenotazioni = prenotazioni + 1 WHERE id = NEW.event_id;
      END IF;
      RETURN NULL;
    END $$;
  DROP TRIGGER IF EXISTS tickets_counted ON tickets;
  CREATE TRIGGER tickets_counted AFTER INSERT OR DELETE ON tickets FOR EACH ROW EXECUTE FUNCTION tickets_count();
  DROP TRIGGER IF EXISTS tickets_moved ON tickets;
  CREATE TRIGGER tickets_moved AFTER UPDATE OF event_id ON tickets FOR EACH ROW
    WHEN (NEW.event_id <> OLD.event_id) EXECUTE FUNCTION tickets_count();
  `,
};
