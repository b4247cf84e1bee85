import type { Page } from '@playwright/test';

/** Records which elements with an id ran a transition: a layer drawn already open runs none. */
export async function recordTransitions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { transitioned: string[] };
    w.transitioned = [];
    document.addEventListener('transitionstart', (event) => {
      const el = event.target as HTMLElement;
      if (el.id) w.transitioned.push(el.id);
    });
  });
}

export const transitioned = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { transitioned: string[] }).transitioned);
