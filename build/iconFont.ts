import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { iconNamesIn, subsetIcons } from './iconSubset.ts';

// The icon font arrives with the start page: cut down to the icons the app's sources
// name, declared in the page itself and preloaded, so the tab bar's icons do not wait
// for the style sheet to be read before their font is asked for.

const require = createRequire(import.meta.url);
const ICONS_DIR = path.dirname(require.resolve('framework7-icons/package.json'));
const FULL_FONT = path.join(ICONS_DIR, 'fonts', 'Framework7Icons-Regular.ttf');

function* sourcesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourcesUnder(file);
    else if (/\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) yield fs.readFileSync(file, 'utf8');
  }
}

/** The names the font knows: one picture per icon ships beside it. */
function knownIcons(): Set<string> {
  return new Set(fs.readdirSync(path.join(ICONS_DIR, 'svg')).map((file) => file.replace(/\.svg$/, '')));
}

function fontFace(url: string, format: string): string {
  return `@font-face{font-family:'Framework7 Icons';font-style:normal;font-weight:400;font-display:block;src:url('${url}') format('${format}')}`;
}

export function iconFont(sourceDir: string): Plugin {
  let fileName = '';
  let bytes: Uint8Array | null = null;
  let building = false;

  return {
    name: 'ventaro-icon-font',
    configResolved(config) {
      building = config.command === 'build';
    },
    async buildStart() {
      if (!building) return;
      const names = iconNamesIn(sourcesUnder(sourceDir), knownIcons());
      bytes = await subsetIcons(fs.readFileSync(FULL_FONT), names);
      const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8);
      fileName = `assets/f7-icons-${hash}.ttf`;
    },
    generateBundle() {
      if (bytes) this.emitFile({ type: 'asset', fileName, source: bytes });
    },
    transformIndexHtml: {
      order: 'post',
      handler(): HtmlTagDescriptor[] {
        // While developing, the whole font: new icons show without a rebuild.
        const url = building ? `/${fileName}` : `/@fs${FULL_FONT.split(path.sep).join('/')}`;
        return [
          { tag: 'link', attrs: { rel: 'preload', href: url, as: 'font', type: 'font/ttf', crossorigin: '' }, injectTo: 'head' },
          { tag: 'style', children: fontFace(url, 'truetype'), injectTo: 'head' },
        ];
      },
    },
  };
}
