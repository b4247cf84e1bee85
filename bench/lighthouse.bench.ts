// Lighthouse (mobile: simulated slow 4G and a 4× slower CPU) on a fresh visit to the login
// page, Ventaro side by side with the floor: an app on the same toolkit and versions that
// loads the least it can (one view, six tabs, a list; see bench/floor/). Both are served
// by the same service, in the same run, alternating. Prints figures; asserts nothing.
// Run: npx tsx bench/lighthouse.bench.ts [runs]   (builds the floor; builds the app when dist/ is missing)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { buildApp } from '../server/src/app';
import { findChromium } from '../scripts/setup.mjs';

const runs = Number(process.argv[2] ?? 3);
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * With the default three runs this is index 1 of the sorted copy; an even count gives the upper of
 * the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Starts one service over the given build, with its own temporary data folder, so the two targets
 * share no data. Port 0 lets the system pick a free port, which is why the address is read back
 * after listening. Closing stops the service before its folder is deleted.
 */
async function serve(staticDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventaro-lh-'));
  const app = await buildApp({ dataDir, staticDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // address() is null when nothing is bound and a string for a pipe or socket path; past this
  // check it has a port.
  if (!address || typeof address === 'string') throw new Error('service did not bind');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const appDist = path.resolve(process.env.VENTARO_BENCH_DIST ?? path.join(root, 'dist'));
// An existing index.html is enough to skip this build, so an older dist/ is measured as it stands.
// The floor below is rebuilt at each start.
if (!fs.existsSync(path.join(appDist, 'index.html'))) await build({ root, logLevel: 'warn' });
await build({ configFile: path.join(root, 'bench/floor/vite.config.ts'), logLevel: 'warn' });
const floorDist = path.join(root, '.tmp/floor-dist');

/**
 * Score runs from 0 to 100, the four timings are in milliseconds and kb counts units of 1024
 * bytes.
 */
interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  kb: number;
  requests: number;
}

const targets = [
  { name: 'Ventaro', server: await serve(appDist) },
  { name: 'floor', server: await serve(floorDist) },
];
/**
 * The names given in targets are the keys here, and the closing comparison looks them up again as
 * 'Ventaro' and 'floor'.
 */
const results = new Map<string, Figures[]>(targets.map((t) => [t.name, []]));

const chrome = await chromeLauncher.launch({
  chromePath: findChromium() ?? undefined,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
});
try {
  for (let run = 0; run < runs; run += 1) {
    // Taking both targets within each run spreads a slow spell of the machine over the two instead
    // of charging it to one.
    for (const target of targets) {
      const result = await lighthouse(target.server.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      // A run that Lighthouse reports as failed is printed and adds no figures, so the medians
      // rest on the runs that remain.
      if (lhr.runtimeError) {
        console.log(`  ${target.name} run ${run + 1} failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
        continue;
      }
      // The folder has to exist already, since writeFileSync does not create it. File names count
      // runs from 0, as in floor-0.json, while the failure message counts from 1.
      if (process.env.VENTARO_BENCH_SAVE)
        fs.writeFileSync(path.join(process.env.VENTARO_BENCH_SAVE, `${target.name}-${run}.json`), JSON.stringify(lhr));
      // A missing audit becomes NaN rather than 0, which would read as an excellent time.
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      const requests = (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? NaN;
      results.get(target.name)?.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        si: audit('speed-index'),
        kb: audit('total-byte-weight') / 1024,
        requests,
      });
    }
  }
} finally {
  // Runs after a failure too, so neither Chrome nor the services outlive the benchmark.
  chrome.kill();
  for (const target of targets) await target.server.close();
}

const figures = new Map<string, Figures>();
for (const [name, list] of results) {
  // Each figure gets its own median, so one printed row can combine the score of one run with the
  // LCP of another.
  const pick = (key: keyof Figures) => median(list.map((f) => f[key]));
  figures.set(name, {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    si: pick('si'),
    kb: pick('kb'),
    requests: pick('requests'),
  });
}
console.log(`Lighthouse 12 mobile, login page, fresh visit: medians of ${runs} runs each`);
console.log('            score    FCP s    LCP s   TBT ms     SI s  transfer KB  requests');
for (const [name, f] of figures) {
  console.log(
    `${name.padEnd(10)} ${String(f.score).padStart(6)} ${(f.fcp / 1000).toFixed(2).padStart(8)} ${(f.lcp / 1000).toFixed(2).padStart(8)} ${f.tbt.toFixed(0).padStart(8)} ${(f.si / 1000).toFixed(2).padStart(8)} ${f.kb.toFixed(0).padStart(12)} ${String(f.requests).padStart(9)}`,
  );
}
const app = figures.get('Ventaro');
const floor = figures.get('floor');
if (app && floor) {
  // Ratios above 1 mean Ventaro is slower: an LCP of 2400 ms against 2000 ms prints ×1.20.
  console.log(
    `Ventaro / floor: score ${app.score} vs ${floor.score}; FCP ×${(app.fcp / floor.fcp).toFixed(2)}; LCP ×${(app.lcp / floor.lcp).toFixed(2)}`,
  );
  // The start's goals, each beside the floor it is measured against.
  console.log(`  TBT      ${app.tbt.toFixed(0)} ms (goal ≤ the floor's + 10 ms: ${(floor.tbt + 10).toFixed(0)} ms)`);
  // The limit moves with the floor measured in this session: a floor of 200 KB allows 220 KB.
  console.log(`  bytes    ${app.kb.toFixed(0)} KB (goal ≤ 1.1× the floor's: ${(floor.kb * 1.1).toFixed(0)} KB)`);
  console.log(`  requests ${app.requests} (goal ≤ 5; the floor ${floor.requests})`);
  console.log(`  score    ${app.score} (goal ≥ the floor's: ${floor.score})`);
}
// The single scores, in run order, show how far the runs behind each median spread.
for (const [name, list] of results) console.log(`  ${name} scores: ${list.map((f) => f.score).join(', ')}`);
