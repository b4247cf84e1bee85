// Resident memory of one idle service process: run with the TypeScript loader (as in
// development and tests) and as the compiled JavaScript `npm start` runs, beside a bare
// Fastify process; for comparison the compiled service without the production start's
// options, with source maps, and as eight processes (the sum of all nine). Each is started
// fresh (demo venue seeded), asked its start page, the help texts and a guest page's 404,
// then left idle for 3 s.
// Run: npx tsx bench/service-memory.bench.ts [runs]
import path from 'node:path';
import { ensureServiceBuilt, serviceOut } from '../scripts/build-service.mjs';
import { SERVICE_ENV, SERVICE_NODE_ARGS } from '../scripts/service-options.mjs';
import { root } from '../scripts/setup.mjs';
import { idleMemory, median, type IdleRun } from './memory-support';

const runs = Number(process.argv[2] ?? 3);
const GOAL = 1.5;
await ensureServiceBuilt();

const SERVICE_READY = /Ventaro service at/;
const warmPaths = ['/', '/v2/help', '/e/nessuno'];
const main = path.join(serviceOut, 'main.js');
const production = { command: process.execPath, args: [...SERVICE_NODE_ARGS, main], ready: SERVICE_READY, warmPaths, env: SERVICE_ENV };
const variants: [string, IdleRun][] = [
  [
    'bare Fastify',
    { command: process.execPath, args: [path.join(root, 'bench/memory/bare-fastify.mjs')], ready: /listening at/, warmPaths: ['/'] },
  ],
  [
    'service, tsx loader',
    { command: process.execPath, args: ['--import', 'tsx', path.join(root, 'server/src/main.ts')], ready: SERVICE_READY, warmPaths },
  ],
  ['service, compiled (npm start)', production],
  ['service, compiled, no start options', { command: process.execPath, args: [main], ready: SERVICE_READY, warmPaths }],
  ['service, compiled + source maps', { ...production, args: ['--enable-source-maps', ...production.args] }],
  ['service, compiled, 8 processes', { ...production, env: { ...SERVICE_ENV, VENTARO_PROCESSES: '8' }, withChildren: true }],
];

console.log(`idle resident memory, median of ${runs} fresh starts (Node ${process.version})`);
console.log(`npm start runs: node ${SERVICE_NODE_ARGS.join(' ')} server/dist/main.js with ${JSON.stringify(SERVICE_ENV)}`);
console.log('variant                             RSS MB   peak MB   start ms');
let bare = NaN;
for (const [name, run] of variants) {
  const figures = [];
  for (let i = 0; i < runs; i += 1) figures.push(await idleMemory({ ...run, env: { NODE_ENV: 'production', ...run.env } }));
  const rss = median(figures.map((f) => f.rssMb));
  const peak = median(figures.map((f) => f.peakMb));
  const start = median(figures.map((f) => f.startMs));
  if (name === 'bare Fastify') bare = rss;
  console.log(`${name.padEnd(34)} ${rss.toFixed(1).padStart(7)} ${peak.toFixed(1).padStart(9)} ${start.toFixed(0).padStart(10)}`);
  if (run === production) {
    console.log(`  ${(rss / bare).toFixed(2)}× the bare process (goal ≤ ${GOAL}×, i.e. ≤ ${(GOAL * bare).toFixed(1)} MB)`);
  }
}
console.log("(8 processes: the sum over the first process and its eight; peak: the sum of each one's own)");
