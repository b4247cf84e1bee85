/*
 * Pins what parse adds to an event: the ordered list of status items and the decision whether
 * bookings may be changed. Each test builds a fresh record, signs a user in to a new store and
 * passes the time explicitly, so results don't depend on the real clock. Administrators and
 * members get separate groups because parse builds their first items differently; the last group
 * moves the time across each date by a millisecond.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { EventRecord } from './event';
import { parse } from './parse';

// Vitest hoists this call above the imports, so any module that loads core/layers during these
// tests gets the stub.
vi.mock('../core/layers', () => ({ openChangePassword: vi.fn() }));

// Local times: the record's texts carry no zone, like the service's.
const at = (text: string): number => new Date(text.replace(' ', 'T')).getTime();
/**
 * The default timeline: bookings close an hour before the start and the event runs six hours past
 * midnight's eve, from 22:00 to 04:00. Tests pick a time between these points to get the state
 * they need.
 */
const START = '2026-07-10 22:00:00';
const END = '2026-07-11 04:00:00';
const SELL_END = '2026-07-10 21:00:00';
/**
 * Earlier than all three dates, so nothing is closed, started or ended.
 */
const BEFORE = at('2026-07-01 12:00:00');

/**
 * Makes a new record per call, which matters because parse writes its results into the object it
 * is given. Policy fields go in the second argument: the merged policy is set after `over` is
 * spread, so a policy inside `over` would be replaced.
 */
function event(over: Partial<EventRecord> = {}, policy: Partial<NonNullable<EventRecord['policy']>> = {}): EventRecord {
  return {
    id: 7,
    keyID: 'k7',
    nome: 'Festa',
    data: START,
    endDate: END,
    sellEnd: SELL_END,
    allocation: null,
    totSell: 0,
    totCheckin: 0,
    mySell: 0,
    online: 1,
    free_reg: 0,
    team: 0,
    sms: 0,
    immagine: '',
    ...over,
    policy: { modalita: '', info: '', rangeAge: '', durata: 6, sellEnd: 1, perquisizione: 0, ...policy },
  };
}

/**
 * Needs the active Pinia to be set already, since it writes to the store that parse later reads.
 */
function signIn(isAdmin: boolean): void {
  useStore().USER = { isAdmin, role: isAdmin ? 'admin' : 'team' };
}

const shorts = (e: EventRecord) => e.info?.map((i) => i.short);

// Registered at the top level, so it runs before the sign-in hooks of the groups below, and no
// user carries over from one test to the next.
beforeEach(() => setActivePinia(createPinia()));

