/*
 * Runs small style sheets through PostCSS with the plugin alone and compares the CSS that comes
 * out, covering rules removed, trimmed and left as they are.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { noDarkLook } from './noDarkLook';

/**
 * With `from: undefined` PostCSS does not warn about a missing source path.
 */
const strip = async (css: string) => (await postcss([noDarkLook()]).process(css, { from: undefined })).css;

describe('the dark look left out of the built style sheets', () => {
  // An empty expectation means the whole rule is gone, not just its selector.
  it.each([
    ['a dark-only rule', '.dark .navbar { color: white; }', ''],
    ['the dark selector of a list', ':root, .dark { --x: 1; }', ':root { --x: 1; }'],
    ['a compound with the dark class', '.color-teal.dark, .color-teal { --c: 2; }', '.color-teal { --c: 2; }'],
    ['a light rule that excludes the dark look', '.item:not(.dark) { color: black; }', '.item:not(.dark) { color: black; }'],
    ['classes that only start like it', '.darker, .dark-text { color: gray; }', '.darker, .dark-text { color: gray; }'],
  ])('%s', async (_name, css, expected) => {
    expect((await strip(css)).trim()).toBe(expected);
  });
});
