// `npm start`: install what is missing, build the app and the service when their sources
// changed since the last build, and run the service as compiled JavaScript.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { SERVICE_ENV, SERVICE_NODE_ARGS } from './service-options.mjs';
import { ensureDependencies, root, runOrExit } from './setup.mjs';
import { digest, markBuilt, upToDate } from './stamp.mjs';

// What the app's build is made from; package-lock.json stands for the packages it bundles.
const APP_SOURCES = ['src', 'build', 'index.html', 'checkin.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json'];

ensureDependencies();

const appDir = path.join(root, 'dist');
const appSources = digest(APP_SOURCES);
if (!upToDate(appDir, appSources)) {
  runOrExit('Building the app', process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']);
  markBuilt(appDir, appSources);
}

// Imported only now: esbuild is one of the packages the first step may have installed.
const { ensureServiceBuilt, serviceOut } = await import('./build-service.mjs');
await ensureServiceBuilt();

const child = spawn(process.execPath, [...SERVICE_NODE_ARGS, path.join(serviceOut, 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { NODE_ENV: 'production', ...SERVICE_ENV, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
