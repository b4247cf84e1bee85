import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconGlyphs, iconNamesIn, subsetIcons } from './iconSubset.ts';

const require = createRequire(import.meta.url);
const FONT = new Uint8Array(fs.readFileSync(require.resolve('framework7-icons/fonts/Framework7Icons-Regular.ttf')));

describe('icon font subset', () => {
  it('keeps the named icons drawable by name and drops the others', async () => {
    const kept = ['house_fill', 'ticket_fill', 'qrcode_viewfinder', 'wifi_exclamationmark', 'eye', 'eye_slash'];
    const subset = await subsetIcons(FONT, kept);
    expect(subset.byteLength).toBeLessThan(FONT.byteLength / 20);
    // Every kept name still shapes to one icon, also the one that begins another ("eye").
    expect([...iconGlyphs(subset, kept).keys()]).toEqual(kept);
    // A name made of the same letters but not kept falls apart into letters.
    expect(iconGlyphs(subset, ['house', 'ticket', 'eye_fill']).size).toBe(0);
  });

  it('finds icon names as whole words in the sources, not inside other words', () => {
    const known = new Set(['plus', 'xmark', 'house_fill', 'timer']);
    const sources = [`<f7-icon f7="house_fill" />`, `const glyph = open ? 'xmark' : 'plus_circle';`, 'const timers = [];'];
    expect([...iconNamesIn(sources, known)].sort()).toEqual(['house_fill', 'xmark']);
  });
});
