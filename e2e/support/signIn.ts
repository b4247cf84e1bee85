import { APP_VERSION } from '../../build/appVersion';

/**
 * Signs in through the service as the app does, and gives back the sign-in record the app
 * keeps. Browser tests and benchmarks both use it.
 */
export async function signIn(serviceUrl: string, email: string, password: string, os = 'web'): Promise<unknown> {
  const response = await fetch(`${serviceUrl}/v2/login?appVer=${encodeURIComponent(APP_VERSION)}&os=${encodeURIComponent(os)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-in refused: ${response.status} ${await response.text()}`);
  const reply = (await response.json()) as { jwt: unknown };
  return reply.jwt;
}
