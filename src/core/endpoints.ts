/*
 * Describes the requests the app can make without sending any. Calling an entry fills its
 * parameters into a path and returns a plain description, which send joins to the base address,
 * giving it the token its rule asks for and its time-out. The reply type named on an entry travels
 * with that description and becomes the type of what send resolves with.
 */
import type { Endpoint, Method, TokenRule } from './api';
import type {
  AnalisiReply,
  CheckinReply,
  Collaborator,
  EventRecord,
  HelpEntry,
  JwtRecord,
  ProfileRecord,
  StatsReply,
  PrivacyReply,
  StatsTeamReply,
  StatusReply,
  TerminiReply,
  TicketRecord,
  UploadReply,
} from './types';

// Every request the app makes, in one place: method, path, token rule, time-out.
// Path parameters are encoded so that a value from outside cannot change the path.

const p = (value: string | number): string => encodeURIComponent(String(value));

/**
 * No argument mentions R, so each entry has to state its reply type by hand. It is a compile-time
 * promise only: send casts the parsed reply unchecked, and an empty reply body arrives as {}
 * whatever type is named.
 */
function ep<R>(method: Method, path: string, token: TokenRule, timeout?: number): Endpoint<R> {
  return { method, path, token, timeout };
}

/**
 * Milliseconds. The form request in apiCall passes this value itself, so an entry without a
 * time-out, such as deleteTicket, still gets 8000 when sent that way.
 */
export const FORM_TIMEOUT = 8000;
export const ME_TIMEOUT = 5000;

export type ExportKind = 'all' | 'prenotazioni' | 'checkin';

/**
 * For "3.0.6" and "ios" this gives "?appVer=3.0.6&os=ios"; encoding keeps an "&" or "=" in a value
 * from starting another parameter.
 */
const versionQuery = (appVer: string, os: string) => `?appVer=${p(appVer)}&os=${p(os)}`;

/**
 * Entries are functions even when they take nothing, so callers use them all alike and get a fresh
 * description each time. Adding or removing one also changes the total that the catalogue's test
 * expects.
 */
