/**
 * The door's look-up over a downloaded list of 50,000 bookings, in Node: the time to
 * index the list when it arrives, and the time per scan from the scanned text to the
 * decision (unknown code, already in here, or ask the service), median and worst.
 *
 *   npx tsx bench/bookings-scanner.bench.ts [bookings] [scans]
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { decideLocally, indexByToken } from '../src/bookings/scanOutcome.js';
import type { TicketRecord } from '../src/bookings/booking.js';

const BOOKINGS = Number(process.argv[2] ?? 50_000);
const SCANS = Number(process.argv[3] ?? 20_000);

const tickets: TicketRecord[] = Array.from({ length: BOOKINGS }, (_, i) => ({
  token: randomBytes(9).toString('base64url'),
  id: i + 1,
  serie: 'A',
  nome: `Ospite${i}`,
  cognome: 'Bench',
  nascita: i % 2 ? '1995-04-12' : '',
  checkin: i % 3 === 0 ? '2030-01-01 22:00:00' : null,
}));

const builds: number[] = [];
let index = indexByToken(tickets);
for (let round = 0; round < 5; round += 1) {
  const t0 = performance.now();
  index = indexByToken(tickets);
  builds.push(performance.now() - t0);
}

// Four scans in five are real codes, the rest unknown ones.
const codes = Array.from({ length: SCANS }, (_, i) =>
  i % 5 === 4 ? randomBytes(9).toString('base64url') : tickets[(i * 7919) % BOOKINGS].token,
);
const today = new Date();
const perScan: number[] = [];
let asks = 0;
for (const code of codes) {
  const t0 = performance.now();
  const decision = decideLocally(index.get(code), today);
  perScan.push(performance.now() - t0);
  if ('send' in decision) asks += 1;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const scans = sorted(perScan);
const median = scans[Math.floor(scans.length / 2)];
const p99 = scans[Math.floor(scans.length * 0.99)];
console.log(`index of ${BOOKINGS} bookings built in ${sorted(builds)[2].toFixed(2)} ms (median of 5)`);
console.log(
  `per scan (look-up and decision): median ${(median * 1000).toFixed(1)} µs, p99 ${(p99 * 1000).toFixed(1)} µs, worst ${(scans[scans.length - 1] * 1000).toFixed(1)} µs over ${SCANS} scans (${asks} would ask the service)`,
);
