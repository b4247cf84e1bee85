// Resident memory of one idle service process: run with the TypeScript loader (as in
// development and tests) and as the compiled JavaScript `npm start` runs, beside a bare
// Fastify process. Each is started fresh (demo venue seeded), asked its start page, the
// help texts and a guest page's 404, then left idle for 3 s.
// Run: npx tsx bench/service-memory.bench.ts [runs]
import path from 'node:path';
import { ensureServiceBuilt, serviceOut } from '../scripts/build-service.mjs';
import { root } from '../scripts/setup.mjs';
import { idleMemory, median, type IdleRun } from './memory-support';

const runs = Number(process.argv[2] ?? 3);
await ensureServiceBuilt();

const SERVICE_READY = /Ventaro service at/;
const warmPaths = ['/', '/v2/help', '/e/nessuno'];
const variants: [string, IdleRun][] = [
  [
    'bare Fastify',
    { command: process.execPath, args: [path.join(root, 'bench/memory/bare-fastify.mjs')], ready: /listening at/, warmPaths: ['/'] },
  ],
  [
    'service, tsx loader',
    { command: process.execPath, args: ['--import', 'tsx', path.join(root, 'server/src/main.ts')], ready: SERVICE_READY, warmPaths },
  ],
  ['service, compiled', { command: process.execPath, args: [path.join(serviceOut, 'main.js')], ready: SERVICE_READY, warmPaths }],
  [
    'service, compiled + source maps',
    { command: process.execPath, args: ['--enable-source-maps', path.join(serviceOut, 'main.js')], ready: SERVICE_READY, warmPaths },
  ],
];

console.log(`idle resident memory, median of ${runs} fresh starts (Node ${process.version})`);
console.log('variant                             RSS MB   peak MB   start ms');
for (const [name, run] of variants) {
  const figures = [];
  for (let i = 0; i < runs; i += 1) figures.push(await idleMemory({ ...run, env: { NODE_ENV: 'production' } }));
  const rss = median(figures.map((f) => f.rssMb));
  const peak = median(figures.map((f) => f.peakMb));
  const start = median(figures.map((f) => f.startMs));
  console.log(`${name.padEnd(34)} ${rss.toFixed(1).padStart(7)} ${peak.toFixed(1).padStart(9)} ${start.toFixed(0).padStart(10)}`);
}
