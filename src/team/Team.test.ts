import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';

const sendMock = vi.fn();
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  send: (...args: unknown[]) => sendMock(...args),
}));
vi.mock('../core/ui', () => ({ ui: { showBusy: vi.fn(), hideBusy: vi.fn(), plainAlert: vi.fn() } }));
vi.mock('../core/errorHandler', () => ({ errorHandler: { dialog: vi.fn(), alert: vi.fn() } }));

const { Team, NoTeam } = await import('./Team');
const { ui } = await import('../core/ui');
const { errorHandler } = await import('../core/errorHandler');

const settled = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      (value) => ({ completed: value }),
      (reason: unknown) => ({ rejected: reason }),
    ),
    new Promise((r) => setTimeout(() => r('pending'), 20)),
  ]);

const failure = new ApiError('network', 'giù', '/v2/team');

beforeEach(() => vi.clearAllMocks());

describe('Team.init', () => {
  it.each([
    ['an empty team', () => Promise.resolve({ team: [] })],
    ['an answer without a list', () => Promise.resolve({})],
    ['a failed request', () => Promise.reject(failure)],
  ])('fails with nothing shown on %s', async (_name, answer) => {
    sendMock.mockImplementation(answer);
    const outcome = (await settled(Team.init())) as { rejected?: unknown };
    expect(outcome.rejected).toBeInstanceOf(NoTeam);
    expect(errorHandler.dialog).not.toHaveBeenCalled();
    expect(ui.plainAlert).not.toHaveBeenCalled();
  });

  it('completes with the list when there is somebody', async () => {
    sendMock.mockResolvedValue({ team: [{ id: 2, nome: 'Lia', attivo: 1 }] });
    expect(await settled(Team.init())).toEqual({ completed: { team: [{ id: 2, nome: 'Lia', attivo: 1 }] } });
  });
});

describe('Team.del', () => {
  it('confirms a deletion with the notice', async () => {
    sendMock.mockResolvedValue({ status: 'success' });
    expect(await settled(Team.del(4))).toEqual({ completed: undefined });
    expect(errorHandler.alert).toHaveBeenCalledWith('Fatto!', 'Collaboratore eliminato');
    expect(ui.hideBusy).toHaveBeenCalled();
  });

  it.each([
    ['a refusal shows the answer in a plain alert', () => Promise.resolve({ status: 'error' }), 'alert'],
    ['a failed request shows the error notice', () => Promise.reject(failure), 'notice'],
  ])('%s and stops there', async (_name, answer, shown) => {
    sendMock.mockImplementation(answer);
    expect(await settled(Team.del(4))).toBe('pending');
    if (shown === 'alert') expect(ui.plainAlert).toHaveBeenCalledWith('{"status":"error"}');
    else expect(errorHandler.dialog).toHaveBeenCalledWith(failure);
    expect(errorHandler.alert).not.toHaveBeenCalled();
  });
});

describe('Team.update', () => {
  it('gives the first record of the answer', async () => {
    sendMock.mockResolvedValue({ team: [{ id: 4, nome: 'Lia', attivo: 0 }] });
    expect(await settled(Team.update(4))).toEqual({ completed: { id: 4, nome: 'Lia', attivo: 0 } });
    expect(ui.hideBusy).toHaveBeenCalled();
  });

  it.each([
    ['an empty answer', () => Promise.resolve({ team: [] })],
    ['a failed request', () => Promise.reject(failure)],
  ])('shows the error notice on %s and stops there', async (_name, answer) => {
    sendMock.mockImplementation(answer);
    expect(await settled(Team.update(4))).toBe('pending');
    expect(errorHandler.dialog).toHaveBeenCalledTimes(1);
  });
});
