import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { useTimeZone } from './lib/dates.js';
import { runPrimary, runWorker } from './processes.js';
import { readSettings, SettingsError, type Settings } from './settings.js';
import { appOptions, closeOnSignals, prepareDemo, printStart } from './start.js';

/** The service in this one process: what `npm start` runs unless told to use more. */
async function serveAlone(settings: Settings): Promise<void> {
  const app = await buildApp(appOptions(settings));
  const demo = await prepareDemo(app.db, settings);
  closeOnSignals(app, 'end now');

  const address = await app.listen({ port: settings.port, host: settings.host });
  printStart(address, settings, demo);
}

async function main(): Promise<void> {
  const settings = readSettings();
  // Before any date is read or written: the first process seeds and migrates without an app.
  useTimeZone(settings.timeZone);
  if (cluster.isWorker) await runWorker(settings);
  else if (settings.processes > 1) await runPrimary(settings);
  else await serveAlone(settings);
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) console.error(`Invalid settings:\n${err.message}`);
  else console.error(err);
  process.exit(1);
});
