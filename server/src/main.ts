import { randomBytes } from 'node:crypto';
import { buildApp } from './app.js';
import { isEmpty } from './db/index.js';
import { DEMO_ADMIN_EMAIL, DEMO_TEAM_EMAIL, seedDemo } from './db/seed.js';
import { usersRepository } from './user/repository.js';
import { readSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({
    dataDir: settings.dataDir,
    staticDir: settings.staticDir,
    publicUrl: settings.publicUrl,
    logger: true,
  });

  let demo: { adminEmail: string; teamEmail: string; password?: string; note?: string } | undefined;
  if (await isEmpty(app.db)) {
    const generated = settings.demoPassword === undefined;
    const password = settings.demoPassword ?? randomBytes(9).toString('base64url');
    const emails = await seedDemo(app.db, { password });
    // The password is shown only from what we hold now: the database keeps its hash alone.
    demo = { ...emails, password, note: generated ? 'generated now, shown only this once' : 'from VENTARO_DEMO_PASSWORD' };
  } else if (await usersRepository(app.db).findByEmail(DEMO_ADMIN_EMAIL)) {
    demo = { adminEmail: DEMO_ADMIN_EMAIL, teamEmail: DEMO_TEAM_EMAIL };
    if (settings.demoPassword) demo = { ...demo, password: settings.demoPassword, note: 'from VENTARO_DEMO_PASSWORD' };
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
    });
  }

  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Ventaro service at ${address} (API at ${address}/v2, data in ${settings.dataDir})`);
  if (demo) {
    console.log('Demo venue. Sign in with:');
    console.log(`  administrator: ${demo.adminEmail}`);
    console.log(`  team member:   ${demo.teamEmail}`);
    if (demo.password) console.log(`  password:      ${demo.password}  (${demo.note})`);
  }
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) console.error(`Invalid settings:\n${err.message}`);
  else console.error(err);
  process.exit(1);
});
