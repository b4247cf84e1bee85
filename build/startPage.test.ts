/*
 * Checks the two text rewrites that prepare the start page, without running a build. The icon case
 * uses a small SVG and a temporary folder in place of the project root, and the script case runs a
 * table of tags through the marking function.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineIcon, renderBlockingEntry, svgDataUrl } from './startPage.ts';

describe('start page', () => {
  it('inlines the icon as an address a double-quoted attribute and an SVG parser both read back whole', () => {
    // Holds the characters the escaping has to deal with, line breaks included. `100%` must come
    // out as `100%25`: a bare percent sign would make `decodeURIComponent` below throw.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg">\n  <rect fill="url(#g)" width="100%"/><text>R&amp;D</text>\n</svg>\n';
    const address = svgDataUrl(svg);
    // `%` can't be in this list, since the escapes themselves are written with it.
    expect(address).not.toMatch(/["<>#\n]/);
    // What the browser reads back, once it has undone the escapes, is the picture itself.
    expect(decodeURIComponent(address.slice('data:image/svg+xml,'.length))).toBe(svg.trim().replace(/\s*\n\s*/g, ' '));

    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ventaro-start-page-'));
    fs.mkdirSync(path.join(root, 'img'));
    fs.writeFileSync(path.join(root, 'img/icon.svg'), svg);
    // The style sheet link has to come back unchanged, which shows that only the icon's link is
    // rewritten.
    const html = '<link rel="icon" type="image/svg+xml" href="/img/icon.svg" /><link rel="stylesheet" href="/a.css">';
    expect(inlineIcon(html, root)).toBe(`<link rel="icon" type="image/svg+xml" href="${address}" /><link rel="stylesheet" href="/a.css">`);
    // An icon that is not there is left for the build to report.
    expect(inlineIcon(html.replace('icon.svg', 'gone.svg'), root)).toBe(html.replace('icon.svg', 'gone.svg'));
  });

  // The last two rows expect their input back: one tag already has `blocking=`, the other has no
  // `src`.
  it.each([
    [
      'the built entry',
      '<script type="module" crossorigin src="/assets/index-1.js"></script>',
      '<script type="module" blocking="render" crossorigin src="/assets/index-1.js"></script>',
    ],
    [
      'an entry already marked',
      '<script type="module" blocking="render" src="/a.js"></script>',
      '<script type="module" blocking="render" src="/a.js"></script>',
    ],
    ['an inline module script', '<script type="module">import "/a.js"</script>', '<script type="module">import "/a.js"</script>'],
  ])('holds the first paint back for %s only', (_what, html, expected) => {
    expect(renderBlockingEntry(html)).toBe(expected);
  });
});