export const endpoints = {
  // Account
  me: (appVer: string, os: string) => ep<{ jwt?: JwtRecord }>('GET', `/me${versionQuery(appVer, os)}`, 'S', ME_TIMEOUT),
  // With the rule "none" no token header is sent, even if the caller passes a token in the
  // options.
  login: (appVer: string, os: string) => ep<{ jwt?: JwtRecord }>('POST', `/login${versionQuery(appVer, os)}`, 'none'),
  register: () => ep<{ jwt?: JwtRecord }>('POST', '/register', 'none'),
  resetPassword: () => ep<unknown>('POST', '/user/resetpswd', 'none'),
  changeTemporaryPassword: () => ep<StatusReply>('PUT', '/user/changep', 'T', FORM_TIMEOUT),
  changePassword: () => ep<StatusReply>('PUT', '/user/pswd', 'T', FORM_TIMEOUT),
  updateUser: () => ep<StatusReply>('PUT', '/user', 'T', FORM_TIMEOUT),
  deleteUser: () => ep<unknown>('DELETE', '/user', 'T'),
  // The token is read as soon as send is called, before it waits for anything, so the store must
  // still hold it at that moment.
  signOut: () => ep<unknown>('DELETE', '/session', 'T'),
  // Venue
  profilo: () => ep<{ profilo?: ProfileRecord }>('GET', '/profilo', 'T'),
  officeIndirizzo: () => ep<StatusReply>('PUT', '/office/indirizzo', 'T', FORM_TIMEOUT),
  officeContatti: () => ep<StatusReply>('PUT', '/office/contatti', 'T', FORM_TIMEOUT),
  officeSocial: () => ep<StatusReply>('PUT', '/office/social', 'T', FORM_TIMEOUT),
  officePolicy: () => ep<StatusReply>('PUT', '/office/policy', 'T', FORM_TIMEOUT),
  // No time-out here, so a slow upload is not cut off unless the caller sets a limit.
  uploadLogo: () => ep<UploadReply>('POST', '/uploadLogo', 'T'),
  // Events
  uploadImage: () => ep<UploadReply>('POST', '/uploadImage', 'T'),
  events: () => ep<{ events?: EventRecord[] }>('GET', '/events', 'T'),
  // A number and its text give the same path: 4 and "4" both become "/events/4".
  event: (eventId: number | string) => ep<{ event?: EventRecord }>('GET', `/events/${p(eventId)}`, 'T'),
  createEvent: () => ep<StatusReply>('POST', '/events', 'T', FORM_TIMEOUT),
  updateEvent: (eventId: number | string) => ep<StatusReply>('PUT', `/events/${p(eventId)}`, 'T', FORM_TIMEOUT),
  deleteEvent: (eventId: number | string) => ep<StatusReply>('DELETE', `/events/${p(eventId)}`, 'T', FORM_TIMEOUT),
  // Bookings and door check-in
  tickets: (eventId: number | string) => ep<{ tickets?: TicketRecord[] }>('GET', `/tickets/${p(eventId)}`, 'T'),
  // What follows "/tickets/" depends on the method: an event id for GET, an event key for POST, a
  // booking token for DELETE. Updating uses the singular "/ticket/" with both key and token.
  createTicket: (eventKey: string) => ep<{ ticket?: TicketRecord }>('POST', `/tickets/${p(eventKey)}`, 'T'),
  updateTicket: (eventKey: string, token: string) => ep<unknown>('PUT', `/ticket/${p(eventKey)}/${p(token)}`, 'T'),
  deleteTicket: (token: string) => ep<StatusReply>('DELETE', `/tickets/${p(token)}`, 'T'),
  // The token comes before the event id. Both may be strings, so swapped arguments would still
  // compile: checkin("k1", 7) gives "/checkin/k1/7".
  checkin: (token: string, eventId: number | string) => ep<CheckinReply>('POST', `/checkin/${p(token)}/${p(eventId)}`, 'T'),
  decheckin: (token: string, eventId: number | string) => ep<unknown>('POST', `/decheckin/${p(token)}/${p(eventId)}`, 'T'),
  exportData: (eventId: number | string, kind: ExportKind) => ep<StatusReply>('GET', `/export/${p(eventId)}/${p(kind)}`, 'T'),
  // Team
  team: () => ep<{ team?: Collaborator[] }>('GET', '/team', 'T'),
  // Even for one id the reply is typed as a list under "team", the same shape as the whole team's.
  collaborator: (id: number | string) => ep<{ team?: Collaborator[] }>('GET', `/team/${p(id)}`, 'T'),
  createCollaborator: () => ep<StatusReply>('POST', '/team', 'T', FORM_TIMEOUT),
  updateCollaborator: (id: number | string) => ep<StatusReply>('PUT', `/team/${p(id)}`, 'T', FORM_TIMEOUT),
  deleteCollaborator: (id: number | string) => ep<StatusReply>('DELETE', `/team/${p(id)}`, 'T'),
  // Statistics
  stats: (eventId: number | string) => ep<StatsReply>('GET', `/stats/${p(eventId)}`, 'T'),
  statsTeam: (eventId: number | string) => ep<StatsTeamReply>('GET', `/stats_allteam/${p(eventId)}`, 'T'),
  statsAnalisi: (eventId: number | string) => ep<AnalisiReply>('GET', `/stats_analisi/${p(eventId)}`, 'T'),
  // Shares its path with statsAnalisi; only the method separates saving from reading.
  saveFasce: (eventId: number | string) => ep<unknown>('PUT', `/stats_analisi/${p(eventId)}`, 'T'),
  // Help and legal texts
  helpGenerale: () => ep<HelpEntry[]>('GET', '/help/generale', 'none'),
  helpManuale: () => ep<HelpEntry[]>('GET', '/help/manuale', 'none'),
  privacy: () => ep<PrivacyReply>('GET', '/privacy', 'none'),
  termini: () => ep<TerminiReply>('GET', '/termini', 'none'),
  // Error reports
  reportError: () => ep<unknown>('POST', '/error', 'T', FORM_TIMEOUT),
} as const;

/**
 * Derived from the catalogue's keys, so it follows entries that are added, renamed or removed.
 */
export type EndpointName = keyof typeof endpoints;
