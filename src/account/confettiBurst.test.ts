/*
 * Checks the burst's piece count and scale at both ends of the random range by passing in fixed
 * draws, then that a given origin is used.
 */
import { describe, expect, it } from 'vitest';
import { confettiBurst } from './confettiBurst';

describe('welcome confetti', () => {
  // Math.random stays below 1, so 0.999999 stands for the top: 140 + floor(40.999959) is 180
  // pieces.
  it.each([
    ['the smallest draw', () => 0, 140, 0.6],
    ['the largest draw', () => 0.999999, 180, 1.4],
  ])('throws between 140 and 180 pieces scaled 0.6 to 1.4 (%s)', (_label, random, count, scale) => {
    const burst = confettiBurst(random);
    expect(burst).toHaveLength(count);
    for (const piece of burst) {
      expect(piece.particleCount).toBe(1);
      // The largest draw gives 1.3999992, so an exact match with 1.4 would fail.
      expect(piece.scalar).toBeCloseTo(scale, 4);
    }
  });

  it('throws from the tap when given one', () => {
    expect(confettiBurst(Math.random, { x: 0.2, y: 0.7 })[0].origin).toEqual({ x: 0.2, y: 0.7 });
  });
});
