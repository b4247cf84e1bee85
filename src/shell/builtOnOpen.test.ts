/*
 * Exercises the two halves of opening a layer late: `builtOnOpen`, which loads the component, and
 * `openedOnceDrawn`, which delays showing it. A reactive `layer` object plays the part of the
 * app's state, and each step waits for watchers, promises or animation frames before it looks at
 * the refs. The waits matter, because both functions finish their work asynchronously.
 */
import { nextTick, reactive, watch } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { debugLines } from '../core/debug';
import { builtOnOpen, LAID_OUT_CLOSED, openedOnceDrawn } from './builtOnOpen';

const SCREEN = { name: 'Screen' };
/**
 * The tick lets Vue run the watcher that starts the load; the zero timeout then lets the load's
 * promise callbacks finish before anything is checked.
 */
const settle = async () => {
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('root layers built when first opened', () => {
  it('loads nothing until the layer opens, then keeps what it built once closed again', async () => {
    const layer = reactive({ open: false });
    const load = vi.fn(() => Promise.resolve(SCREEN));
    const built = builtOnOpen('screen', () => layer.open, load);
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(built.value).toBeNull();

    layer.open = true;
    await settle();
    expect(built.value).toBe(SCREEN);
    layer.open = false;
    await settle();
    layer.open = true;
    await settle();
    expect(built.value).toBe(SCREEN);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('builds a layer that is open from the start', async () => {
    const built = builtOnOpen(
      'screen',
      () => true,
      () => Promise.resolve(SCREEN),
    );
    await settle();
    expect(built.value).toBe(SCREEN);
  });

  it('a load that fails is logged and tried again at the next opening', async () => {
    const layer = reactive({ open: true });
    const load = vi.fn<() => Promise<object>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(SCREEN);
    const built = builtOnOpen('update popup', () => layer.open, load);
    await settle();
    expect(built.value).toBeNull();
    expect(debugLines().at(-1)).toContain('update popup not loaded');

    // The watcher reacts only to a change of the open state, so the layer has to close before a
    // second opening can retry the load.
    layer.open = false;
    await settle();
    layer.open = true;
    await settle();
    expect(built.value).toBe(SCREEN);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('holds the first opening until the layer has been drawn closed, and no later one', async () => {
    const layer = reactive({ open: false });
    const built = builtOnOpen(
      'sheet',
      () => layer.open,
      () => Promise.resolve(SCREEN),
    );
    const opened = openedOnceDrawn(built, () => layer.open);
    layer.open = true;
    expect(opened.value).toBe(false);
    await settle();
    expect(built.value).toBe(SCREEN);
    // Two frames are needed: the first callback leaves the layer closed while it is styled, and
    // the second one marks it drawn.
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    expect(opened.value).toBe(true);
    layer.open = false;
    // Read with no wait in between: once the layer has been drawn, the result is computed straight
    // from the open state.
    expect(opened.value).toBe(false);
    layer.open = true;
    expect(opened.value).toBe(true);
  });

  it('opens a layer drawn in slices only once all of it is drawn, laid out a frame before', async () => {
    const layer = reactive({ open: true, drawn: false });
    const element = document.createElement('div');
    const built = builtOnOpen(
      'login screen',
      () => layer.open,
      () => Promise.resolve(SCREEN),
    );
    const opened = openedOnceDrawn(built, () => layer.open, { drawn: () => layer.drawn, element: () => element });
    let frameCount = 0;
    let counting = true;
    const count = () => {
      frameCount += 1;
      if (counting) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    const seen: Record<string, number> = {};
    // Adding the class is the only attribute change on this element, so this notes the frame in
    // which it was laid out; `??=` keeps the first value.
    new MutationObserver(() => (seen.laidOut ??= frameCount)).observe(element, { attributes: true });
    watch(opened, (value) => value && (seen.opened ??= frameCount));
    const frames = async (n: number) => {
      for (let i = 0; i < n; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    };
    await settle();
    await frames(3);
    // Built, asked for, but half drawn: it stays closed and is not laid out yet.
    expect(opened.value).toBe(false);
    expect(element.classList.contains(LAID_OUT_CLOSED)).toBe(false);

    layer.drawn = true;
    await frames(4);
    counting = false;
    expect(opened.value).toBe(true);
    expect(element.classList.contains(LAID_OUT_CLOSED)).toBe(true);
    // Strictly greater, because laying out and opening must fall in different frames: if the class
    // arrives in frame 5, the opening comes in frame 6 at the earliest.
    expect(seen.opened).toBeGreaterThan(seen.laidOut);
  });
});