describe('status summary of an administrator', () => {
  beforeEach(() => signIn(true));

  // Closing time matters more than the flags: at 21:30 sales have ended, so a record with online 1
  // reads offline and the team and free booking items vanish, while sms and the door search stay.
  // The state item comes last in each row.
  it.each<[string, Partial<EventRecord>, Partial<NonNullable<EventRecord['policy']>>, number, string[]]>([
    ['online, open', {}, {}, BEFORE, ['online', 'programmato']],
    ['offline, open', { online: 0 }, {}, BEFORE, ['offline', 'programmato']],
    [
      'every flag, open',
      { team: 1, free_reg: 1, sms: 1 },
      { perquisizione: 1 },
      BEFORE,
      ['online', 'team', 'prenotazioni', 'sms', 'perquisizione', 'programmato'],
    ],
    ['flags as booleans', { online: true, team: true, sms: false }, {}, BEFORE, ['online', 'team', 'programmato']],
    [
      'sales closed, not started',
      { team: 1, free_reg: 1, sms: 1 },
      { perquisizione: 1 },
      at('2026-07-10 21:30:00'),
      ['offline', 'sms', 'perquisizione', 'programmato'],
    ],
    ['running', { team: 1 }, {}, at('2026-07-10 23:00:00'), ['offline', 'in corso']],
    ['ended', { team: 1, free_reg: 1 }, {}, at('2026-07-12 00:00:00'), ['offline', 'terminato']],
    ['age and entry', {}, { rangeAge: '18,99', modalita: 'pagamento' }, BEFORE, ['online', '18 anni', 'pagamento', 'programmato']],
  ])('%s', (_name, over, policy, now, expected) => {
    const parsed = parse(event(over, policy), now);
    expect(shorts(parsed)).toEqual(expected);
    expect(parsed.actions).toBe(true);
  });

  // Turns on everything that can appear together, with 100 of 100 booked so that the reached form
  // of the limit is used. The comparison covers the order of the items as well as their texts,
  // icons and colours.
  it('writes every item of a full summary exactly', () => {
    const parsed = parse(
      event(
        { team: 1, free_reg: 1, sms: 1, allocation: 100, totSell: 100 },
        { perquisizione: 1, rangeAge: '18,99', modalita: 'pagamento' },
      ),
      BEFORE,
    );
    expect(parsed.info).toEqual([
      { ttl: 'Prenotazioni', short: 'online', msg: 'Prenotazioni aperte fino al 10/07/2026 21:00', icon: 'tickets', style: 'color-teal' },
      { ttl: 'Team', short: 'team', msg: 'Il team puo caricare prenotazioni', icon: 'person_3_fill', style: 'color-green' },
      {
        ttl: 'Prenotazioni',
        short: 'prenotazioni',
        msg: 'Gli utenti prenotare liberamente',
        icon: 'device_tablet_portrait',
        style: 'color-purple',
      },
      { ttl: 'Sms', short: 'sms', msg: 'Invio automatico tramite sms', icon: 'device_phone_portrait', style: 'color-gray' },
      { ttl: 'Safety', short: 'perquisizione', msg: 'Prevista la perquisizione alla porta', icon: 'tickets', style: 'color-blue' },
      {
        ttl: 'Restrizioni',
        short: 'limite 100',
        msg: 'Blocco sulle prenotazioni raggiunto: 100',
        icon: 'ellipses_bubble',
        style: 'color-pink',
      },
      { ttl: 'Età', short: '18 anni', msg: 'Eta minima 18 anni', icon: 'person_crop_circle_badge_checkmark', style: 'color-pink' },
      { ttl: 'Modalità', short: 'pagamento', msg: 'Ingresso pagamento', icon: 'creditcard', style: 'color-lightblue-tint' },
      { ttl: 'Inizio', short: 'programmato', msg: 'Evento programmato per il giorno 10/07/2026 22:00', icon: 'clock', style: 'color-blue' },
    ]);
  });

  // Covers the variants the full summary cannot contain, since offline excludes online and only
  // one state item is given at a time. The ended case uses the end time itself, which already
  // counts as over.
  it.each([
    [
      'offline',
      { online: 0 },
      BEFORE,
      { ttl: 'Prenotazioni', short: 'offline', msg: 'Prenotazioni chiuse', icon: 'tickets', style: 'color-pink' },
    ],
    [
      'running',
      {},
      at('2026-07-10 23:00:00'),
      { ttl: 'Termine', short: 'in corso', msg: 'Evento in corso fino al 11/07/2026 04:00', icon: 'timer', style: 'color-primary' },
    ],
    [
      'ended',
      {},
      at(END),
      { ttl: 'Stato', short: 'terminato', msg: 'Evento terminato in data 11/07/2026 04:00', icon: 'clock', style: 'color-pink' },
    ],
  ])('the %s item reads exactly', (_name, over, now, expected) => {
    expect(parse(event(over), now).info).toContainEqual(expected);
  });

  // Reaching the limit is enough to block, so 100 of 100 reads as reached and 99 does not. A limit
  // may come as text: '150 posti' is compared as 150 but shown unchanged. Null, zero, '0', empty
  // text and a missing field all mean no limit, so even 500 bookings give no item.
  it.each<[string, EventRecord['allocation'] | undefined, number, string | null]>([
    ['number reached', 100, 100, 'Blocco sulle prenotazioni raggiunto: 100'],
    ['number passed', 100, 113, 'Blocco sulle prenotazioni raggiunto: 100'],
    ['number not reached', 100, 99, 'Numero massimo di prenotazioni 100'],
    ['text', '150', 150, 'Blocco sulle prenotazioni raggiunto: 150'],
    ['text not reached', '150', 20, 'Numero massimo di prenotazioni 150'],
    ['text with trailing letters', '150 posti', 150, 'Blocco sulle prenotazioni raggiunto: 150 posti'],
    ['null', null, 500, null],
    ['zero', 0, 500, null],
    ['zero as text', '0', 500, null],
    ['empty text', '', 500, null],
    ['absent', undefined, 500, null],
  ])('allocation %s', (_name, allocation, totSell, msg) => {
    const record = event({ totSell });
    // Removes the key, because the default record has allocation null and that case is tested
    // separately.
    if (allocation === undefined) delete record.allocation;
    else record.allocation = allocation;
    const restriction = parse(record, BEFORE).info?.find((i) => i.ttl === 'Restrizioni');
    // A missing item becomes null here, so the rows without a limit can share this check.
    expect(restriction?.msg ?? null).toBe(msg);
    if (msg) expect(restriction?.short).toBe(`limite ${String(allocation)}`);
  });

  // The limit is reached and the end is long past; either would refuse a member, but the
  // administrator flag overrides both.
  it('may always change bookings, also when limited and ended', () => {
    expect(parse(event({ allocation: 10, totSell: 10 }), at('2027-01-01 00:00:00')).actions).toBe(true);
  });
});

