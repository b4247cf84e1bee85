import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { buildApp } from '../../server/src/app';

// A new build reaches a device through its service worker: fetched in the background,
// in charge from the next start on, never in the middle of the running one.

test.use({ serviceWorkers: 'allow' });

test('a new version waits while the app runs and takes over at the next start', async ({ context }) => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'ventaro-sw-'));
  const staticDir = path.join(root, 'dist');
  await cp(path.resolve(process.env.E2E_DIST ?? 'dist'), staticDir, { recursive: true });
  const app = await buildApp({ dataDir: path.join(root, 'data'), staticDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const build = (page: import('@playwright/test').Page) =>
    page.evaluate(() => document.querySelector('meta[name="ventaro-build"]')?.getAttribute('content') ?? '1');

  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.reload();
    expect(await first.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // The next build: another start page, hence another worker.
    const page = path.join(staticDir, 'index.html');
    await writeFile(page, (await readFile(page, 'utf8')).replace('<head>', '<head><meta name="ventaro-build" content="2">'));
    const worker = path.join(staticDir, 'sw.js');
    await writeFile(
      worker,
      (await readFile(worker, 'utf8')).replace(/url:"index\.html",revision:"[^"]*"/, 'url:"index.html",revision:"next-build"'),
    );
    for (const file of [page, worker]) for (const ext of ['.br', '.gz']) await rm(file + ext, { force: true });

    await first.reload();
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const waiting = () => registration.waiting?.state === 'installed';
      while (!waiting()) await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Still the running version, also after a reload of its only tab.
    await first.reload();
    expect(await build(first)).toBe('1');

    // Every window closed, the app started again: the new version is in charge.
    await first.close();
    const next = await context.newPage();
    await next.goto(url);
    await expect.poll(() => build(next)).toBe('2');
    expect(
      await next.evaluate(async () => ({
        controlled: !!navigator.serviceWorker.controller,
        waiting: !!(await navigator.serviceWorker.ready).waiting,
      })),
    ).toEqual({
      controlled: true,
      waiting: false,
    });
    await next.close();
  } finally {
    await app.close();
    await rm(root, { recursive: true, force: true });
  }
});
