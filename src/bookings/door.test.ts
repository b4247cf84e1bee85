import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import type { TicketRecord } from './booking';

const sendMock = vi.fn();
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  send: (...args: unknown[]) => sendMock(...args),
}));
vi.mock('../core/errorHandler', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/errorHandler')>()),
  errorHandler: { dialog: vi.fn(), alert: vi.fn() },
}));

const { admit, doorFigures, doorList, mayBeBookingCode } = await import('./door');
const { errorHandler } = await import('../core/errorHandler');

const CODE = 'Ab3_-'.repeat(8) + 'xyz'; // 43 characters of base64url
const ON_FILE = 'Zz9'.repeat(14) + 'Q';
const listed = (): TicketRecord => ({ token: ON_FILE, id: 3, serie: 'A', nome: 'ANNA', cognome: 'NERI', checkin: null });
const booked = { token: CODE, id: 41, serie: 'B', nome: 'LIA', cognome: 'BRUNI', nascita: null, checkin: '2030-01-01 22:10:00' };
const texts = (r: { lines: { text: string }[] }) => r.lines.map((l) => l.text);

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
});

describe('which codes can be a booking', () => {
  it.each([
    [CODE, true],
    [CODE.slice(1), false],
    [`${CODE}A`, false],
    [`${CODE.slice(1)}+`, false],
    [`${CODE.slice(1)}/`, false],
    ['non-esiste', false],
    ['', false],
  ])('%s: %s', (code, may) => expect(mayBeBookingCode(code)).toBe(may));
});

describe('a code the downloaded list does not have', () => {
  it('that cannot be a booking code is red at once, with no request', async () => {
    const result = await admit(doorList([listed()]), 'https://example.com/?q=1', 7);
    expect(result).toEqual({ colour: 'red', lines: [{ text: 'ticket inesistente', large: true }], haptic: false });
    expect(sendMock).not.toHaveBeenCalled();
  });

  it('confirmed by the service: teal with the booking, which joins the list; a second scan stays local', async () => {
    sendMock.mockResolvedValue({ error: false, resp: { ...booked, checkin: '2030-01-01 23:00:00' } });
    const list = doorList([listed()]);
    const now = () => new Date(2030, 0, 1, 23, 0);
    const first = await admit(list, CODE, 7, now);
    expect(first.colour).toBe('teal');
    expect(texts(first)).toEqual(['LIA BRUNI', 'B41']);
    expect(sendMock.mock.calls[0][0]).toMatchObject({ method: 'POST', path: `/checkin/${CODE}/7` });
    expect(doorFigures(list.tickets)).toEqual({ totSell: 2, totCheckin: 1 });

    const second = await admit(list, CODE, 7, now);
    expect(second.colour).toBe('yellow');
    expect(texts(second).slice(-2)).toEqual(['Accesso già effettuato:', '01/01/2030 23:00']);
    expect(sendMock).toHaveBeenCalledTimes(1);
  });

  it('checked in earlier elsewhere: yellow with that time, and the list learns it', async () => {
    sendMock.mockResolvedValue({ error: true, resp: booked });
    const list = doorList([]);
    const result = await admit(list, CODE, 7);
    expect(result.colour).toBe('yellow');
    expect(texts(result).slice(-2)).toEqual(['Accesso già effettuato:', '01/01/2030 22:10']);
    expect(list.find(CODE)?.checkin).toBe('2030-01-01 22:10:00');
  });

  it.each([
    [
      'not found by the service',
      new ApiError('reply', 'Errore 404', '/x', 404, { error: { message: 'Prenotazione non trovata' } }),
      'ticket inesistente',
      false,
    ],
    ['a network failure', new ApiError('network', 'Errore di rete', '/x'), 'Errore di rete', true],
    [
      'a refusal',
      new ApiError('reply', 'Errore 403', '/x', 403, { error: { message: 'Operazione riservata' } }),
      'Operazione riservata',
      true,
    ],
  ])('%s: red "%s"; only a real failure is also the error notice', async (_name, error, line, notice) => {
    sendMock.mockRejectedValue(error);
    const list = doorList([]);
    const result = await admit(list, CODE, 7);
    expect(result.colour).toBe('red');
    expect(texts(result)).toEqual([line]);
    expect(result.haptic).toBe(notice);
    expect(vi.mocked(errorHandler.dialog).mock.calls.length).toBe(notice ? 1 : 0);
    expect(list.tickets).toEqual([]);
  });
});
