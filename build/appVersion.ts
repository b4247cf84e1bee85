import { readFileSync } from 'node:fs';

/** The app's version: the one in package.json, and nowhere else. */
export const APP_VERSION: string = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string })
  .version;

/** Build-time constants of the app (Vite `define`). */
export const appDefines = { __APP_VERSION__: JSON.stringify(APP_VERSION) };
