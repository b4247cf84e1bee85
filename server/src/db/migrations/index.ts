import type { MigrationStep } from './step.js';
import { firstSchema } from './0001-first-schema.js';
import { helpAndLegalTexts } from './0002-help-and-legal-texts.js';
import { passwordResets } from './0003-password-resets.js';
import { statsIndexes } from './0004-stats-indexes.js';
import { checkinIndexes } from './0005-checkin-indexes.js';
import { doorAccess } from './0006-door-access.js';
import { counters } from './0007-counters.js';
import { deliveries } from './0008-deliveries.js';
import { sessionRevision } from './0009-session-revision.js';
import { bookingCounts } from './0010-booking-counts.js';
import { doorCheckin } from './0011-door-checkin.js';

export type { MigrationStep } from './step.js';

/*
 * The schema steps, oldest first. A database records how many it has run (SQLite in
 * `user_version`, PostgreSQL in `ventaro_schema`) and runs only those after, so a step's
 * number is its place in this list, for ever: a database made months ago and a new one
 * must end alike.
 *
 * To change the schema, add a file named after the next number and what it does, with
 * both databases' text side by side (the schema test compares what they make), import it
 * here and put it at the end. Never edit, reorder or remove a step that has shipped:
 * databases that already ran it would not run it again, and would differ from new ones.
 * Mend a shipped step's mistake with a new step.
 */
export const steps: readonly MigrationStep[] = [
  firstSchema,
  helpAndLegalTexts,
  passwordResets,
  statsIndexes,
  checkinIndexes,
  doorAccess,
  counters,
  deliveries,
  sessionRevision,
  bookingCounts,
  doorCheckin,
];
