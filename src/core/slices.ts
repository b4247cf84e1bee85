import { nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

// Work that follows the first paint is done in slices, each a task of its own, so that a
// slow phone answers a tap, and draws the next frame of an animation, between any two.

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Resolves in a task of its own, once the browser has handled what was waiting. */
export function nextSlice(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves at the start of the next frame, before the browser works out its styles and
 * layout, so that what is drawn then is drawn in that frame's task. A page that is not
 * shown draws no frames: it goes on after `fallbackMs` instead.
 */
export function nextFrame(fallbackMs = 500): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      cancelAnimationFrame(frame);
      resolve();
    }, fallbackMs);
    const frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * For a component drawn in `stages` steps, one slice each: how many are drawn (the first
 * with the component itself). `done` runs once the last one is on the page; a component
 * removed before then stops there.
 */
export function drawnInSlices(stages: number, done: () => void): Readonly<Ref<number>> {
  const drawn = ref(1);
  let removed = false;
  onBeforeUnmount(() => (removed = true));
  async function drawTheRest(): Promise<void> {
    while (drawn.value < stages) {
      await nextSlice();
      if (removed) return;
      drawn.value += 1;
    }
    await nextTick();
    if (!removed) done();
  }
  onMounted(() => void drawTheRest());
  return drawn;
}
