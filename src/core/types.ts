import type * as Bookings from '../../contract/bookings';
import type { Success } from '../../contract/common';
import type * as Events from '../../contract/events';
import type * as Help from '../../contract/help';
import type * as Office from '../../contract/office';
import type * as Stats from '../../contract/stats';
import type * as Team from '../../contract/team';
import type * as Uploads from '../../contract/uploads';
import type * as User from '../../contract/user';

// The service's records as the app receives them. Each one is the contract's record (the
// service's own schema, `contract/`), so a change of a field breaks the type check here as
// well as in the service. Where the app must be looser than the service (a member it
// tolerates missing, a number that may arrive as text, a flag as true/false) the widening
// is written once, below, beside its record; the readers that take a reply apart (the
// event's `parse`, the analysis' `readAnalisi`, the checks on each reply) handle exactly
// these widened shapes and nothing else.

/** Every member may be missing, and may come as null. */
type Nullish<T> = { [K in keyof T]?: T[K] | null };

/** The signed-in user; members beyond the contract's are kept as they come. */
export type UserRecord = Pick<User.UserRecord, 'isAdmin'> & Partial<Omit<User.UserRecord, 'isAdmin'>> & { [member: string]: unknown };

export interface JwtRecord {
  token: User.JwtRecord['token'];
  user: UserRecord;
}

export type ProfileUser = Partial<Omit<Office.ProfileUser, 'changeP'>> & {
  /** Older services sent the temporary-password mark as 0/1; only its truth is read. */
  changeP?: unknown;
};

type Venue = Office.OfficeRecord;

/** The venue; the groups a venue has never filled may be missing or null. */
export interface OfficeRecord {
  locale?: Venue['locale'];
  logo?: Venue['logo'];
  indirizzo?: Partial<Venue['indirizzo']> | null;
  contatti?: Partial<Venue['contatti']> | null;
  social?: Venue['social'];
  /** The figures come as numbers, or as the text a form stored. */
  policy?: {
    capienza?: Venue['policy']['capienza'] | string;
    accessi?: Venue['policy']['accessi'] | string;
    info?: Venue['policy']['info'];
  } | null;
  [member: string]: unknown;
}

export interface ProfileRecord {
  user?: ProfileUser;
  office?: OfficeRecord;
}

/** The answer of a change: "success", though the app only ever reads it as text. */
export interface StatusReply {
  status?: Success['status'] | (string & {});
  [member: string]: unknown;
}

type Ticket = Bookings.TicketRecord;

/** One booking of one person for one event: token, number and name are always read; the rest may be missing. */
export type TicketRecord = Pick<Ticket, 'token' | 'serie' | 'nome'> &
  Nullish<Omit<Ticket, 'token' | 'serie' | 'nome' | 'id' | 'daspo' | 'keyID' | 'data'>> & {
    /** The booking number, also as text. */
    id: Ticket['id'] | string;
    keyID?: Ticket['keyID'];
    data?: Ticket['data'];
    /** The ban-list level, also as text; absent for every account but one. */
    daspo?: Ticket['daspo'] | string | null;
  };

/** A door check-in's answer; only `error` and the first check-in's time are read. */
export interface CheckinReply {
  error?: Bookings.CheckinReply['error'] | number;
  resp?: Partial<Pick<Ticket, 'checkin'>> & { [member: string]: unknown };
}

type Event = Events.EventRecord;

/** A flag: the contract's 0/1, also as true/false, or absent. */
export type Flag = Event['online'] | boolean | null | undefined;

type Policy = Events.EventPolicy;

export interface EventPolicy {
  modalita?: Policy['modalita'];
  info?: Policy['info'];
  rangeAge?: Policy['rangeAge'];
  durata?: Policy['durata'] | string;
  sellEnd?: Policy['sellEnd'] | string;
  perquisizione?: Flag;
}

export interface StatusItem {
  ttl: string;
  short: string;
  msg: string;
  icon: string;
  style: string;
}

/** One event of the venue, plus the members the app adds. */
export interface EventRecord extends Pick<Event, 'id' | 'nome' | 'data' | 'endDate' | 'totSell' | 'totCheckin'> {
  keyID?: Event['keyID'];
  sellEnd?: Event['sellEnd'];
  /** The booking limit, also as text (its leading digits count). */
  allocation?: Event['allocation'] | string;
  mySell?: Event['mySell'];
  online?: Flag;
  free_reg?: Flag;
  team?: Flag;
  sms?: Flag;
  immagine?: Event['immagine'] | null;
  serie?: Event['serie'] | number | null;
  policy?: EventPolicy;
  // Added by the event list load.
  dataLocale?: string;
  giorno?: string;
  mese?: string;
  // Added by `parse`.
  actions?: boolean;
  info?: StatusItem[];
}

/** One help entry; only the manual's entries carry an icon. */
export type HelpEntry = Help.GeneraleEntry & Partial<Pick<Help.ManualeEntry, 'icon'>>;

export type PrivacyReply = Partial<Help.PrivacyReply>;
export type TerminiReply = Partial<Help.TerminiReply>;
export type UploadReply = Partial<Uploads.UploadReply>;

/** One category of a statistics series; `data2` is read only on team-member rows, so elsewhere it may be missing. */
export type ChartRow = Omit<Stats.ChartRow, 'data2'> & Partial<Pick<Stats.ChartRow, 'data2'>>;

/** The four lists of GET /stats/(event id); a missing list draws as an empty chart. */
export type StatsReply = { [K in keyof Stats.StatsReply]?: ChartRow[] };

export type StatsTeamReply = { [K in keyof Stats.StatsTeamReply]?: ChartRow[] };

export type BookingTimes = Stats.BookingTimes;

/** GET /stats_analisi/(event id); `readAnalisi` refuses an answer that lacks either member. */
export type AnalisiReply = Partial<Stats.AnalisiReply>;

/** A collaborator: id and name are always read; the editor's switch reads `attivo` as any value but 0. */
export interface Collaborator extends Pick<Team.Collaborator, 'id' | 'nome'> {
  cellulare?: Team.Collaborator['cellulare'];
  email?: Team.Collaborator['email'];
  attivo?: Team.Collaborator['attivo'] | number | boolean | string;
  /** The door switch reads 1 (or "1", true) as on, anything else as off. */
  porta?: Team.Collaborator['porta'] | number | boolean | string;
}