describe('status summary of a team member', () => {
  beforeEach(() => signIn(false));

  // The item and the decision can differ: without free booking the item reads inattivo, yet
  // actions stays true, because the decision looks only at the closing time, the limit and the
  // role. With 99 of 100 booked the member still gets through; at 100 both turn negative.
  it.each<[string, Partial<EventRecord>, number, string[], boolean]>([
    ['free booking open', { free_reg: 1 }, BEFORE, ['attivo', 'programmato'], true],
    ['online without free booking', { free_reg: 0 }, BEFORE, ['inattivo', 'programmato'], true],
    ['free booking, limited', { free_reg: 1, allocation: 100, totSell: 100 }, BEFORE, ['inattivo', 'programmato'], false],
    ['free booking, one place left', { free_reg: 1, allocation: 100, totSell: 99 }, BEFORE, ['attivo', 'programmato'], true],
    ['free booking, sales closed', { free_reg: 1 }, at(SELL_END), ['inattivo', 'programmato'], false],
    ['ended', { free_reg: 1 }, at('2026-07-12 00:00:00'), ['inattivo', 'terminato'], false],
  ])('%s', (_name, over, now, expected, actions) => {
    // Team and sms are switched on to show that they add nothing to a member's list.
    const parsed = parse(event({ team: 1, sms: 1, ...over }), now);
    expect(shorts(parsed)).toEqual(expected);
    expect(parsed.actions).toBe(actions);
  });

  it('sees no administrator items and reads the open and closed sentences exactly', () => {
    expect(parse(event({ free_reg: 1 }), BEFORE).info?.[0]).toEqual({
      ttl: 'Prenotazioni',
      short: 'attivo',
      msg: 'Prenotazioni aperte fino al 10/07/2026 21:00',
      icon: 'tickets',
      style: 'color-teal',
    });
    // The default record has free booking off, which is enough for the closed sentence although
    // sales are still open.
    expect(parse(event(), BEFORE).info?.[0]).toEqual({
      ttl: 'Prenotazioni',
      short: 'inattivo',
      msg: 'Prenotazioni completate',
      icon: 'tickets',
      style: 'color-pink',
    });
  });
});

describe('clock boundaries, to the millisecond', () => {
  beforeEach(() => signIn(false));

  // A date counts as reached at its exact millisecond, so the state changes at the date and not
  // after it. The rows around start and end all have actions false because bookings closed at
  // 21:00, before either of them.
  it.each<[string, number, string, boolean]>([
    ['a millisecond before the start', at(START) - 1, 'programmato', false],
    ['at the start', at(START), 'in corso', false],
    ['a millisecond before the end', at(END) - 1, 'in corso', false],
    ['at the end', at(END), 'terminato', false],
    ['a millisecond before bookings close', at(SELL_END) - 1, 'programmato', true],
    ['when bookings close', at(SELL_END), 'programmato', false],
  ])('%s', (_name, now, state, actions) => {
    const parsed = parse(event({ free_reg: 1 }), now);
    // The state item is the last one added, so it can be read from the end of the list.
    expect(parsed.info?.at(-1)?.short).toBe(state);
    expect(parsed.actions).toBe(actions);
    // With free booking on and no limit, closing time alone decides both the item and actions, so
    // here they must agree.
    expect(parsed.info?.[0].short).toBe(actions ? 'attivo' : 'inattivo');
  });

  // At midnight the start, 22:00 that evening, is still ahead while the end passed the day before.
  // The end is tested first, so the event reads as ended and not as planned.
  it('an event whose end lies before its start and has passed is ended', () => {
    const parsed = parse(
      event({ data: '2026-07-10 22:00:00', endDate: '2026-07-09 22:00:00', sellEnd: '2026-07-09 21:00:00' }),
      at('2026-07-10 00:00:00'),
    );
    // Filtering by all three state names also proves that exactly one of them was added.
    expect(parsed.info?.filter((i) => ['terminato', 'in corso', 'programmato'].includes(i.short)).map((i) => i.short)).toEqual([
      'terminato',
    ]);
  });
});
