import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { NoticeShown } from '../core/outcome';
import type { TicketRecord } from './booking';

const sendMock = vi.fn();
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  send: (...args: unknown[]) => sendMock(...args),
}));
vi.mock('../core/ui', () => ({ ui: { showBusy: vi.fn(), hideBusy: vi.fn(), plainAlert: vi.fn() } }));
vi.mock('../core/errorHandler', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/errorHandler')>()),
  errorHandler: { dialog: vi.fn(), alert: vi.fn() },
}));

const { Tickets } = await import('./Tickets');
const { useStore } = await import('../core/store');
const { errorHandler } = await import('../core/errorHandler');
const { ui } = await import('../core/ui');

/** How a promise ended within a short wait: with a value, with the caller told, or not at all. */
async function outcome(p: Promise<unknown>): Promise<{ ended: 'answered' | 'told' | 'other rejection' | 'stopped'; value?: unknown }> {
  return Promise.race([
    p.then(
      (value) => ({ ended: 'answered' as const, value }),
      (error: unknown) => ({ ended: error instanceof NoticeShown ? ('told' as const) : ('other rejection' as const), value: error }),
    ),
    new Promise<{ ended: 'stopped' }>((r) => setTimeout(() => r({ ended: 'stopped' }), 20)),
  ]);
}

const refused = new ApiError('reply', 'Errore 403', '/x', 403, { error: { message: 'Non consentito' } });
const timedOut = new ApiError('timeout', 'Tempo scaduto', '/x');
const dropped = new ApiError('network', 'Errore di rete', '/x');

const booking: TicketRecord = { token: 'T1', id: 4, serie: 'A', nome: 'ANNA', cognome: 'ROSSI' };

function bookingForm(): HTMLFormElement {
  const form = document.createElement('form');
  form.innerHTML = ['nome', 'cognome', 'nascita', 'cel', 'email', 'note']
    .map((name) => `<input name="${name}" value="${name === 'nome' ? 'anna' : name === 'cognome' ? 'rossi' : ''}">`)
    .join('');
  return form;
}

// Each operation, what the service answers when it accepts, what the caller then gets,
// and how a failure ends for the caller.
const operations = [
  { name: 'fetch', run: () => Tickets.fetch(7), answer: { tickets: [booking] }, value: [booking], onFailure: 'told', notice: 'dialog' },
  { name: 'del', run: () => Tickets.del('T1'), answer: { status: 'success' }, value: undefined, onFailure: 'stopped', notice: 'dialog' },
  {
    name: 'new',
    run: () => Tickets.new(bookingForm()),
    answer: { ticket: booking },
    value: booking,
    onFailure: 'stopped',
    notice: 'dialog',
  },
  {
    name: 'update',
    run: () => Tickets.update('k7', 'T1', bookingForm()),
    answer: { status: 'success' },
    value: { nome: 'ANNA', cognome: 'ROSSI', nascita: '', cel: '', email: '', note: '' },
    onFailure: 'stopped',
    notice: 'dialog',
  },
  {
    name: 'checkin',
    run: () => Tickets.checkin('T1', 7),
    answer: { resp: { checkin: null } },
    value: { resp: { checkin: null } },
    onFailure: 'told',
    notice: 'dialog',
  },
  {
    name: 'decheckin',
    run: () => Tickets.decheckin('T1', 7),
    answer: { status: 'success' },
    value: undefined,
    onFailure: 'stopped',
    notice: 'dialog',
  },
  {
    name: 'export',
    run: () => Tickets.export(7, 'all'),
    answer: { status: 'success' },
    value: undefined,
    onFailure: 'stopped',
    notice: 'alert',
  },
] as const;

beforeEach(() => {
  setActivePinia(createPinia());
  useStore().evento = { id: 7, keyID: 'k7', nome: 'Festa', data: '', endDate: '', totSell: 0, totCheckin: 0 };
  vi.clearAllMocks();
});

describe.each(operations)('Tickets.$name', ({ run, answer, value, onFailure, notice }) => {
  it('answered: completes with the reply the page needs and shows no error', async () => {
    sendMock.mockResolvedValue(answer);
    expect(await outcome(run())).toEqual({ ended: 'answered', value });
    expect(errorHandler.dialog).not.toHaveBeenCalled();
    expect(ui.plainAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', refused],
    ['time-out', timedOut],
    ['network failure', dropped],
  ])(`%s: shows the error notice once, then the flow ${onFailure === 'told' ? 'tells the caller' : 'stops'}`, async (_kind, failure) => {
    sendMock.mockRejectedValue(failure);
    const ended = await outcome(run());
    expect(ended.ended).toBe(onFailure);
    if (ended.ended === 'told') expect((ended.value as NoticeShown).reason).toBe(failure);
    if (notice === 'dialog') {
      expect(errorHandler.dialog).toHaveBeenCalledTimes(1);
      expect(errorHandler.dialog).toHaveBeenCalledWith(failure);
    } else {
      // The export sheet tells of a failure in an alert with the service's words.
      expect(errorHandler.alert).toHaveBeenCalledExactlyOnceWith('Errore!', failure === refused ? 'Non consentito' : failure.message);
    }
  });
});

describe('replies the service accepted but the app cannot use', () => {
  it.each([
    ['fetch without a list', () => Tickets.fetch(7), {}, 'told'],
    ['new without the booking', () => Tickets.new(bookingForm()), { status: 'success' }, 'stopped'],
  ])('%s: error notice, then %s', async (_name, run, reply, ended) => {
    sendMock.mockResolvedValue(reply);
    expect((await outcome(run())).ended).toBe(ended);
    expect(errorHandler.dialog).toHaveBeenCalledTimes(1);
  });

  it('del answered without "success" shows the reply as it came and tells the caller', async () => {
    sendMock.mockResolvedValue({ status: 'error', message: 'no' });
    expect((await outcome(Tickets.del('T1'))).ended).toBe('told');
    expect(ui.plainAlert).toHaveBeenCalledWith('{"status":"error","message":"no"}');
    expect(ui.hideBusy).toHaveBeenCalled();
    expect(errorHandler.alert).not.toHaveBeenCalled();
  });
});
