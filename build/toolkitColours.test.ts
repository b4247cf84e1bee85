/*
 * Checks the style rules that the build obtains from the toolkit, then the comparison with which
 * builtColours tells whether a set of colours and a scheme are the ones those rules were made
 * from. Both parts start from THEME_COLOURS and COLOUR_SCHEME, the constants the rules are
 * generated with.
 */
import { describe, expect, it } from 'vitest';
import { builtColours, COLOUR_SCHEME, THEME_COLOURS } from '../src/shell/themeColours.ts';
import { toolkitColourRules } from './toolkitColours.ts';

describe("the toolkit's colour rules worked out by the build", () => {
  it('hold the theme colour for both looks and the named colour classes', async () => {
    const css = await toolkitColourRules();
    // The capture ends at the first closing brace, so root holds one :root block only. Without a
    // match it becomes an empty string and the checks below fail as plain text comparisons.
    const root = /:root\{([^}]*)\}/.exec(css)?.[1] ?? '';
    expect(root).toContain('--f7-ios-primary:#4776E6;');
    expect(root).toContain('--f7-md-primary:');
    expect(root).toContain('--f7-color-primary: #4776E6;');
    expect(css).toMatch(/\.ios, \.ios \.dark\{--f7-theme-color:var\(--f7-ios-primary\);/);
    expect(css).toMatch(/\.md, \.md \.dark\{--f7-theme-color:var\(--f7-md-primary\);/);
    for (const name of ['red', 'teal', 'white']) expect(css).toContain(`.color-${name} {`);
  });

  // The run-time fallback writes the rules again whenever the toolkit's colours are not
  // exactly the ones built in.
  it.each([
    ['the theme colours', { ...THEME_COLOURS }, COLOUR_SCHEME, true],
    ['the same, written in capitals', { ...THEME_COLOURS, teal: '#009688'.toUpperCase() }, COLOUR_SCHEME, true],
    ['another primary', { ...THEME_COLOURS, primary: '#007aff' }, COLOUR_SCHEME, false],
    ['an extra colour', { ...THEME_COLOURS, brand: '#123456' }, COLOUR_SCHEME, false],
    ['a colour fewer', { primary: '#4776E6' }, COLOUR_SCHEME, false],
    ['another Material scheme', { ...THEME_COLOURS }, 'vibrant', false],
  ])('%s: built in %s', (_case, colours, scheme, built) => {
    // An extra colour and a missing one both have to give false, so comparing only the keys that
    // the two sets share would not be enough.
    expect(builtColours(colours, scheme)).toBe(built);
  });
});
