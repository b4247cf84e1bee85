// Service time of the three statistics reads on an event of 50,000 bookings, measured
// in-process (Fastify inject: routing, auth, SQL, serialisation; no socket).
// Run: npx tsx bench/stats-service.bench.ts [bookings] [runs]
import { performance } from 'node:perf_hooks';
import { createVenue } from '../server/test/factories';
import { startService } from '../e2e/support/service';
import { median, pct, seedBigEvent } from './stats-support';

const BOOKINGS = Number(process.argv[2] ?? 50_000);
const RUNS = Number(process.argv[3] ?? 100);

const service = await startService();
try {
  const { officeId } = await createVenue(service.db, { admin: { email: 'bench@ventaro.test', password: 'Bench-pass-1' } });
  const seedStart = performance.now();
  const eventId = await seedBigEvent(service.db, officeId, BOOKINGS);
  console.log(`seeded ${BOOKINGS} bookings in ${(performance.now() - seedStart).toFixed(0)} ms`);
  const login = await service.app.inject({
    method: 'POST',
    url: '/v2/login',
    payload: { email: 'bench@ventaro.test', password: 'Bench-pass-1' },
  });
  const token = (login.json() as { jwt: { token: string } }).jwt.token;

  for (const path of [`/stats/${eventId}`, `/stats_allteam/${eventId}`, `/stats_analisi/${eventId}`]) {
    const times: number[] = [];
    let bytes = 0;
    // Five extra passes keep the sample count at RUNS: with 100, i goes from 0 to 104 and the last
    // 100 passes are timed. Each path gets its own warm-up, as each may run different SQL.
    for (let i = 0; i < RUNS + 5; i += 1) {
      const t = performance.now();
      const res = await service.app.inject({ method: 'GET', url: `/v2${path}`, headers: { 'x-auth-token': token } });
      // The clock stops before the status check and the size reading, so neither counts as service
      // time.
      const elapsed = performance.now() - t;
      // An error reply ends the whole benchmark, since a quick failure would otherwise pass for a
      // fast read. The finally block still closes the service.
      if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      // The raw payload is a buffer, so this counts bytes, not characters; the last pass's size is
      // the one printed.
      bytes = res.rawPayload.length;
      if (i >= 5) times.push(elapsed); // the first few warm the caches and the JIT
    }
    const label = `GET ${path.replace(String(eventId), '(id)')}`.padEnd(26);
    console.log(
      `${label} median ${median(times).toFixed(1)} ms, p99 ${pct(times, 99).toFixed(1)} ms over ${RUNS} runs; reply ${(bytes / 1024).toFixed(0)} KB`,
    );
  }
} finally {
  await service.close();
}
