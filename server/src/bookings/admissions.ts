import type { CheckinArgs, CheckinWriter } from '../checkin/writer.js';
import type { RecordSource, TicketWithKey } from './repository.js';

/** What one scan at the door came to: the booking as it now stands, and whether this scan let the guest in. */
export interface Admission {
  ticket: RecordSource;
  /** True: this scan set the time. False: the guest was in already, since `ticket.checkin`. */
  first: boolean;
}

/** The door's decision for each scan; undefined: the event of that venue has no such booking. */
export interface DoorAdmissions {
  admit(scan: CheckinArgs): Promise<Admission | undefined>;
}

interface BookingReader {
  findInEvent(token: string, eventId: number, officeId: number): Promise<TicketWithKey | undefined>;
}

/**
 * The booking is read, and a guest not yet in is handed to the check-in
 * writer, whose conditional update decides who let them in: on PostgreSQL,
 * and in the processes whose writes another process runs.
 */
export function readThenCheckIn(tickets: BookingReader, checkins: CheckinWriter): DoorAdmissions {
  // Several phones scanning one code at once share one read of the booking; the conditional
  // update still decides, for each of them, who let the guest in.
  const reading = new Map<string, Promise<TicketWithKey | undefined>>();
  function readScanned({ token, eventId, officeId }: CheckinArgs): Promise<TicketWithKey | undefined> {
    const key = `${officeId}/${eventId}/${token}`;
    let read = reading.get(key);
    if (!read) {
      read = tickets.findInEvent(token, eventId, officeId).finally(() => reading.delete(key));
      reading.set(key, read);
    }
    return read;
  }

  return {
    async admit(scan) {
      const found = await readScanned(scan);
      if (!found) return undefined;
      if (found.checkin !== null) return { ticket: found, first: false };
      const outcome = await checkins.checkIn(scan);
      if (!outcome) return undefined;
      // `theirs`: another scan of the same code got in between the read and the write.
      return { ticket: { ...found, checkin: outcome.checkin }, first: outcome.kind === 'mine' };
    },
  };
}
