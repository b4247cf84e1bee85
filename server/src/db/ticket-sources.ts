/** Bookings entered in the app, as `tickets.source` stores them: the statistics read them as well as the bookings write them. */
export const SOURCE_ADMIN = 'app.admin';
export const SOURCE_TEAM = 'app.team';
