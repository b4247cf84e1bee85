/*
 * Checks the request sender together with the request catalogue by replacing the global fetch, so
 * no test reaches a network. Each test passes a catalogue entry to send, then inspects either what
 * fetch was called with or the ApiError that came back. The store and the fetch stub are set up
 * anew before each test, because send reads its base address and token from the active Pinia
 * store.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configureApi, send } from './api';
import { endpoints } from './endpoints';

const fetchMock = vi.fn();

beforeEach(() => {
  // A Pinia must be active before configureApi runs, since that call writes into the store.
  setActivePinia(createPinia());
  vi.stubGlobal('fetch', fetchMock);
  configureApi({ baseUrl: () => 'http://svc/v2', token: () => 'store-token' });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Clears recorded calls as well as replies; tests read calls by index, so leftovers would shift
  // them.
  fetchMock.mockReset();
});

/**
 * Builds a new Response per call. A body can be read only once, so tests that send twice use
 * mockImplementation instead of one shared resolved value.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('service API', () => {
  it('sends the store token for T requests, the given token for S, none otherwise', async () => {
    fetchMock.mockImplementation(() => Promise.resolve(json(200, {})));
    await send(endpoints.events());
    await send(endpoints.me('3.0.6', 'ios'), { token: 'stored-token' });
    await send(endpoints.login('3.0.6', 'ios'), { body: { email: 'a' } });
    const headers = fetchMock.mock.calls.map(([, init]) => (init as RequestInit).headers as Record<string, string>);
    expect(headers[0]['x-auth-token']).toBe('store-token');
    expect(headers[1]['x-auth-token']).toBe('stored-token');
    expect(headers[2]['x-auth-token']).toBeUndefined();
    expect(fetchMock.mock.calls[1][0]).toBe('http://svc/v2/me?appVer=3.0.6&os=ios');
    expect((fetchMock.mock.calls[2][1] as RequestInit).body).toBe('{"email":"a"}');
  });

  it('encodes path parameters so that outside values cannot change the path', () => {
    // Only the slashes need escaping here: with them encoded, the dots stay inside a single path
    // segment.
    expect(endpoints.checkin('../../user', 7).path).toBe('/checkin/..%2F..%2Fuser/7');
    expect(endpoints.updateTicket('k/1', 'a?b#c').path).toBe('/ticket/k%2F1/a%3Fb%23c');
  });

  it('catalogues all 42 requests', () => {
    expect(Object.keys(endpoints)).toHaveLength(42);
  });

  // The rejections are wrapped in functions so that each promise is created when fetch is called,
  // not earlier with no handler attached.
  it.each([
    ['a time-out', () => Promise.reject(new DOMException('t', 'TimeoutError')), 'timeout'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('tells %s apart', async (_label, impl, kind) => {
    fetchMock.mockImplementation(impl);
    await expect(send(endpoints.events())).rejects.toMatchObject({ kind, url: 'http://svc/v2/events' });
  });

  it('hands an error reply its status and body', async () => {
    fetchMock.mockResolvedValue(json(401, { error: { message: 'no' } }));
    // Turning the rejection into a value lets both assertions examine the same error; a successful
    // reply would fail the instanceof check.
    const error = await send(endpoints.events()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'reply', status: 401, body: { error: { message: 'no' } } });
  });

  it('keeps the raw text of an error reply that is not JSON', async () => {
    fetchMock.mockResolvedValue(new Response('<h1>Bad gateway</h1>', { status: 502 }));
    await expect(send(endpoints.events())).rejects.toMatchObject({
      kind: 'reply',
      status: 502,
      body: undefined,
      rawText: '<h1>Bad gateway</h1>',
    });
  });

  it('gives GET /me its 5000 ms time-out and requests without one none', async () => {
    const spy = vi.spyOn(AbortSignal, 'timeout');
    fetchMock.mockImplementation(() => Promise.resolve(json(200, {})));
    await send(endpoints.me('3.0.6', 'web'), { token: 't' });
    await send(endpoints.events());
    // Two requests but one call: the events entry has no time-out, so send passes no signal.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith(5000);
    spy.mockRestore();
  });
});
