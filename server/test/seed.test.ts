import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/demo/seed.js';
import { parseLocal } from '../src/lib/dates.js';
import { call, signIn, startApp, type TestApp } from './helper.js';

interface WireEvent {
  id: number;
  nome: string;
  data: string;
  endDate: string;
  sellEnd: string;
  allocation: number | null;
  totSell: number;
  totCheckin: number;
  online: number;
  team: number;
  free_reg: number;
  sms: number;
  immagine: string;
  policy: { perquisizione: number; rangeAge: string; modalita: string };
}

interface WireTicket {
  checkin: string | null;
  sms: string | null;
  cel: string;
  source: string;
  daspo: number;
}

let t: TestApp;
let admin: string;
let events: WireEvent[];
const now = new Date();
const at = (text: string) => (parseLocal(text) as Date).getTime();

beforeAll(async () => {
  t = await startApp();
  const emails = await seedDemo(t.app.db, { password: 'demo-password', now });
  admin = await signIn(t.app, emails.adminEmail, 'demo-password');
  await signIn(t.app, emails.teamEmail, 'demo-password');
  events = (await call(t.app, 'GET', '/events', admin)).json().events;
}, 60_000);
afterAll(() => t.close());

describe('demo venue', () => {
  it('has the administrator as user 1 and a team member', async () => {
    const me = (await call(t.app, 'GET', '/me', admin)).json();
    expect(me.jwt.user).toMatchObject({ id: 1, isAdmin: true });
    const users = await t.app.db.selectFrom('users').select(['id', 'role']).orderBy('id').execute();
    expect(users).toEqual([
      { id: 1, role: 'admin' },
      { id: 2, role: 'team' },
    ]);
  });

  it('has events ended, running with bookings open or closed, upcoming, and limited', () => {
    const ms = now.getTime();
    const ended = events.filter((e) => at(e.endDate) <= ms);
    const running = events.filter((e) => at(e.data) <= ms && ms < at(e.endDate));
    const upcoming = events.filter((e) => ms < at(e.data));
    expect(ended.length).toBeGreaterThan(0);
    expect(upcoming.length).toBeGreaterThan(0);
    expect(running.some((e) => ms < at(e.sellEnd))).toBe(true);
    expect(running.some((e) => at(e.sellEnd) <= ms)).toBe(true);

    const limited = events.filter((e) => e.allocation && e.totSell >= e.allocation);
    const underLimit = events.filter((e) => e.allocation && e.totSell < e.allocation);
    expect(limited.length).toBeGreaterThan(0);
    expect(underLimit.length).toBeGreaterThan(0);
    expect(events.some((e) => !e.allocation)).toBe(true);

    for (const flag of ['online', 'team', 'free_reg', 'sms'] as const) {
      expect(
        events.some((e) => e[flag] === 1),
        flag,
      ).toBe(true);
    }
    expect(events.some((e) => e.online === 0)).toBe(true);
    expect(events.some((e) => e.policy.perquisizione === 1)).toBe(true);
    expect(events.some((e) => e.policy.rangeAge === '')).toBe(true);
    // The editor's age slider runs from 0 to 80.
    for (const e of events.filter((x) => x.policy.rangeAge !== '')) {
      const [low, high] = e.policy.rangeAge.split(',').map(Number);
      expect(0 <= low && low <= high && high <= 80, `${e.nome}: ${e.policy.rangeAge}`).toBe(true);
    }
    expect(new Set(events.map((e) => e.policy.modalita))).toEqual(new Set(['gratuito', 'pagamento']));
    expect(events.every((e) => e.immagine.startsWith('http://localhost:80/uploads/'))).toBe(true);
  });

  it('serves its pictures', async () => {
    const res = await t.app.inject({ method: 'GET', url: new URL(events[0].immagine).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
  });

  it('has bookings for every event, one event with thousands, and every mark', async () => {
    expect(events.every((e) => e.totSell > 0)).toBe(true);
    expect(Math.max(...events.map((e) => e.totSell))).toBeGreaterThanOrEqual(3000);

    const all: WireTicket[] = [];
    for (const e of events) all.push(...(await call(t.app, 'GET', `/tickets/${e.id}`, admin)).json().tickets);
    expect(all.some((x) => x.checkin !== null)).toBe(true);
    expect(new Set(all.map((x) => x.source))).toEqual(new Set(['app.admin', 'app.team']));
    expect(new Set(all.map((x) => x.daspo))).toEqual(new Set([0, 1, 2]));

    const smsEvent = events.find((e) => e.sms === 1) as WireEvent;
    const smsTickets: WireTicket[] = (await call(t.app, 'GET', `/tickets/${smsEvent.id}`, admin)).json().tickets;
    const states = new Set(smsTickets.filter((x) => x.cel !== '').map((x) => x.sms));
    for (const state of ['Success', 'Buffered', 'Waiting', 'Failed']) expect(states).toContain(state);
    expect(smsTickets.some((x) => x.cel === '')).toBe(true);
  });
});
