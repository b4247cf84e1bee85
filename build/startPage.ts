import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// The start page asks for as little as it can before the app is drawn, and is drawn once:
//  - its icon travels inside the page (a data: address), not as a request of its own;
//  - its script holds the first paint back (`blocking="render"`): until the app is drawn
//    the page is empty, and a paint of the empty page would only be thrown away.

const ICON_LINK = /(<link\b[^>]*\brel="icon"[^>]*\bhref=")(\/[^"]+\.svg)(")/;
const ENTRY_SCRIPT = /<script type="module"(?![^>]*\bblocking=)([^>]*\bsrc="[^"]+")/;

/** The SVG as a data: address, escaped as little as a double-quoted attribute needs. */
export function svgDataUrl(svg: string): string {
  const text = svg
    .trim()
    .replace(/\s*\n\s*/g, ' ')
    .replace(/[%#"<>&]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${text}`;
}

/** The page with its icon inlined, read from `root` (the address is the project's own). */
export function inlineIcon(html: string, root: string): string {
  return html.replace(ICON_LINK, (whole, before: string, address: string, after: string) => {
    const file = path.join(root, address);
    if (!fs.existsSync(file)) return whole;
    return `${before}${svgDataUrl(fs.readFileSync(file, 'utf8'))}${after}`;
  });
}

/** The page with its entry script marked as holding the first paint back. */
export function renderBlockingEntry(html: string): string {
  return html.replace(ENTRY_SCRIPT, '<script type="module" blocking="render"$1');
}

/** The phone app's page; the service's other pages (the desktop check-in site) keep their own ways. */
function isStartPage(file: string): boolean {
  return path.basename(file) === 'index.html';
}

export function startPage(): Plugin {
  let root = process.cwd();
  return {
    name: 'ventaro-start-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => (isStartPage(ctx.filename) ? inlineIcon(html, root) : html),
    },
    // The built entry script is written into the page after the 'pre' step.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'asset' && isStartPage(item.fileName) && typeof item.source === 'string')
            item.source = renderBlockingEntry(item.source);
        }
      },
    },
  };
}
