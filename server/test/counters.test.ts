/*
 * Checks the counters stored in the database: hits in a fixed window, hits that extend their own
 * life, exclusive claims and the sweep of lapsed rows. Times are passed in as plain numbers, so no
 * test waits, and tests use different keys because they share one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { counters } from '../src/lib/counters.js';
import { startApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

describe('counts kept in the database', () => {
  it('count hits in a window that opens with the first and starts afresh once it has passed', async () => {
    const c = counters(t.app.db);
    const seen = [];
    // The window opened at 1000 ends at 2000, and the end is exclusive: the hit at 2000 already
    // opens a new one, lasting until 3000.
    for (const now of [1000, 1500, 1999, 2000, 2100]) seen.push(await c.hit('window', 1000, now));
    expect(seen.map((s) => [s.hits, s.expiresAt])).toEqual([
      [1, 2000],
      [2, 2000],
      [3, 2000],
      [1, 3000],
      [2, 3000],
    ]);
    expect(await c.read('window', 2999)).toMatchObject({ hits: 2, lastAt: 2100 });
    expect(await c.read('window', 3000)).toBeNull();
  });

  it('keep a count alive while hits keep coming', async () => {
    const c = counters(t.app.db);
    // Each hit moves the end to its own time plus 1000, so the last one gives 3800.
    for (const now of [1000, 1900, 2800]) await c.hitAndKeep('kept', 1000, now);
    expect(await c.read('kept', 3700)).toMatchObject({ hits: 3, expiresAt: 3800 });
  });

  it('give a key to one holder at a time, and to the next once the holder let go or its time ran out', async () => {
    const c = counters(t.app.db);
    // Which of the two simultaneous claims wins is not fixed, so the answers are sorted before
    // comparing.
    expect((await Promise.all([c.claim('held', 1000, 1000), c.claim('held', 1000, 1000)])).sort()).toEqual([false, true]);
    expect(await c.claim('held', 1000, 1999)).toBe(false);
    expect(await c.claim('held', 1000, 2000)).toBe(true);
    await c.clear('held');
    expect(await c.claim('held', 1000, 2001)).toBe(true);
  });

  it('clear the lapsed counts only', async () => {
    const c = counters(t.app.db);
    await c.hit('old', 1000, 0);
    await c.hit('live', 1000, 5000);
    await c.sweep(5500);
    // Rows of the earlier tests may still be there, so only these two keys are looked up.
    const keys = await t.app.db.selectFrom('counters').select('key').where('key', 'in', ['old', 'live']).execute();
    expect(keys).toEqual([{ key: 'live' }]);
  });
});
