/** What the other domains may use of the bookings: adding one, its form, its SMS and its delivery, the ban list, and the first process's door desk. */
export { addBooking, SMS_SUCCESS, type BookingAuthor } from './add.js';
export { daspoRepository } from './daspo-repository.js';
export { sendBookingSms, smsSettled } from './notify.js';
export type { TicketWithKey } from './repository.js';
export { readTicketForm } from './validate.js';
export { DEFAULT_SMS_RULES, type SmsRules } from './sms-rules.js';
export { sqliteDoorDesk } from './sqlite-admissions.js';
