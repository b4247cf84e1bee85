/*
 * Checks which browser origins may read the API's answers, by injecting requests into a running
 * app. One app and one venue, made before the tests, serve the suite, and the venue's admin token
 * authenticates the real calls; the last test starts its own app because it needs another origin
 * list. For an origin that is not allowed, the sign is a missing access-control-allow-origin
 * header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, venueWithTeam, type TestApp, type Venue } from './helper.js';

let t: TestApp;
let v: Venue;
beforeAll(async () => {
  t = await startApp();
  v = await venueWithTeam(t.app);
});
afterAll(() => t.close());

/**
 * A browser sends this OPTIONS request before a cross-origin call with a custom header such as
 * x-auth-token, so it carries no token itself.
 */
const preflight = (origin: string, url = '/v2/user', method = 'PUT') =>
  t.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'content-type,x-auth-token' },
  });

describe('calls from the native shell', () => {
  it.each(['capacitor://localhost', 'https://localhost'])('lets %s ask first and then call with its token', async (origin) => {
    const asked = await preflight(origin);
    expect(asked.statusCode).toBe(204);
    expect(asked.headers['access-control-allow-origin']).toBe(origin);
    expect(String(asked.headers['access-control-allow-methods'])).toContain('PUT');
    expect(String(asked.headers['access-control-allow-headers'])).toContain('x-auth-token');
    expect(asked.headers['access-control-allow-credentials']).toBeUndefined();

    const me = await t.app.inject({ method: 'GET', url: '/v2/me', headers: { origin, 'x-auth-token': v.admin } });
    expect(me.statusCode).toBe(200);
    expect(me.headers['access-control-allow-origin']).toBe(origin);
    // Without Vary, a cache could hand an answer made for one origin to another.
    expect(String(me.headers.vary)).toMatch(/origin/i);
  });

  // The third request has an allowed origin but a path outside /v2, so the origin alone is not
  // enough.
  it('gives other pages, and pages outside the API, nothing to read', async () => {
    for (const res of [
      await preflight('https://evil.example'),
      await t.app.inject({ method: 'GET', url: '/v2/me', headers: { origin: 'https://evil.example', 'x-auth-token': v.admin } }),
      await t.app.inject({ method: 'GET', url: '/e/nothing', headers: { origin: 'capacitor://localhost' } }),
    ]) {
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('refuses a preflight that names no origin or no method, and says every answer varies by origin', async () => {
    // The first set of headers lacks the method, the second the origin.
    for (const headers of [{ origin: 'capacitor://localhost' }, { 'access-control-request-method': 'PUT' }]) {
      const res = await t.app.inject({ method: 'OPTIONS', url: '/v2/user', headers });
      expect(res.statusCode).toBe(400);
      expect(res.headers['access-control-allow-methods']).toBeUndefined();
    }
    const plain = await t.app.inject({ method: 'GET', url: '/v2/me', headers: { 'x-auth-token': v.admin } });
    // Vary is present even without an Origin header, since a cached copy could later meet a
    // request that has one.
    expect(plain.headers.vary).toBe('Origin');
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows no page at all when told so', async () => {
    const closed = await startApp({ appOrigins: [] });
    try {
      const { admin } = await venueWithTeam(closed.app);
      const res = await closed.app.inject({
        method: 'GET',
        url: '/v2/me',
        headers: { origin: 'capacitor://localhost', 'x-auth-token': admin },
      });
      // The call still succeeds; it is the browser that withholds the answer from the page when
      // the header is missing.
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await closed.close();
    }
  });
});
