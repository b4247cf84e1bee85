import { DEFAULT_BATCH_MAX } from '../checkin/batching.js';
import { batchConnection, wholeBatches } from '../checkin/sqlite-batch.js';
import { conditionalUpdate, type CheckinArgs } from '../checkin/writer.js';
import { compileText } from '../db/prepared.js';
import { sqliteText } from '../db/sqlite-text.js';
import { callsInBatches } from '../lib/batches.js';
import type { Admission, DoorAdmissions } from './admissions.js';
import { doorRecordQuery, type RecordSource } from './repository.js';

const READ = compileText(sqliteText, doorRecordQuery.build);

/** The read's columns, in its order. */
const COLUMNS = 'token numero serie key_id nome cognome nascita cel email note data checkin sms source user_nome daspo'.split(' ');

/**
 * A row of the read, taken as its values in order: made into an object here
 * at a fraction of what the driver spends naming each column of each row.
 */
function recordOf(v: unknown[]): RecordSource {
  return {
    token: v[0] as string,
    numero: v[1] as number,
    serie: v[2] as string,
    key_id: v[3] as string,
    nome: v[4] as string,
    cognome: v[5] as string,
    nascita: v[6] as string,
    cel: v[7] as string,
    email: v[8] as string,
    note: v[9] as string,
    data: v[10] as string,
    checkin: v[11] as string | null,
    sms: v[12] as string | null,
    source: v[13] as string,
    user_nome: v[14] as string,
    daspo: v[15] as number,
  };
}
const UPDATE = compileText(sqliteText, conditionalUpdate.build);

export interface SqliteAdmissions extends DoorAdmissions {
  close(): void;
}

/**
 * The door of a service that is the SQLite file's only process: the scans
 * that arrive together are decided in one write transaction on a connection
 * of its own, each by reading its booking and, for a guest not yet in, the
 * conditional update that decides the winner. One lock and one commit for the
 * lot, and no read of its own before each scan's write.
 */
export function sqliteAdmissions(file: string, maxBatch = DEFAULT_BATCH_MAX): SqliteAdmissions {
  const sqlite = batchConnection(file);
  const read = sqlite.prepare<unknown[], unknown[]>(READ.sql).raw(true);
  const columns = read.columns().map((c) => c.name);
  if (columns.join() !== COLUMNS.join()) throw new Error(`the door's read has other columns: ${columns.join()}`);
  const readRecord = (scan: CheckinArgs): RecordSource | undefined => {
    const row = read.get(READ.values(scan));
    return row && recordOf(row);
  };
  const update = sqlite.prepare<unknown[]>(UPDATE.sql);

  function admitOne(scan: CheckinArgs): Admission | undefined {
    const found = readRecord(scan);
    if (!found) return undefined;
    if (found.checkin !== null) return { ticket: found, first: false };
    if (update.run(UPDATE.values(scan)).changes > 0) return { ticket: { ...found, checkin: scan.at }, first: true };
    // The update found the guest in after all: told as it now stands.
    const now = readRecord(scan);
    return now && { ticket: now, first: false };
  }

  const run = wholeBatches(sqlite, (batch: readonly CheckinArgs[]) => {
    // The scans of one code in one batch (several phones at once): the first decides, the others are told what it found.
    const decided = new Map<string, Admission | undefined>();
    return batch.map((scan) => {
      const key = `${scan.officeId}/${scan.eventId}/${scan.token}`;
      if (decided.has(key)) {
        const first = decided.get(key);
        return first && { ticket: first.ticket, first: false };
      }
      const outcome = admitOne(scan);
      decided.set(key, outcome);
      return outcome;
    });
  });

  return { admit: callsInBatches(run, maxBatch), close: () => sqlite.close() };
}
