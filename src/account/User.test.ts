import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';

const sendMock = vi.fn();
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  send: (...args: unknown[]) => sendMock(...args),
}));
vi.mock('../core/ui', () => ({ ui: { validateForm: vi.fn(() => true), showBusy: vi.fn(), hideBusy: vi.fn() } }));
vi.mock('../core/errorHandler', () => ({ errorHandler: { dialog: vi.fn(), alert: vi.fn() } }));
vi.mock('../core/layers', () => ({ openLoginScreen: vi.fn(), closeLoginScreen: vi.fn(), openChangePassword: vi.fn() }));
vi.mock('../core/navigation', () => ({ navigateCurrent: vi.fn() }));
vi.mock('../core/debug', () => ({ debugLog: vi.fn() }));
vi.mock('../platform', () => ({ platform: () => ({ os: 'web', mode: 'browser', storage: null }) }));

const { User } = await import('./User');
const { useStore } = await import('../core/store');
const { errorHandler } = await import('../core/errorHandler');
const { closeLoginScreen, openLoginScreen } = await import('../core/layers');
const { navigateCurrent } = await import('../core/navigation');

async function outcome(p: Promise<unknown>): Promise<'answered' | 'rejected' | 'stopped'> {
  return Promise.race([
    p.then(
      () => 'answered' as const,
      () => 'rejected' as const,
    ),
    new Promise<'stopped'>((r) => setTimeout(() => r('stopped'), 20)),
  ]);
}

const form = () => document.createElement('form');
const jwt = { token: 'tok-1', user: { isAdmin: true, id: 1, nome: 'Ada' } };

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  vi.clearAllMocks();
});

// The sign-in screens' three requests, what the service answers when it accepts, and what then follows.
const requests = [
  { name: 'auth', run: () => User.auth(form()), answer: { jwt }, signsIn: true, then: () => expect(closeLoginScreen).toHaveBeenCalled() },
  {
    name: 'register',
    run: () => User.register(form()),
    answer: { jwt },
    signsIn: true,
    then: () => expect(navigateCurrent).toHaveBeenCalledWith('/complete/'),
  },
  {
    name: 'resetpswd',
    run: () => User.resetpswd(form()),
    answer: { status: 'success' },
    signsIn: false,
    then: () => expect(openLoginScreen).toHaveBeenCalled(),
  },
];

describe.each(requests)('User.$name', ({ run, answer, signsIn, then }) => {
  it('answered: completes after its follow-up', async () => {
    sendMock.mockResolvedValue(answer);
    expect(await outcome(run())).toBe('answered');
    then();
    expect(errorHandler.dialog).not.toHaveBeenCalled();
    expect(useStore().isLogged).toBe(signsIn);
    if (signsIn) expect(JSON.parse(localStorage.getItem('VENTARO') ?? 'null')).toEqual(jwt);
  });

  it.each([
    ['refused', new ApiError('reply', 'Errore 401', '/login', 401, { error: { message: 'Credenziali errate' } })],
    ['time-out', new ApiError('timeout', 'Tempo scaduto', '/login')],
    ['network failure', new ApiError('network', 'Errore di rete', '/login')],
  ])('%s: the error notice, nobody signed in, and the flow stops', async (_kind, failure) => {
    sendMock.mockRejectedValue(failure);
    expect(await outcome(run())).toBe('stopped');
    expect(errorHandler.dialog).toHaveBeenCalledExactlyOnceWith(failure);
    expect(useStore().isLogged).toBe(false);
    expect(localStorage.getItem('VENTARO')).toBeNull();
    expect(navigateCurrent).not.toHaveBeenCalled();
  });
});

describe('a sign-in answer without the sign-in record', () => {
  it.each([['auth'], ['register']] as const)('%s shows the error notice and signs nobody in', async (name) => {
    sendMock.mockResolvedValue({ status: 'success' });
    expect(await outcome(User[name](form()))).toBe('stopped');
    expect(vi.mocked(errorHandler.dialog).mock.calls[0][0]).toMatchObject({ message: 'Risposta del server senza dati di accesso' });
    expect(useStore().isLogged).toBe(false);
  });
});
