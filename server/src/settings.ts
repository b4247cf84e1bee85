import path from 'node:path';

/** The service's settings, read from the environment and checked before anything starts. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  publicUrl?: string;
  demoPassword?: string;
}

export class SettingsError extends Error {}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];

  const portText = env.VENTARO_PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) problems.push(`VENTARO_PORT must be 1-65535, got "${portText}"`);

  const host = env.VENTARO_HOST ?? '127.0.0.1';
  if (host.trim() === '') problems.push('VENTARO_HOST must not be empty');

  const dataDir = path.resolve(env.VENTARO_DATA_DIR || './data');
  const staticDir = path.resolve(env.VENTARO_STATIC_DIR || './dist');

  let publicUrl: string | undefined;
  if (env.VENTARO_PUBLIC_URL) {
    try {
      const url = new URL(env.VENTARO_PUBLIC_URL);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
      publicUrl = url.origin + url.pathname.replace(/\/+$/, '');
    } catch {
      problems.push(`VENTARO_PUBLIC_URL must be an http(s) address, got "${env.VENTARO_PUBLIC_URL}"`);
    }
  }

  const demoPassword = env.VENTARO_DEMO_PASSWORD || undefined;

  if (problems.length > 0) throw new SettingsError(problems.join('\n'));
  return { port, host, dataDir, staticDir, publicUrl, demoPassword };
}
