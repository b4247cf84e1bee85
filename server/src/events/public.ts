/** What the other domains may use of the events: their records and the rules of a booking window. */
export { eventsRepository, type EventInput } from './repository.js';
export { limitReached, salesEnded, teamMayBook, type BookingWindow } from './rules.js';
export { NEW_EVENT_DEFAULTS } from './validate.js';
