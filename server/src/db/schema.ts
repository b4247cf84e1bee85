import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { TicketFields } from '../../../contract/bookings.js';

/**
 * Row types of the service's database (SQLite, or PostgreSQL with the same columns).
 *
 * Date-times are stored as local naive text "YYYY-MM-DD HH:mm:ss", the same
 * form the app receives, so that text order is time order. Flags are 0/1.
 */

export type Role = 'admin' | 'team';

export interface OfficesTable {
  id: Generated<number>;
  locale: string;
  /** Stored as a path under "/uploads/" or an absolute address; empty when none. */
  logo: ColumnType<string, string | undefined, string>;
  via: ColumnType<string, string | undefined, string>;
  citta: ColumnType<string, string | undefined, string>;
  cap: ColumnType<string, string | undefined, string>;
  telegram: ColumnType<string | null, string | null | undefined, string | null>;
  whatsapp: ColumnType<string | null, string | null | undefined, string | null>;
  telefono: ColumnType<string | null, string | null | undefined, string | null>;
  contatti_email: ColumnType<string | null, string | null | undefined, string | null>;
  fb: ColumnType<string | null, string | null | undefined, string | null>;
  tw: ColumnType<string | null, string | null | undefined, string | null>;
  ig: ColumnType<string | null, string | null | undefined, string | null>;
  capienza: ColumnType<number | null, number | null | undefined, number | null>;
  accessi: ColumnType<number | null, number | null | undefined, number | null>;
  /** The house rules; the default rules text of a new event. */
  info: ColumnType<string, string | undefined, string>;
  created_at: string;
}

export interface UsersTable {
  id: Generated<number>;
  office_id: number;
  role: Role;
  nome: string;
  cognome: ColumnType<string, string | undefined, string>;
  cellulare: ColumnType<string, string | undefined, string>;
  /** Lower-cased and trimmed; unique over all venues, since sign-in is by e-mail. */
  email: string;
  password_hash: string;
  change_p: ColumnType<number, number | undefined, number>;
  attivo: ColumnType<number, number | undefined, number>;
  /** 1: a collaborator who may check guests in at the door. Administrators have it by their role. */
  porta: ColumnType<number, number | undefined, number>;
  created_at: string;
}

export interface SessionsTable {
  /** sha256 of the sign-in token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  last_seen: string;
  app_ver: string | null;
  os: string | null;
}

export interface PasswordResetsTable {
  user_id: number;
  /** Hash of the temporary password that was mailed; it opens one session. */
  password_hash: string;
  expires_at: string;
  created_at: string;
  /** Reset mails sent since `created_at`, so a mailbox cannot be flooded. */
  mails_sent: ColumnType<number, number | undefined, number>;
}

export interface EventsTable {
  id: Generated<number>;
  office_id: number;
  key_id: string;
  nome: string;
  data: string;
  end_date: string;
  sell_end: string;
  durata: number;
  sell_end_hours: number;
  allocation: number | null;
  online: number;
  free_reg: number;
  team: number;
  sms: number;
  perquisizione: number;
  modalita: string;
  info: string;
  range_age: string;
  immagine: string;
  /** Saved time-window filters, as JSON text; empty text when none were saved. */
  fasce: ColumnType<string, string | undefined, string>;
  /** Series letter of the event's booking numbers. */
  serie: string;
  /** Last booking number handed out; numbers are never reused after a deletion. */
  ultimo_numero: ColumnType<number, number | undefined, number>;
  /** How many bookings the event holds, kept by the database as they are added and removed. */
  prenotazioni: ColumnType<number, never, never>;
  created_by: number | null;
  created_at: string;
}

/** The booking form's six fields are stored as the wire carries them. */
export interface TicketsTable extends TicketFields {
  id: Generated<number>;
  event_id: number;
  /** Copied from the event, so that every booking query can be scoped to the venue. */
  office_id: number;
  numero: number;
  serie: string;
  /** What the guest's QR code holds; random and unguessable. */
  token: string;
  data: string;
  checkin: string | null;
  sms: string | null;
  source: string;
  user_id: number | null;
  user_nome: string;
  daspo: number;
  /** "M", "F" or null; feeds the gender chart of the statistics. */
  sesso: string | null;
}

export interface DaspoTable {
  id: Generated<number>;
  office_id: number;
  nome: string;
  cognome: string;
  /** "YYYY-MM-DD", or empty when the entry names nobody's birth date. */
  nascita: string;
  livello: number;
  created_at: string;
}

export interface ErrorReportsTable {
  id: Generated<number>;
  office_id: number | null;
  user_id: number | null;
  error: string;
  user: string;
  url: string;
  address: string;
  created_at: string;
}

export interface UploadsTable {
  id: Generated<number>;
  office_id: number;
  user_id: number;
  file: string;
  kind: string;
  mime: string;
  size: number;
  name: string;
  event_id: number | null;
  created_at: string;
}

export type HelpSection = 'generale' | 'manuale';

/** One entry of the help pages; title, body and icon are markup. */
export interface HelpEntriesTable {
  id: Generated<number>;
  section: HelpSection;
  position: number;
  icon: ColumnType<string, string | undefined, string>;
  titolo: string;
  testo: string;
}

export type LegalKind = 'privacy' | 'termini';

/** The privacy notice and the terms of service, as markup. */
export interface LegalTextsTable {
  kind: LegalKind;
  markup: string;
}

/** One row: moves on whenever a session ends or an account changes. */
export interface SessionRevisionTable {
  id: number;
  n: number;
}

/** One limit's or throttle's count under its key; times in milliseconds since 1970. */
export interface CountersTable {
  key: string;
  hits: number;
  last_at: number;
  expires_at: number;
}

export interface DeliveriesTable {
  id: Generated<number>;
  kind: 'mail' | 'sms';
  /** The message as JSON; emptied once it is given up, so a temporary password does not linger. */
  message: string;
  /** The booking whose SMS this is: its state follows the delivery. */
  ticket_id: number | null;
  state: ColumnType<'waiting' | 'failed', 'waiting' | 'failed' | undefined, 'waiting' | 'failed'>;
  attempts: ColumnType<number, number | undefined, number>;
  created_ms: number;
  next_ms: number;
  claimed_until_ms: ColumnType<number, number | undefined, number>;
  last_error: ColumnType<string, string | undefined, string>;
}

export interface ServiceStateTable {
  key: string;
  value: string;
}

export interface Database {
  offices: OfficesTable;
  users: UsersTable;
  sessions: SessionsTable;
  session_revision: SessionRevisionTable;
  password_resets: PasswordResetsTable;
  events: EventsTable;
  tickets: TicketsTable;
  daspo: DaspoTable;
  error_reports: ErrorReportsTable;
  uploads: UploadsTable;
  help_entries: HelpEntriesTable;
  legal_texts: LegalTextsTable;
  counters: CountersTable;
  deliveries: DeliveriesTable;
  service_state: ServiceStateTable;
}

export type Office = Selectable<OfficesTable>;
export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type EventRow = Selectable<EventsTable>;
export type NewEvent = Insertable<EventsTable>;
export type EventUpdate = Updateable<EventsTable>;
export type TicketRow = Selectable<TicketsTable>;
export type NewTicket = Insertable<TicketsTable>;
export type DaspoRow = Selectable<DaspoTable>;
