// `npm run backup -- <file>`: an online copy of the SQLite database, taken while the service runs.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureServiceBuilt, serviceOut } from './build-service.mjs';

await ensureServiceBuilt();
const result = spawnSync(process.execPath, [path.join(serviceOut, 'backup-cli.js'), ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
