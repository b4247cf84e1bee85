/*
 * Checks the version rule on joined digits: store 3.0.10 becomes 3010, above the app's 306, while
 * "garbage" gives no number and is not newer.
 */
import { describe, expect, it } from 'vitest';
import { isNewer, versionNumber } from './appVersion';

describe('store-version comparison', () => {
  it.each([
    ['3.0.6', false],
    ['3.0.7', true],
    ['3.1.0', true],
    ['3.0.10', true],
    ['2.9.9', false],
    ['garbage', false],
  ])('store %s against the app 3.0.6: newer %s', (store, newer) => {
    expect(isNewer(store, '3.0.6')).toBe(newer);
  });

  it('joins the digits', () => {
    expect(versionNumber('3.0.6')).toBe(306);
  });
});
