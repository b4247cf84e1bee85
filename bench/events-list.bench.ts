// Events tab with 500 events: time from the tap on "Eventi" to the first drawn card and
// to the cards shown after the ghosts, the longest task on the way, and how smoothly the
// list scrolls (frame intervals while scrolling by wheel).
// Run: npx tsx bench/events-list.bench.ts [runs] [events]   (serves dist/, or the build named by E2E_DIST)
import { createEvent } from '../server/test/factories';
import { median, pct, signedInPage, startBench } from './events-support';

const runs = Number(process.argv[2] ?? 5);
const count = Number(process.argv[3] ?? 500);
const bench = await startBench();
try {
  for (let i = 0; i < count; i += 1) {
    await createEvent(bench.service.db, bench.officeId, {
      nome: `Serata numero ${i} con un nome lungo`,
      data: new Date(Date.now() + (i - count / 2) * 86_400_000),
      online: i % 3 ? 1 : 0,
      team: i % 2 ? 1 : 0,
      allocation: i % 4 ? 200 : null,
    });
  }
  const firstDraw: number[] = [];
  const shown: number[] = [];
  const longest: number[] = [];
  const frames: number[] = [];
  const scrolled: number[] = [];
  let cards = 0;
  for (let run = 0; run < runs; run += 1) {
    const { page, close } = await signedInPage(bench);
    await page.waitForTimeout(300);
    // Sent as text: the page must not see the helpers that the runner adds to functions.
    const t = (await page.evaluate(`new Promise((resolve) => {
      let longTask = 0;
      const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTask = Math.max(longTask, e.duration); });
      observer.observe({ type: 'longtask', buffered: false });
      const start = performance.now();
      let first = 0;
      const check = () => {
        const view = document.querySelector('#view-events');
        if (!first && view.querySelector('.event-card')) first = performance.now() - start;
        const ghosts = view.querySelector('.event-ghosts');
        if (first && ghosts && ghosts.style.display === 'none') {
          requestAnimationFrame(() => {
            observer.disconnect();
            resolve({ first, shown: performance.now() - start, longTask, cards: view.querySelectorAll('.event-card').length });
          });
        } else requestAnimationFrame(check);
      };
      document.querySelector('.app-tabbar .tab-events').click();
      requestAnimationFrame(check);
    })`)) as { first: number; shown: number; longTask: number; cards: number };
    firstDraw.push(t.first);
    shown.push(t.shown);
    longest.push(t.longTask);
    cards = t.cards;

    // Scroll the list by wheel for about two seconds and record the frame intervals.
    const box = await page.locator('#view-events .page-current .page-content').boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(`(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (now) => { window.__frames.push(now - last); last = now; if (window.__frames.length < 400) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    for (let i = 0; i < 60; i += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(30);
    }
    frames.push(...((await page.evaluate('window.__frames')) as number[]).slice(5));
    scrolled.push((await page.evaluate(`document.querySelector('#view-events .page-current .page-content').scrollTop`)) as number);
    await close();
  }
  const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
  console.log(`${cards} event cards, ${runs} runs, 375 px window`);
  console.log(`tap on "Eventi" → first card drawn: ${fmt(firstDraw)}`);
  console.log(`tap on "Eventi" → cards shown after the ghosts: ${fmt(shown)}`);
  console.log(`longest task on the way: ${fmt(longest)}`);
  const slow = frames.filter((f) => f > 33.4).length;
  console.log(
    `scrolling: frame interval median ${median(frames).toFixed(1)} ms, p95 ${pct(frames, 95).toFixed(1)} ms, ${slow} of ${frames.length} frames over 33 ms, scrolled ${median(scrolled).toFixed(0)} px`,
  );
} finally {
  await bench.close();
}
