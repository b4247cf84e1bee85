import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import type { EventRecord } from './event';

const sendMock = vi.fn();
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  send: (...args: unknown[]) => sendMock(...args),
}));
const progressClose = vi.fn();
vi.mock('../core/ui', () => ({ ui: { progress: vi.fn(() => ({ close: progressClose })) } }));
vi.mock('../core/errorHandler', () => ({ errorHandler: { dialog: vi.fn(), alert: vi.fn() } }));
vi.mock('../core/layers', () => ({ openChangePassword: vi.fn() }));

const { Events } = await import('./Events');
const { useStore } = await import('../core/store');
const { errorHandler } = await import('../core/errorHandler');
const { useHomeStore } = await import('./homeStore');

const settled = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      () => 'completed',
      () => 'rejected',
    ),
    new Promise((r) => setTimeout(() => r('pending'), 20)),
  ]);

const record = (over: Partial<EventRecord> = {}): EventRecord => ({
  id: 7,
  keyID: 'k7',
  nome: 'Festa',
  data: '2099-07-10 22:00:00',
  endDate: '2099-07-11 04:00:00',
  sellEnd: '2099-07-10 21:00:00',
  allocation: null,
  totSell: 3,
  totCheckin: 1,
  mySell: 1,
  online: 1,
  free_reg: 0,
  team: 1,
  policy: { modalita: 'pagamento', info: 'Niente zaini', rangeAge: '18,50', durata: 8, sellEnd: 3, perquisizione: 0 },
  ...over,
});

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('fetchOne', () => {
  it('makes the parsed event the current event', async () => {
    const store = useStore();
    store.USER = { isAdmin: true };
    sendMock.mockResolvedValue({ event: record() });
    await Events.fetchOne('7');
    expect(sendMock.mock.calls[0][0]).toMatchObject({ method: 'GET', path: '/events/7' });
    expect(store.evento?.id).toBe(7);
    expect(store.evento?.info?.[0].short).toBe('online');
    expect(store.evento?.actions).toBe(true);
  });

  it.each([
    ['an error reply', () => Promise.reject(new ApiError('reply', 'Errore 404', '/events/7', 404, { error: 'Evento non trovato' }))],
    ['a reply without the event', () => Promise.resolve({})],
  ])('on %s shows the error notice, keeps the current event and rejects', async (_name, reply) => {
    const store = useStore();
    const before = record({ id: 3 });
    store.evento = before;
    sendMock.mockImplementation(reply);
    expect(await settled(Events.fetchOne(7))).toBe('rejected');
    expect(errorHandler.dialog).toHaveBeenCalledTimes(1);
    expect(store.evento).toStrictEqual(before);
  });
});

describe('editor preparation', () => {
  it('add clears the current event and the event id, sets the upload key and starts from the house rules', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:05.900Z') });
    const store = useStore();
    store.evento = record();
    store.profilo = { office: { policy: { info: 'Vietato fumare' } } };
    const values = Events.add();
    expect(store.evento).toBeNull();
    expect(store.eID).toBeNull();
    expect(store.uniqid).toBe(Math.floor(new Date('2026-03-01T10:00:05Z').getTime() / 1000));
    expect(values).toMatchObject({
      title: 'Crea evento',
      button: 'Crea',
      nome: '',
      data: '',
      online: false,
      switchValue: '',
      modalita: 'gratuito',
      policy: 'Vietato fumare',
      allocation: '',
      rangeAge: [16, 60],
      durata: 6,
      sellEnd: 1,
    });
  });

  it('add gives an empty rules text to a venue without rules', () => {
    useStore().profilo = { office: {} };
    expect(Events.add().policy).toBe('');
  });

  it('update fills from the event and switches on only the set flags', () => {
    const values = Events.update(record({ allocation: 150, immagine: 'http://x/p.png' }));
    expect(useStore().uniqid).toBeTypeOf('number');
    expect(values).toMatchObject({
      title: 'Aggiorna evento',
      button: 'Modifica',
      nome: 'Festa',
      data: '2099-07-10T22:00',
      online: true,
      free_reg: false,
      team: true,
      switchValue: 'on',
      modalita: 'pagamento',
      immagine: 'http://x/p.png',
      policy: 'Niente zaini',
      allocation: '150',
      rangeAge: [18, 50],
      durata: 8,
      sellEnd: 3,
    });
  });

  it('update of an event without an age band starts the slider at 16 and 60', () => {
    expect(Events.update(record({ policy: { rangeAge: '', durata: 6, sellEnd: 1 } })).rangeAge).toEqual([16, 60]);
  });
});

