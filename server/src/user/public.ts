/** What the other domains may use of the users: their records and their password resets. */
export { passwordResetsRepository } from './password-resets.js';
export { normalizeEmail, usersRepository } from './repository.js';
