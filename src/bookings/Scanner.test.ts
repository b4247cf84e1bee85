import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import type { Platform } from '../platform';
import type { TicketRecord } from './booking';

const sendMock = vi.fn();
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  send: (...args: unknown[]) => sendMock(...args),
}));
vi.mock('../core/ui', () => ({ ui: { haptic: vi.fn(), plainAlert: vi.fn() } }));
vi.mock('../core/errorHandler', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/errorHandler')>()),
  errorHandler: { dialog: vi.fn(), alert: vi.fn() },
}));

const { Scanner } = await import('./Scanner');
const { useScannerStore } = await import('./scannerStore');
const { setPlatform } = await import('../platform');
setPlatform({ scanner: null } as unknown as Platform);
const { errorHandler } = await import('../core/errorHandler');
const { ui } = await import('../core/ui');

const guest = (): TicketRecord => ({ token: 'QR1', id: 12, serie: 'B', nome: 'LUCA', cognome: 'BIANCHI', checkin: null });
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
});

describe('the door check-in of a scanned booking', () => {
  it.each([
    ['answered', 'teal', 'LUCA BIANCHI', () => Promise.resolve({ resp: {} }), false, true],
    [
      'answered, somebody let the guest in first',
      'yellow',
      'Accesso già effettuato:',
      () => Promise.resolve({ error: 1, resp: { checkin: '2026-07-10 22:15:00' } }),
      true,
      true,
    ],
    [
      'refused',
      'red',
      'Evento chiuso',
      () => Promise.reject(new ApiError('reply', 'Errore 403', '/x', 403, { error: { message: 'Evento chiuso' } })),
      true,
      false,
    ],
    [
      'time-out',
      'red',
      'Tempo scaduto: il server non ha risposto',
      () => Promise.reject(new ApiError('timeout', 'Tempo scaduto: il server non ha risposto', '/x')),
      true,
      false,
    ],
    ['network failure', 'red', 'Errore di rete', () => Promise.reject(new ApiError('network', 'Errore di rete', '/x')), true, false],
  ])('%s: the overlay is %s and says "%s"', async (_kind, colour, line, answer, haptic, marksIn) => {
    sendMock.mockImplementation(answer);
    const ticket = guest();
    Scanner.load('7', [ticket]);
    Scanner.lookUp('QR1');
    await settle();
    expect(useScannerStore().result?.colour).toBe(colour);
    expect(useScannerStore().result?.lines.map((l) => l.text)).toContain(line);
    expect(vi.mocked(ui.haptic).mock.calls.length > 0).toBe(haptic);
    expect(ticket.checkin !== null).toBe(marksIn);
    // A failure is also the app's error notice; an answer is not.
    expect(vi.mocked(errorHandler.dialog).mock.calls.length).toBe(colour === 'red' ? 1 : 0);
  });

  it('draws nothing for an answer that arrives after the page was left', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    sendMock.mockReturnValue(new Promise((r) => (answer = r)));
    Scanner.load('7', [guest()]);
    Scanner.lookUp('QR1');
    Scanner.close();
    answer({ resp: {} });
    await settle();
    expect(useScannerStore().result).toBeNull();
  });
});
