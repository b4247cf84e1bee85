/*
 * Turns a fetched event into one the pages can draw, by setting its booking-access decision and
 * its list of status entries. One pass compares the clock with the event's dates and its bookings
 * with its limit. The resulting booleans then feed the administrator's or the member's entries,
 * followed by those both kinds of user get. Rights and date format come from the store, so Pinia
 * must be active before the first call.
 */
import { parseDate } from '../core/dates';
import { useStore } from '../core/store';
import { allocationSet, allocationValue, isSet, type EventRecord, type StatusItem } from './event';

interface Moment {
  limited: boolean;
  ended: boolean;
  started: boolean;
  salesEnded: boolean;
}

/**
 * The bound is inclusive: at the exact instant the date counts as reached. A date that does not
 * parse is never reached, so it neither closes sales nor ends the event.
 */
const reached = (now: number, value: string | null | undefined): boolean => {
  const at = parseDate(value);
  return at.isValid() && now >= at.valueOf();
};

function momentOf(event: EventRecord, now: number): Moment {
  // With allocation "50", 49 sold is still open and 50 is limited. A limit of 0 or none never
  // limits, and a missing totSell becomes NaN, which compares false.
  const limited = allocationSet(event.allocation) && Number(event.totSell) >= allocationValue(event.allocation);
  const ended = reached(now, event.endDate);
  const started = reached(now, event.data);
  // The event's end closes sales too, even when sellEnd is later or unreadable.
  return { limited, ended, started, salesEnded: ended || reached(now, event.sellEnd) };
}

function item(ttl: string, short: string, msg: string, icon: string, style: string): StatusItem {
  return { ttl, short, msg, icon, style };
}

function adminItems(event: EventRecord, m: Moment, when: (v: string | null | undefined) => string): StatusItem[] {
  const items: StatusItem[] = [];
  // Closed sales turn the first entry to offline whatever the online flag says, and drop the team
  // and free-booking entries.
  const open = !m.salesEnded;
  items.push(
    open && isSet(event.online)
      ? item('Prenotazioni', 'online', `Prenotazioni aperte fino al ${when(event.sellEnd)}`, 'tickets', 'color-teal')
      : item('Prenotazioni', 'offline', 'Prenotazioni chiuse', 'tickets', 'color-pink'),
  );
  if (open && isSet(event.team)) items.push(item('Team', 'team', 'Il team puo caricare prenotazioni', 'person_3_fill', 'color-green'));
  if (open && isSet(event.free_reg)) {
    items.push(item('Prenotazioni', 'prenotazioni', 'Gli utenti prenotare liberamente', 'device_tablet_portrait', 'color-purple'));
  }
  if (isSet(event.sms)) items.push(item('Sms', 'sms', 'Invio automatico tramite sms', 'device_phone_portrait', 'color-gray'));
  if (isSet(event.policy?.perquisizione)) {
    items.push(item('Safety', 'perquisizione', 'Prevista la perquisizione alla porta', 'tickets', 'color-blue'));
  }
  const allocation = String(event.allocation ?? '');
  // A limited event also has its allocation set, so the reached case must be tested first.
  if (m.limited) {
    items.push(
      item('Restrizioni', `limite ${allocation}`, `Blocco sulle prenotazioni raggiunto: ${allocation}`, 'ellipses_bubble', 'color-pink'),
    );
  } else if (allocationSet(event.allocation)) {
    items.push(
      item('Restrizioni', `limite ${allocation}`, `Numero massimo di prenotazioni ${allocation}`, 'ellipses_bubble', 'color-blue'),
    );
  }
  return items;
}

function memberItem(event: EventRecord, m: Moment, when: (v: string | null | undefined) => string): StatusItem {
  // Members see bookings as active only with sales open, free_reg on and the limit not reached;
  // the online flag plays no part.
  return !m.salesEnded && isSet(event.free_reg) && !m.limited
    ? item('Prenotazioni', 'attivo', `Prenotazioni aperte fino al ${when(event.sellEnd)}`, 'tickets', 'color-teal')
    : item('Prenotazioni', 'inattivo', 'Prenotazioni completate', 'tickets', 'color-pink');
}

function commonItems(event: EventRecord, m: Moment, when: (v: string | null | undefined) => string): StatusItem[] {
  const items: StatusItem[] = [];
  const rangeAge = String(event.policy?.rangeAge ?? '');
  if (rangeAge !== '') {
    // The text before the first comma is shown as stored: "16,60" gives "16 anni".
    const min = rangeAge.split(',')[0];
    items.push(item('Età', `${min} anni`, `Eta minima ${min} anni`, 'person_crop_circle_badge_checkmark', 'color-pink'));
  }
  const modalita = String(event.policy?.modalita ?? '');
  if (modalita !== '') items.push(item('Modalità', modalita, `Ingresso ${modalita}`, 'creditcard', 'color-lightblue-tint'));
  // Ended goes before started, since an event that is over has normally passed its start as well.
  if (m.ended) items.push(item('Stato', 'terminato', `Evento terminato in data ${when(event.endDate)}`, 'clock', 'color-pink'));
  else if (m.started) items.push(item('Termine', 'in corso', `Evento in corso fino al ${when(event.endDate)}`, 'timer', 'color-primary'));
  else items.push(item('Inizio', 'programmato', `Evento programmato per il giorno ${when(event.data)}`, 'clock', 'color-blue'));
  return items;
}

/**
 * Completes a fetched event with the booking-access decision and its status summary,
 * as of `now`, for the signed-in user. The summary is a snapshot: it is not recomputed
 * while the event stays on screen.
 *
 * The event is read as the app receives it (`EventRecord` of core/types: the contract's
 * record, its limit possibly as text, its flags as 0/1 or true/false, its rules possibly
 * missing), through the helpers of `event.ts` that every reader of those members uses.
 */
export function parse(event: EventRecord, now = Date.now()): EventRecord {
  const store = useStore();
  const isAdmin = store.USER.isAdmin === true;
  const format = store.dataFormat;
  const when = (value: string | null | undefined): string => parseDate(value).format(format);
  const m = momentOf(event, now);
  // An administrator keeps access after sales close or the limit is reached.
  event.actions = (!m.salesEnded && !m.limited) || isAdmin;
  // The list is replaced, not appended to, so parsing the same event again adds no duplicates. The
  // passed object itself is changed and returned.
  event.info = [...(isAdmin ? adminItems(event, m, when) : [memberItem(event, m, when)]), ...commonItems(event, m, when)];
  return event;
}
