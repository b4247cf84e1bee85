/*
 * Runs logoProblem over a table of types and sizes: exactly 5242880 bytes passes, one byte more is
 * refused, and a file without a type is refused as a wrong format.
 */
import { describe, expect, it } from 'vitest';
import { LOGO_MAX_BYTES, logoProblem, TOO_LARGE, WRONG_TYPE } from './logoFile';

describe('logoProblem', () => {
  it.each([
    ['a PNG', 'image/png', 1000, null],
    ['a WebP at the cap', 'image/webp', LOGO_MAX_BYTES, null],
    ['an SVG', 'image/svg+xml', 1000, WRONG_TYPE],
    ['a file without a type', '', 1000, WRONG_TYPE],
    ['a JPEG one byte over the cap', 'image/jpeg', LOGO_MAX_BYTES + 1, TOO_LARGE],
    ['an empty GIF', 'image/gif', 0, 'Il file scelto è vuoto'],
  ])('%s', (_name, type, size, problem) => {
    expect(logoProblem({ type, size })).toBe(problem);
  });
});
