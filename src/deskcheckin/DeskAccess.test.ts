import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configureApi } from '../core/api';
import type { UserRecord } from '../core/types';

const sendMock = vi.fn();
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  send: (...args: unknown[]) => sendMock(...args),
}));

const { DeskAccess, mayCheckIn, NO_DOOR } = await import('./DeskAccess');
const { useDeskStore } = await import('./deskStore');
const { STORAGE_KEY } = await import('./deskSession');

const admin = { id: 1, isAdmin: true, role: 'admin', nome: 'Anna', cognome: 'Bianchi' };
const team = (porta?: unknown) => ({ id: 2, isAdmin: false, role: 'team', nome: 'Luca', cognome: 'Verdi', porta });
const paths = () => sendMock.mock.calls.map(([e]) => `${e.method} ${e.path.split('?')[0]}`);

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  localStorage.clear();
  const store = useDeskStore();
  configureApi({ baseUrl: () => '', token: () => store.token });
});

describe('who may sign in at the door', () => {
  it.each([
    [admin, true],
    [team(1), true],
    [team('1'), true],
    [team(0), false],
    [team(undefined), false],
    [null, false],
  ])('%j: %s', (user, may) => {
    expect(mayCheckIn(user as UserRecord | null)).toBe(may);
  });

  it('an administrator is kept signed in and sees the events', async () => {
    sendMock.mockImplementation((e: { path: string }) =>
      Promise.resolve(e.path.startsWith('/login') ? { jwt: { token: 'tok', user: admin } } : { events: [] }),
    );
    expect(await DeskAccess.signIn('admin@x.it', 'pw')).toBeNull();
    const store = useDeskStore();
    expect(store.phase).toBe('events');
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null')).toEqual({ token: 'tok', user: admin });
    expect(paths()).toEqual(['POST /login', 'GET /events']);
    expect(sendMock.mock.calls[0][1]).toEqual({ body: { email: 'admin@x.it', password: 'pw' } });
  });

  it('a collaborator without the door is refused, the session just opened is ended, nothing is kept', async () => {
    const tokens: Array<string | null> = [];
    sendMock.mockImplementationOnce(() => Promise.resolve({ jwt: { token: 'tok', user: team(0) } }));
    sendMock.mockImplementationOnce(() => {
      tokens.push(useDeskStore().token);
      return Promise.resolve({});
    });
    expect(await DeskAccess.signIn('team@x.it', 'pw')).toBe(NO_DOOR);
    expect(paths()).toEqual(['POST /login', 'DELETE /session']);
    expect(tokens).toEqual(['tok']);
    const store = useDeskStore();
    expect(store.token).toBeNull();
    expect(store.phase).not.toBe('events');
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  it("a refused sign-in answers the service's message", async () => {
    sendMock.mockRejectedValue(new ApiError('reply', 'Errore 401', '/login', 401, { error: { message: 'Email o password errati' } }));
    expect(await DeskAccess.signIn('a@x.it', 'no')).toBe('Email o password errati');
    expect(useDeskStore().token).toBeNull();
  });
});

describe('a kept sign-in at start', () => {
  const keep = () => localStorage.setItem(STORAGE_KEY, JSON.stringify({ token: 'old', user: admin }));

  it('is confirmed with GET /me and its token, then the events load', async () => {
    keep();
    sendMock.mockImplementation((e: { path: string }) =>
      Promise.resolve(e.path.startsWith('/me') ? { jwt: { token: 'old', user: admin } } : { events: [] }),
    );
    await DeskAccess.start();
    expect(paths()).toEqual(['GET /me', 'GET /events']);
    expect(sendMock.mock.calls[0][1]).toEqual({ token: 'old' });
    expect(useDeskStore().phase).toBe('events');
  });

  it.each([
    ['refused', new ApiError('reply', 'Errore 401', '/me', 401), 'signin', null],
    ['unreachable', new ApiError('network', 'Errore di rete', '/me'), 'offline', 'kept'],
    ['timed out', new ApiError('timeout', 'Tempo scaduto', '/me'), 'offline', 'kept'],
  ])('%s: %s', async (_name, failure, phase, kept) => {
    keep();
    sendMock.mockRejectedValue(failure);
    await DeskAccess.start();
    expect(useDeskStore().phase).toBe(phase);
    expect(localStorage.getItem(STORAGE_KEY) ? 'kept' : null).toBe(kept);
  });

  it('of a collaborator whose door was taken away: signed out, told why', async () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ token: 'old', user: team(1) }));
    sendMock.mockImplementation((e: { path: string }) =>
      Promise.resolve(e.path.startsWith('/me') ? { jwt: { token: 'old', user: team(0) } } : {}),
    );
    await DeskAccess.start();
    const store = useDeskStore();
    expect(paths()).toEqual(['GET /me', 'DELETE /session']);
    expect(store.phase).toBe('signin');
    expect(store.notice).toBe(NO_DOOR);
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });
});
