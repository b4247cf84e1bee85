import type { Executor } from '../db/index.js';

/**
 * Removes a venue and everything that belongs to it: bookings, events (with their saved
 * time windows), ban list, uploads, error reports, the team and every session. Run it in
 * a transaction; it answers the uploaded files to remove once the transaction is committed.
 */
export async function deleteVenue(db: Executor, officeId: number): Promise<string[]> {
  const files = await db.selectFrom('uploads').select('file').where('office_id', '=', officeId).execute();
  const users = db.selectFrom('users').select('id').where('office_id', '=', officeId);
  await db.deleteFrom('tickets').where('office_id', '=', officeId).execute();
  await db.deleteFrom('uploads').where('office_id', '=', officeId).execute();
  await db.deleteFrom('events').where('office_id', '=', officeId).execute();
  await db.deleteFrom('daspo').where('office_id', '=', officeId).execute();
  await db
    .deleteFrom('error_reports')
    .where((eb) => eb.or([eb('office_id', '=', officeId), eb('user_id', 'in', users)]))
    .execute();
  await db.deleteFrom('sessions').where('user_id', 'in', users).execute();
  await db.deleteFrom('users').where('office_id', '=', officeId).execute();
  await db.deleteFrom('offices').where('id', '=', officeId).execute();
  return files.map((f) => f.file);
}
