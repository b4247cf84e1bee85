/*
 * Turns a stored event with its counts into the record clients receive, renaming columns and
 * making the picture address public.
 */
import { toPublicImage } from '../http/public-url.js';
import type { EventWithCounts } from './repository.js';
import type { EventRecord } from '../../../contract/events.js';

/** The event record of the wire. */
export function eventRecord(event: EventWithCounts, imageBase: string): EventRecord {
  // Counts go through `Number` because a driver may return them as strings. The outer `sellEnd` is
  // a time, the one in `policy` an hour count: start 20:00, `durata` 6 and 1 hour give a close at
  // 01:00.
  return {
    id: event.id,
    keyID: event.key_id,
    nome: event.nome,
    data: event.data,
    endDate: event.end_date,
    sellEnd: event.sell_end,
    allocation: event.allocation,
    totSell: Number(event.totSell),
    totCheckin: Number(event.totCheckin),
    mySell: Number(event.mySell),
    online: event.online,
    free_reg: event.free_reg,
    team: event.team,
    sms: event.sms,
    immagine: toPublicImage(event.immagine, imageBase),
    serie: event.serie,
    policy: {
      modalita: event.modalita,
      info: event.info,
      rangeAge: event.range_age,
      durata: event.durata,
      sellEnd: event.sell_end_hours,
      perquisizione: event.perquisizione,
    },
  };
}
