/*
 * Mounts a small component whose render draws as many paragraphs as `drawnInSlices` reports, then
 * lets real timers run so the later stages arrive. Each render logs its stage count in `seen`,
 * which shows the order of drawing and where it stopped. The last test calls `nextSlice` alone
 * against a stubbed global.
 */
import { createApp, defineComponent, h, nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { drawnInSlices, nextSlice } from './slices';

const slice = () => new Promise((resolve) => setTimeout(resolve, 0));

function mountStaged(stages: number, done: () => void) {
  const seen: number[] = [];
  const Staged = defineComponent({
    setup() {
      const drawn = drawnInSlices(stages, done);
      return () => {
        // Reading `drawn.value` here makes the render depend on it, so each increment draws again
        // and adds one entry.
        seen.push(drawn.value);
        return h(
          'div',
          Array.from({ length: drawn.value }, (_, i) => h('p', `part ${i + 1}`)),
        );
      };
    },
  });
  const root = document.createElement('div');
  const app = createApp(Staged);
  app.mount(root);
  return { root, app, seen };
}

describe('drawing in slices', () => {
  it('draws one stage per slice and says so once the last is on the page', async () => {
    const done = vi.fn((parts: number) => parts);
    const { root, seen } = mountStaged(3, () => done(root.querySelectorAll('p').length));
    expect(root.querySelectorAll('p')).toHaveLength(1);
    // Stages 2 and 3 need one timer turn each; the other turns are slack.
    for (let i = 0; i < 4; i += 1) await slice();
    await nextTick();
    expect(seen).toEqual([1, 2, 3]);
    // `done` saw the whole component drawn, not the stage before it.
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(3);
  });

  it('stops where it was when the component is removed halfway', async () => {
    const done = vi.fn();
    const { app, seen } = mountStaged(4, done);
    await slice();
    // A slice is still pending here; when it resumes, the `removed` flag ends the loop before
    // another increment.
    app.unmount();
    for (let i = 0; i < 5; i += 1) await slice();
    expect(Math.max(...seen)).toBeLessThan(4);
    expect(done).not.toHaveBeenCalled();
  });

  it('yields through the scheduler where there is one', async () => {
    const yieldTo = vi.fn(() => Promise.resolve());
    // `nextSlice` looks the scheduler up on each call, so stubbing after the import works.
    vi.stubGlobal('scheduler', { yield: yieldTo });
    try {
      await nextSlice();
      expect(yieldTo).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
