/** The signed-in user as the service sends it; members beyond these are kept as they come. */
export interface UserRecord {
  isAdmin: boolean;
  role?: string;
  id?: number;
  nome?: string;
  cognome?: string;
  email?: string;
  /** 1: may check guests in at the door (the administrator always may). */
  porta?: number | boolean | string;
  [member: string]: unknown;
}

export interface JwtRecord {
  token: string;
  user: UserRecord;
}

export interface ProfileUser {
  nome?: string;
  cognome?: string;
  cellulare?: string;
  email?: string;
  changeP?: unknown;
}

export interface OfficeRecord {
  locale?: string;
  logo?: string;
  indirizzo?: { via?: string; citta?: string; cap?: string } | null;
  contatti?: { telegram?: string; whatsapp?: string; telefono?: string; email?: string } | null;
  social?: { fb: string | null; tw: string | null; ig: string | null };
  policy?: { capienza?: string | number; accessi?: string | number; info?: string } | null;
  [member: string]: unknown;
}

export interface ProfileRecord {
  user?: ProfileUser;
  office?: OfficeRecord;
}

export interface StatusReply {
  status?: string;
  [member: string]: unknown;
}

// The records of the features that the service API and the store hand over.

/** One booking of one person for one event. */
export interface TicketRecord {
  token: string;
  id: number | string;
  serie: string;
  keyID?: string;
  nome: string;
  cognome?: string | null;
  nascita?: string | null;
  cel?: string | null;
  email?: string | null;
  note?: string | null;
  data?: string;
  checkin?: string | null;
  sms?: string | null;
  source?: string | null;
  user_nome?: string | null;
  daspo?: number | string | null;
}

export interface CheckinReply {
  error?: unknown;
  resp?: { checkin?: string | null; [member: string]: unknown };
}

/** A flag as the service sends it: a number (0/1), a boolean, or absent. */
export type Flag = number | boolean | null | undefined;

export interface EventPolicy {
  modalita?: string;
  info?: string;
  rangeAge?: string;
  durata?: number | string;
  sellEnd?: number | string;
  perquisizione?: Flag;
}

export interface StatusItem {
  ttl: string;
  short: string;
  msg: string;
  icon: string;
  style: string;
}

/** One event of the venue, as the service sends it, plus the members the app adds. */
export interface EventRecord {
  id: number;
  keyID?: string;
  nome: string;
  data: string;
  endDate: string;
  sellEnd?: string;
  allocation?: number | string | null;
  totSell: number;
  totCheckin: number;
  mySell?: number;
  online?: Flag;
  free_reg?: Flag;
  team?: Flag;
  sms?: Flag;
  immagine?: string | null;
  serie?: number | string | null;
  policy?: EventPolicy;
  // Added by the event list load.
  dataLocale?: string;
  giorno?: string;
  mese?: string;
  // Added by `parse`.
  actions?: boolean;
  info?: StatusItem[];
}

export interface HelpEntry {
  titolo: string;
  testo: string;
  icon?: string;
}

/** One category of a statistics series, as the service sends it. */
export interface ChartRow {
  label: string;
  /** Bookings (check-ins in the `checkin` list). */
  data: number;
  /** A team member's check-ins; ignored elsewhere. */
  data2?: number;
}

/** The four lists of GET /stats/(event id). */
export interface StatsReply {
  day?: ChartRow[];
  checkin?: ChartRow[];
  team?: ChartRow[];
  gender?: ChartRow[];
}

/** One booking reduced to its two times, Unix milliseconds. */
export interface BookingTimes {
  data: number;
  checkin: number | null;
}

/** GET /stats_analisi/(event id): the booking times and the saved filters as JSON text. */
export interface AnalisiReply {
  stats?: BookingTimes[];
  fasce?: string;
}

/** A collaborator as the service sends it. The service never sends a password. */
export interface Collaborator {
  id: number;
  nome: string;
  cellulare?: string;
  email?: string;
  attivo?: number | boolean | string;
  /** 1: the collaborator may check guests in. */
  porta?: number | boolean | string;
}
