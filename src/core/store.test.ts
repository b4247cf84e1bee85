/*
 * Exercises the store and its two pure helpers with the service replaced by a mock, so each test
 * decides what send resolves with. The helper tests pass records and a fixed time directly; the
 * store tests set state or a reply and then read the getters and lists. A new Pinia and a reset
 * mock before each test keep state and replies from leaking into the next. The last two groups
 * also depend on timing, because getEvents may never settle and getProfilo settles before its
 * reply is applied.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { activeEvents, enrichEvent, useStore } from './store';
import type { EventRecord } from './types';

vi.mock('./layers', () => ({ openChangePassword: vi.fn() }));
const sendMock = vi.fn();
// Vitest hoists vi.mock above the imports, so the factory can run before sendMock is initialised.
// The wrapper reads sendMock only when send is called; passing it directly would fail.
vi.mock('./api', () => ({ send: (...args: unknown[]) => sendMock(...args) }));

const ev = (id: number, data: string, endDate: string, totSell = 0): EventRecord => ({
  id,
  nome: `E${id}`,
  data,
  endDate,
  totSell,
  totCheckin: 0,
});

beforeEach(() => {
  setActivePinia(createPinia());
  sendMock.mockReset();
});

describe('event list enrichment', () => {
  it.each([
    ['2026-01-05 21:30:00', '05/01/2026 21:30', '05', 'gen'],
    ['2026-05-17 09:05:00', '17/05/2026 09:05', '17', 'mag'],
    ['2026-08-31 00:00:00', '31/08/2026 00:00', '31', 'ago'],
    ['2026-12-09 23:59:00', '09/12/2026 23:59', '09', 'dic'],
  ])('%s reads as %s, day %s, month %s', (data, dataLocale, giorno, mese) => {
    // The month names are the Italian short forms, so this also fails if the date locale is not
    // set.
    expect(enrichEvent(ev(1, data, data))).toMatchObject({ dataLocale, giorno, mese });
  });
});

describe('active events', () => {
  // A date-time without an offset is read as local time, so the fixed moment does not depend on
  // the machine's time zone.
  const now = new Date('2026-06-01T20:00:00').getTime();

  it('keeps the events not yet ended, in reverse order, as the same records', () => {
    const a = ev(1, '2026-06-03 20:00:00', '2026-06-04 02:00:00');
    const b = ev(2, '2026-06-02 20:00:00', '2026-06-03 02:00:00');
    const ended = ev(3, '2026-05-01 20:00:00', '2026-06-01 19:59:00');
    const c = ev(4, '2026-06-01 18:00:00', '2026-06-02 02:00:00');
    const active = activeEvents([a, b, ended, c], now);
    // Filtering leaves 1, 2, 4 in list order, and reversing gives 4, 2, 1. Nothing is sorted by
    // date.
    expect(active.map((e) => e.id)).toEqual([4, 2, 1]);
    // Identity matters, not just equality: a change to an event in one list must show in the
    // other.
    expect(active[0]).toBe(c);
  });

  it('counts an event ending exactly now as active, one that ended a millisecond ago as not', () => {
    const exact = ev(1, '2026-06-01 14:00:00', '2026-06-01 20:00:00');
    expect(activeEvents([exact], now)).toHaveLength(1);
    // The comparison is endDate >= now, so one millisecond past the end drops the event.
    expect(activeEvents([exact], now + 1)).toHaveLength(0);
  });
});

describe('getters', () => {
  it('sums totSell over every event, ended ones included, and gives 0 for none', () => {
    const store = useStore();
    expect(store.overallTickets).toBe(0);
    store.events = [ev(1, '2020-01-01', '2020-01-02', 5), ev(2, '2030-01-01', '2030-01-02', 7)];
    expect(store.overallTickets).toBe(12);
  });

  it('fills the missing office members into the stored record', () => {
    const store = useStore();
    store.profilo = { office: { locale: 'Aurora', contatti: null } };
    const office = store.office;
    expect(office?.social).toEqual({ fb: null, tw: null, ig: null });
    expect(office?.contatti).toEqual({});
    expect(office?.indirizzo).toEqual({});
    expect(office?.policy).toEqual({});
    // Reads the stored profile, not the getter, to show that the getter wrote the defaults into
    // it. This works only after store.office has been read once.
    expect(store.profilo.office?.social).toEqual({ fb: null, tw: null, ig: null });
  });

  it('keeps the office members that are there', () => {
    const store = useStore();
    store.profilo = { office: { social: { fb: 'f', tw: null, ig: 'i' }, contatti: { telefono: '1' } } };
    expect(store.office?.social).toEqual({ fb: 'f', tw: null, ig: 'i' });
    expect(store.office?.contatti).toEqual({ telefono: '1' });
  });

  it('tells an administrator by the user record', () => {
    const store = useStore();
    expect(store.isAdmin).toBe(false);
    store.USER = { isAdmin: true, id: 1 };
    expect(store.isAdmin).toBe(true);
  });
});

describe('getEvents', () => {
  it('stores the enriched list and the active events, then completes', async () => {
    const later = new Date(Date.now() + 86_400_000);
    // The text is in UTC. Read as local time it can be up to 14 hours early, which the one-day
    // lead absorbs, so the event stays active in any zone.
    const iso = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
    sendMock.mockResolvedValue({ events: [ev(1, iso(later), iso(later)), ev(2, '2020-01-01 10:00:00', '2020-01-01 12:00:00')] });
    const store = useStore();
    await store.getEvents();
    expect(store.events.map((e) => e.id)).toEqual([1, 2]);
    expect(store.events[1].mese).toBe('gen');
    expect(store.eventsActive.map((e) => e.id)).toEqual([1]);
  });

  it('keeps the old lists and never completes when the reply has no list', async () => {
    const store = useStore();
    store.events = [ev(9, '2020-01-01', '2020-01-02')];
    sendMock.mockResolvedValue({});
    let done = false;
    // Awaiting this promise would hang the test, since a failed load never settles; a flag records
    // completion instead.
    void store.getEvents().then(() => (done = true));
    // Gives the mocked reply and its handlers time to run, so a false flag means the flow stopped
    // and not that it was still under way.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    expect(store.events.map((e) => e.id)).toEqual([9]);
  });
});

describe('getProfilo', () => {
  it('opens the forced password change only when changeP is set', async () => {
    // Yields the mocked module, hence the same function the store calls.
    const { openChangePassword } = await import('./layers');
    const store = useStore();
    for (const [changeP, opens] of [
      [1, true],
      [0, false],
      [undefined, false],
    ] as const) {
      // The mock is shared by the three rounds; without clearing, the call from changeP 1 would
      // still count for 0 and undefined.
      vi.mocked(openChangePassword).mockClear();
      sendMock.mockResolvedValue({ profilo: { user: { nome: 'A', changeP }, office: {} } });
      await store.getProfilo();
      // getProfilo has already resolved by now, whether or not the reply is applied. A zero timer
      // lets the pending promise handlers run first.
      await new Promise((r) => setTimeout(r, 0));
      expect(store.profilo.user?.nome).toBe('A');
      expect(vi.mocked(openChangePassword).mock.calls.length > 0).toBe(opens);
    }
  });
});
