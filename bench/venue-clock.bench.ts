// The venue clock on the door's path: a check-in writes `formatLocal(new Date())`, the
// scanner's answer reads stored times back (`parseLocal`), the statistics read thousands.
// Each against what the process's own zone costs (Date's local getters and constructor),
// the way these were done before the venue had a clock of its own. Median ns per call.
// Run: npx tsx bench/venue-clock.bench.ts
import { formatLocal, parseLocal, useTimeZone } from '../server/src/lib/dates';
import { median } from './memory-support';

useTimeZone(process.env.VENTARO_TIMEZONE || 'Europe/Rome');

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const processFormat = (d: Date) =>
  `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
const processParse = (t: string) =>
  new Date(+t.slice(0, 4), +t.slice(5, 7) - 1, +t.slice(8, 10), +t.slice(11, 13), +t.slice(14, 16), +t.slice(17, 19));

const N = 200_000;
const stored = Array.from({ length: 1000 }, (_, i) => formatLocal(new Date(Date.now() - i * 37_000)));

function nsPerCall(work: (i: number) => unknown): number {
  const rounds: number[] = [];
  let sink = 0;
  for (let r = 0; r < 9; r += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < N; i += 1) sink += (work(i) as string | Date) ? 1 : 0;
    rounds.push(Number(process.hrtime.bigint() - start) / N);
  }
  if (sink < 0) console.log(sink);
  return median(rounds);
}

const rows: [string, number, number][] = [
  ['write a check-in time (now)', nsPerCall(() => formatLocal(new Date())), nsPerCall(() => processFormat(new Date()))],
  ['read a stored time', nsPerCall((i) => parseLocal(stored[i % 1000])), nsPerCall((i) => processParse(stored[i % 1000]))],
];
console.log(
  `venue clock (${process.env.VENTARO_TIMEZONE || 'Europe/Rome'}), process zone ${Intl.DateTimeFormat().resolvedOptions().timeZone}`,
);
console.log('operation                        venue ns   process zone ns');
for (const [name, venue, local] of rows) console.log(`${name.padEnd(32)} ${venue.toFixed(0).padStart(8)} ${local.toFixed(0).padStart(17)}`);
