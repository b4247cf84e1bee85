/*
 * Tests label shortening with a made-up measure in place of a canvas, so a width of 100 means
 * exactly ten characters.
 */
import { describe, expect, it } from 'vitest';
import { fitLabel } from './chartLabels';

// Every character 10 units wide: the figures are easy to follow.
const measure = (text: string): number => Array.from(text).length * 10;

describe('fitLabel', () => {
  // At 60, five characters and the ellipsis fit; the fifth is a blank, trimmed to give `Anna…`. At
  // 15, one letter plus the ellipsis would need 20.
  it.each([
    ['a name that fits stays whole', 'Giulia Rinaldi', 140, 'Giulia Rinaldi'],
    ['a longer one keeps its start and ends in an ellipsis', 'Bartolomeo Castiglioni', 100, 'Bartolome…'],
    ['no blank is left before the ellipsis', 'Anna Maria Rossi', 60, 'Anna…'],
    ['no room for a letter leaves the ellipsis', 'Bartolomeo', 15, '…'],
    ['letters outside the basic plane count as one', 'Zoë 😀😀😀😀', 50, 'Zoë…'],
  ])('%s', (_, label, width, expected) => {
    const fitted = fitLabel(label, width, measure);
    expect(fitted).toBe(expected);
    expect(measure(fitted)).toBeLessThanOrEqual(Math.max(width, measure('…')));
  });
});
