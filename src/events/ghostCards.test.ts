/*
 * Checks the ghost card's size around the height cap.
 */
import { describe, expect, it } from 'vitest';
import { ghostCardSize } from './ghostCards';

describe('ghost card size', () => {
  // 386 gives 346 × 0.82 = 283.72, floored to 283 and kept; 387 gives 284, which becomes 287.
  it.each([
    [375, 335, 274],
    [386, 346, 283],
    [387, 347, 287],
    [390, 350, 287],
    [414, 374, 287],
    [320, 280, 229],
  ])('a window %s px wide gives %s × %s', (windowWidth, width, height) => {
    expect(ghostCardSize(windowWidth)).toEqual({ width, height });
  });
});
