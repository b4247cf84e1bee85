import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import type { EventRecord, TicketRecord } from '../core/types';

const sendMock = vi.fn();
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  send: (...args: unknown[]) => sendMock(...args),
}));
vi.mock('./sounds', () => ({ playOutcome: vi.fn() }));

const { Door } = await import('./Door');
const { useDeskStore } = await import('./deskStore');
const { installDeskUi } = await import('./deskUi');
const { playOutcome } = await import('./sounds');

const event = { id: 7, nome: 'Serata', data: '2030-01-01 22:00:00', endDate: '2030-01-02 04:00:00' } as EventRecord;
const guest = (token: string, nome: string): TicketRecord => ({ token, id: 1, serie: 'A', nome, cognome: 'Rossi', checkin: null });
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The service's answers, released one by one by the test. */
function heldAnswers() {
  const held: Array<() => void> = [];
  sendMock.mockImplementation((endpoint: { path: string }) => {
    if (endpoint.path.startsWith('/tickets/')) return Promise.resolve({ tickets: [guest('AAA', 'Mario'), guest('BBB', 'Luca')] });
    return new Promise((resolve) => held.push(() => resolve({ resp: {} })));
  });
  return held;
}

async function atDoor() {
  const store = useDeskStore();
  installDeskUi(store);
  await Door.choose(event);
  return store;
}

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
});

describe('codes at the door, one after the other', () => {
  it('handles codes sent before the last was answered in their order; the same code twice asks the service once', async () => {
    const held = heldAnswers();
    const store = await atDoor();
    Door.check('AAA');
    Door.check(' AAA\n');
    Door.check('BBB');
    await settle();
    expect(sendMock.mock.calls.filter(([e]) => e.path.startsWith('/checkin/'))).toHaveLength(1);
    held.shift()?.();
    await settle();
    held.shift()?.();
    await settle();
    expect(store.scans.map((s) => [s.code, s.result.colour])).toEqual([
      ['BBB', 'teal'],
      ['AAA', 'yellow'],
      ['AAA', 'teal'],
    ]);
    expect(sendMock.mock.calls.map(([e]) => e.path).filter((p: string) => p.startsWith('/checkin/'))).toEqual([
      '/checkin/AAA/7',
      '/checkin/BBB/7',
    ]);
    expect(store.figures).toEqual({ totSell: 2, totCheckin: 2 });
    expect(vi.mocked(playOutcome).mock.calls.map(([c]) => c)).toEqual(['teal', 'yellow', 'teal']);
  });

  it('drops an answer that arrives after the door was left, and ignores empty codes', async () => {
    const held = heldAnswers();
    const store = await atDoor();
    Door.check('   ');
    Door.check('AAA');
    await settle();
    Door.leave();
    held.shift()?.();
    await settle();
    expect(store.scans).toEqual([]);
    expect(store.phase).toBe('events');
  });

  it('plays nothing with the sound switched off', async () => {
    heldAnswers();
    const store = await atDoor();
    store.sound = false;
    Door.check('nessuno');
    await settle();
    expect(store.last?.result.colour).toBe('red');
    expect(playOutcome).not.toHaveBeenCalled();
  });
});

describe('a session the service no longer knows', () => {
  it('sends the site back to its sign-in, saying why, and forgets the kept sign-in', async () => {
    localStorage.setItem('VENTARO_CHECKIN', JSON.stringify({ token: 't', user: { isAdmin: true } }));
    sendMock.mockRejectedValue(new ApiError('reply', 'Errore 401', '/events', 401, { error: { message: 'Sessione non valida' } }));
    const store = useDeskStore();
    store.phase = 'events';
    store.token = 't';
    await Door.loadEvents();
    expect(store.phase).toBe('signin');
    expect(store.token).toBeNull();
    expect(store.notice).toBe('Sessione scaduta: accedi di nuovo');
    expect(localStorage.getItem('VENTARO_CHECKIN')).toBeNull();
  });

  it('a check-in refused for the session: red with the reason, then the sign-in once the service confirms it is over', async () => {
    const refused = new ApiError('reply', 'Errore 401', '/x', 401, { error: { message: 'Sessione non valida: accedi di nuovo' } });
    sendMock.mockImplementation((endpoint: { path: string }) =>
      endpoint.path.startsWith('/tickets/') ? Promise.resolve({ tickets: [guest('AAA', 'Mario')] }) : Promise.reject(refused),
    );
    const store = await atDoor();
    store.token = 't';
    Door.check('AAA');
    await settle();
    await settle();
    expect(sendMock.mock.calls.map(([e]) => e.path.split('?')[0])).toEqual(['/tickets/7', '/checkin/AAA/7', '/me']);
    expect(store.phase).toBe('signin');
    expect(store.notice).toBe('Sessione scaduta: accedi di nuovo');
  });

  it('a check-in lost on the network leaves the door as it is', async () => {
    sendMock.mockImplementation((endpoint: { path: string }) =>
      endpoint.path.startsWith('/tickets/')
        ? Promise.resolve({ tickets: [guest('AAA', 'Mario')] })
        : Promise.reject(new ApiError('network', 'Errore di rete', '/x')),
    );
    const store = await atDoor();
    store.token = 't';
    Door.check('AAA');
    await settle();
    await settle();
    expect(store.last?.result.lines).toEqual([{ text: 'Errore di rete', large: true }]);
    expect(store.phase).toBe('door');
  });

  it('keeps the event list and says what went wrong on any other failure', async () => {
    const store = useDeskStore();
    store.phase = 'events';
    store.events = [event];
    sendMock.mockRejectedValue(new ApiError('network', 'Errore di rete: impossibile raggiungere il server', '/events'));
    await Door.loadEvents();
    expect(store.phase).toBe('events');
    expect(store.events).toEqual([event]);
    expect(store.notice).toBe('Errore di rete: impossibile raggiungere il server');
  });
});

describe('the door fetching its bookings again on its own', () => {
  it("takes the new list, with the other doors' check-ins, and says nothing when it fails", async () => {
    heldAnswers();
    const store = await atDoor();
    expect(store.figures).toEqual({ totSell: 2, totCheckin: 0 });
    const elsewhere = { ...guest('AAA', 'Mario'), checkin: '2030-01-01 22:10:00' };
    sendMock.mockResolvedValueOnce({ tickets: [elsewhere, guest('BBB', 'Luca'), guest('CCC', 'Sara')] });
    await Door.refresh();
    expect(store.figures).toEqual({ totSell: 3, totCheckin: 1 });
    Door.check('AAA');
    await settle();
    expect(store.last?.result.colour).toBe('yellow');

    sendMock.mockRejectedValueOnce(new ApiError('network', 'Errore di rete', '/tickets/7'));
    await Door.refresh();
    expect(store.figures).toEqual({ totSell: 3, totCheckin: 1 });
    expect(store.notice).toBeNull();
  });

  it('drops a list made while a code was being handled: it may lack that check-in', async () => {
    const held = heldAnswers();
    const store = await atDoor();
    let answer: (value: unknown) => void = () => undefined;
    sendMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const refreshed = Door.refresh();
    Door.check('AAA');
    await settle();
    answer({ tickets: [guest('AAA', 'Mario'), guest('BBB', 'Luca')] });
    held.shift()?.();
    await refreshed;
    await settle();
    expect(store.figures).toEqual({ totSell: 2, totCheckin: 1 });
  });
});
