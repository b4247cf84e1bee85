// `npm start`: install what is missing, build the app, start the reference service.
import { ensureDependencies, root, runOrExit } from './setup.mjs';
import { spawn } from 'node:child_process';
import path from 'node:path';

ensureDependencies();
runOrExit('Building the app', process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']);

const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
