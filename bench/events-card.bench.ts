// Events tab: from the tap on a card to its details drawn (the 500 ms reveal included),
// and from the tap to the event's answer, against the local service.
// Run: npx tsx bench/events-card.bench.ts [taps]   (serves dist/, or the build named by E2E_DIST)
import { createEvent, createTicket } from '../server/test/factories';
import { median, signedInPage, startBench } from './events-support';

const taps = Number(process.argv[2] ?? 15);
const bench = await startBench();
try {
  const ev = await createEvent(bench.service.db, bench.officeId, {
    nome: 'Serata di prova',
    data: new Date(Date.now() + 3 * 86_400_000),
    online: 1,
    team: 1,
    allocation: 300,
    rangeAge: '18,60',
    modalita: 'pagamento',
  });
  for (let i = 0; i < 200; i += 1) await createTicket(bench.service.db, ev.id, { nome: `Ospite${i}`, cognome: 'Prova' });
  const { page, close } = await signedInPage(bench);
  await page.locator('.app-tabbar .tab-events').click();
  const card = page.locator(`#view-events .event-card[data-id="${ev.id}"]`);
  await card.waitFor();
  await page.locator('#view-events .event-ghosts').waitFor({ state: 'hidden' });

  const drawn: number[] = [];
  const answered: number[] = [];
  for (let i = 0; i < taps; i += 1) {
    // Sent as text: the page must not see the helpers that the runner adds to functions.
    const t = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('#view-events .event-card[data-id="${ev.id}"]');
      let answeredAt = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name.endsWith('/v2/events/${ev.id}')) answeredAt = entry.responseEnd;
      });
      observer.observe({ type: 'resource', buffered: false });
      const start = performance.now();
      const check = () => {
        if (el.querySelector('.event-details:not(.event-placeholders) .event-row')) {
          requestAnimationFrame(() => {
            observer.disconnect();
            resolve({ drawn: performance.now() - start, answered: answeredAt ? answeredAt - start : NaN });
          });
        } else requestAnimationFrame(check);
      };
      el.click();
      requestAnimationFrame(check);
    })`)) as { drawn: number; answered: number };
    drawn.push(t.drawn);
    answered.push(t.answered);
    await page.locator('.event-card.card-opened .event-close').click();
    await page.locator('.event-card.card-opened').waitFor({ state: 'detached' });
    await page.locator('.event-card.card-closing').waitFor({ state: 'detached' });
  }
  await close();
  const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
  console.log(`tap on a card → details drawn: ${fmt(drawn)} over ${taps} taps`);
  console.log(`tap on a card → event answered: ${fmt(answered.filter((x) => !Number.isNaN(x)))}`);
  console.log(
    `details drawn after the answer: median ${(median(drawn) - median(answered)).toFixed(0)} ms (the 500 ms reveal plus drawing)`,
  );
} finally {
  await bench.close();
}
