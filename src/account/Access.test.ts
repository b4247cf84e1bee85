import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';

const sendMock = vi.fn();
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  send: (...args: unknown[]) => sendMock(...args),
}));
vi.mock('../core/ui', () => ({ ui: { showBusy: vi.fn(), hideBusy: vi.fn() } }));
vi.mock('../core/debug', () => ({ debugLog: vi.fn() }));
vi.mock('../core/layers', () => ({ openLoginScreen: vi.fn(), openOfflinePopup: vi.fn(), openChangePassword: vi.fn() }));
vi.mock('../platform', () => ({ platform: () => ({ os: 'web', mode: 'browser', storage: null }) }));

const { Access } = await import('./Access');
const { useStore } = await import('../core/store');
const { openLoginScreen, openOfflinePopup } = await import('../core/layers');
const { ui } = await import('../core/ui');

// The shell's side, with its tab views ready.
const shell = {
  viewsReady: () => Promise.resolve(),
  guardedViewsReady: () => Promise.resolve(),
  hideSplash: vi.fn(),
  checkVersion: vi.fn(() => Promise.resolve()),
};
const stored = { token: 'tok-1', user: { isAdmin: false, id: 5 } };
const meReply = { jwt: { token: 'tok-2', user: { isAdmin: true, id: 5, nome: 'Ada' } } };
const isMe = (call: unknown[]) => (call[0] as { path: string }).path.startsWith('/me');

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  vi.clearAllMocks();
  // The sign-in's own follow-up loads answer with nothing useful; only /me matters here.
  sendMock.mockImplementation((endpoint: { path: string }) =>
    endpoint.path.startsWith('/me') ? Promise.reject(new Error('unset')) : Promise.resolve({}),
  );
});

describe('the start-up check of the stored sign-in', () => {
  it.each([
    ['answered', () => Promise.resolve(meReply), { signedIn: true, login: false, offline: false, online: true }],
    [
      'refused',
      () => Promise.reject(new ApiError('reply', 'Errore 401', '/me', 401, { error: { message: 'Sessione scaduta' } })),
      { signedIn: false, login: true, offline: false, online: true },
    ],
    ['answered without the record', () => Promise.resolve({}), { signedIn: false, login: true, offline: false, online: true }],
    [
      'time-out',
      () => Promise.reject(new ApiError('timeout', 'Tempo scaduto', '/me')),
      { signedIn: false, login: false, offline: true, online: false },
    ],
    [
      'network failure',
      () => Promise.reject(new ApiError('network', 'Errore di rete', '/me')),
      { signedIn: false, login: false, offline: true, online: true },
    ],
  ])('%s', async (_kind, me, expected) => {
    sendMock.mockImplementation((endpoint: { path: string }) => (endpoint.path.startsWith('/me') ? me() : Promise.resolve({})));
    await Access.do(stored, shell);
    const store = useStore();
    expect(sendMock.mock.calls.filter(isMe)[0][1]).toEqual({ token: 'tok-1' });
    expect({
      signedIn: store.isLogged,
      login: vi.mocked(openLoginScreen).mock.calls.length > 0,
      offline: vi.mocked(openOfflinePopup).mock.calls.length > 0,
      online: store.isOnline,
    }).toEqual(expected);
    expect(store.TOKEN).toBe(expected.signedIn ? 'tok-2' : null);
    expect(shell.checkVersion.mock.calls.length > 0).toBe(expected.signedIn);
    expect(ui.hideBusy).toHaveBeenCalled();
  });

  it('with no stored record opens the login screen and asks nothing', async () => {
    await Access.do(null, shell);
    expect(openLoginScreen).toHaveBeenCalled();
    expect(sendMock).not.toHaveBeenCalled();
  });

  it('checks again when the connection is back after an offline start, and not after a refusal', async () => {
    sendMock.mockImplementation((endpoint: { path: string }) =>
      endpoint.path.startsWith('/me') ? Promise.reject(new ApiError('network', 'Errore di rete', '/me')) : Promise.resolve({}),
    );
    await Access.do(stored, shell);
    sendMock.mockImplementation((endpoint: { path: string }) =>
      endpoint.path.startsWith('/me') ? Promise.resolve(meReply) : Promise.resolve({}),
    );
    Access.connectionBack(shell);
    await vi.waitFor(() => expect(useStore().isLogged).toBe(true));

    setActivePinia(createPinia());
    sendMock.mockImplementation((endpoint: { path: string }) =>
      endpoint.path.startsWith('/me') ? Promise.reject(new ApiError('reply', 'Errore 401', '/me', 401, {})) : Promise.resolve({}),
    );
    await Access.do(stored, shell);
    sendMock.mockClear();
    Access.connectionBack(shell);
    expect(sendMock).not.toHaveBeenCalled();
  });
});
