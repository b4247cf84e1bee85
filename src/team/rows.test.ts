/*
 * Checks the row markup and the editor address as plain strings, without mounting a list.
 */
import { describe, expect, it } from 'vitest';
import { editorPath, isActive } from './collaborator';
import { renderRow } from './rows';

describe('team rows', () => {
  // A missing attivo counts as active, because isActive turns off just 0 and '0'.
  it.each([
    [1, true],
    [0, false],
    ['0', false],
    [undefined, true],
    [2, true],
  ])('attivo %s: the row is active %s', (attivo, active) => {
    expect(isActive({ attivo })).toBe(active);
    expect(renderRow({ id: 1, nome: 'Lia', attivo }).includes('team-row-off')).toBe(!active);
  });

  it('escapes the name and offers no full-swipe delete', () => {
    const html = renderRow({ id: 3, nome: '<img src=x onerror=alert(1)>' });
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img');
    // Framework7 fires an action on a full swipe when its button carries swipeout-overswipe.
    expect(html).not.toContain('overswipe');
  });

  it('builds the editor address with the name encoded', () => {
    expect(editorPath({ id: 7, nome: 'Anna Maria/ß' })).toBe('/team/7/Anna%20Maria%2F%C3%9F/');
  });
});
