/*
 * Checks that cssUrl leaves a plain address and single quotes untouched inside its double quotes,
 * but escapes double quotes, backslashes and line feeds.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from './text';

describe('cssUrl', () => {
  it.each([
    ['/assets/home-bg.svg', 'url("/assets/home-bg.svg")'],
    [
      "data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'%3e",
      `url("data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'%3e")`,
    ],
    ['a"b\\c', 'url("a\\"b\\\\c")'],
    ['a\nb', 'url("a\\a b")'],
  ])('%s', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
