import { signIn } from '../support/signIn';
import { ADMIN, expect, test } from '../support/fixtures';

// Android's shell serves the app from https://localhost; the service lives elsewhere.
const SHELL_PAGE = 'https://localhost/index.html';

test('the native shell page reaches the service with its token', async ({ page, service, venue }) => {
  void venue;
  const jwt = (await signIn(service.url, ADMIN.email, ADMIN.password)) as { token: string };
  // A fulfilled page has no address of its own, so Chromium counts it as a public
  // page reaching into loopback; the shell's web view asks no such permission.
  await page.context().grantPermissions(['local-network-access'], { origin: 'https://localhost' });
  await page.route(SHELL_PAGE, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shell</title>' }));
  await page.goto(SHELL_PAGE);
  const answer = await page.evaluate(
    async ({ api, token }) => {
      const res = await fetch(`${api}/me`, { headers: { 'x-auth-token': token, 'content-type': 'application/json' } });
      return { status: res.status, body: (await res.json()) as { jwt?: { user?: { email?: unknown } } } };
    },
    { api: `${service.url}/v2`, token: jwt.token },
  );
  expect(answer.status).toBe(200);
  expect(answer.body.jwt?.user?.email).toBe(ADMIN.email);
});
