// `npm run backup -- <file>`: the entry of the backup command, built beside the service.
import { backupDatabase, BackupError } from './backup.js';
import { readSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target) throw new BackupError('usage: npm run backup -- <file>   (for example backups/ventaro-2027-01-02.sqlite)');
  const settings = readSettings();
  // Checked before any copying: with a database URL set, an SQLite file left in the data folder
  // would not hold the service's current data, yet its copy could pass the integrity check.
  if (settings.databaseUrl) {
    throw new BackupError('the service keeps its data in PostgreSQL: back it up with pg_dump (see docs/operations.md)');
  }
  const done = await backupDatabase(settings.dataDir, target);
  console.log(`Backup of ${done.source} written to ${done.target} (${(done.bytes / 1024 / 1024).toFixed(1)} MB, integrity ok)`);
}

main().catch((err: unknown) => {
  // Expected refusals print their message alone; anything else prints the whole error, stack
  // included. Exit code 1 lets a calling script notice the failure.
  if (err instanceof BackupError || err instanceof SettingsError) console.error(`Backup failed: ${err.message}`);
  else console.error('Backup failed:', err);
  process.exit(1);
});
