/** What the other domains may use of the statistics: a venue's saved time windows. */
export { storedFasce } from './fasce.js';
export { statsRepository } from './repository.js';