describe('caricaFoto', () => {
  function chooser(): HTMLInputElement {
    const input = document.createElement('input');
    input.type = 'file';
    const file = new File(['png'], 'p.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    let value = 'C:\\fakepath\\p.png';
    Object.defineProperty(input, 'value', { get: () => value, set: (v: string) => (value = v), configurable: true });
    return input;
  }

  it('sends file, upload key and event id, clears the chooser at once and completes with the address', async () => {
    const store = useStore();
    store.uniqid = 1767225600;
    let answer: (v: unknown) => void = () => undefined;
    sendMock.mockReturnValue(new Promise((r) => (answer = r)));
    const input = chooser();
    const done = Events.caricaFoto(input);
    expect(input.value).toBe('');
    const body = sendMock.mock.calls[0][1].body as FormData;
    expect(sendMock.mock.calls[0][0]).toMatchObject({ method: 'POST', path: '/uploadImage' });
    expect(body.get('name')).toBe('1767225600');
    expect(body.get('eID')).toBe('');
    expect((body.get('file') as File).name).toBe('p.png');
    answer({ url: 'http://x/uploads/a.png' });
    expect(await done).toBe('http://x/uploads/a.png');
    expect(progressClose).toHaveBeenCalledTimes(1);
  });

  it('on failure closes the progress dialog, shows the error notice and never completes', async () => {
    sendMock.mockRejectedValue(new ApiError('reply', 'Errore 415', '/uploadImage', 415, { error: 'Formato non supportato' }));
    expect(await settled(Events.caricaFoto(chooser()))).toBe('pending');
    expect(progressClose).toHaveBeenCalledTimes(1);
    expect(errorHandler.dialog).toHaveBeenCalledTimes(1);
  });
});

describe('refreshHome', () => {
  it('greys the drawn gauges at once, redraws the listed ones 500 ms later and ends the shimmer', () => {
    vi.useFakeTimers();
    const store = useStore();
    const home = useHomeStore();
    store.USER = { isAdmin: true };
    store.eventsActive = [record({ id: 1 }), record({ id: 2 })];
    home.drawn = ['1'];
    Events.refreshHome();
    expect(home.shimmer).toBe(true);
    expect({ ...home.modes }).toEqual({ 1: 'grey' });
    home.drawn = ['1', '2'];
    store.eventsActive = [record({ id: 3 })];
    home.drawn = ['1', '2', '3'];
    vi.advanceTimersByTime(499);
    expect(home.modes['1']).toBe('grey');
    vi.advanceTimersByTime(1);
    expect({ ...home.modes }).toEqual({ 1: 'refreshed', 2: 'refreshed' });
    expect(home.shimmer).toBe(false);
  });

  it('leaves a team member without gauges but runs the shimmer', () => {
    vi.useFakeTimers();
    const store = useStore();
    const home = useHomeStore();
    store.USER = { isAdmin: false, role: 'team' };
    store.eventsActive = [record({ id: 1 })];
    home.drawn = ['1'];
    Events.refreshHome();
    expect(home.shimmer).toBe(true);
    vi.advanceTimersByTime(500);
    expect(home.modes).toEqual({});
    expect(home.shimmer).toBe(false);
  });
});
