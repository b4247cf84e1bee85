/** What the other domains may use of the venue: its record, and its removal with everything it holds. */
export { deleteVenue } from './deletion.js';
export { officesRepository, type NewOfficeInput } from './repository.js';
