import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { iconNamesIn, subsetIcons } from './iconSubset.ts';

// The icon font arrives with the start page: cut down to the icons the app's sources
// name, and preloaded, so the tab bar's icons do not wait for the style sheet to be read
// before their font is asked for. The style sheet names it `ventaro-icons.ttf`; this
// plugin puts the cut font (while developing, the whole one) behind that name.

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

/**
 * `sourceDirs`: where the names are looked for — the app's sources, and the help texts of
 * the service we ship, whose entries put an icon before their titles.
 */
export function iconFont(...sourceDirs: string[]): Plugin {
  let building = false;
  let subsetFile = '';

  return {
    name: 'ventaro-icon-font',
    enforce: 'pre',
    config(config, env) {
      building = env.command === 'build';
      subsetFile = path.resolve(config.root ?? process.cwd(), 'node_modules/.vite/ventaro-icons/f7-icons.ttf');
      // Style sheets' addresses are resolved through the aliases only.
      return { resolve: { alias: [{ find: /^\.\/ventaro-icons\.ttf$/, replacement: building ? subsetFile : FULL_FONT }] } };
    },
    async buildStart() {
      if (!building) return;
      const names = iconNamesIn(
        sourceDirs.flatMap((dir) => [...sourcesUnder(dir)]),
        knownIcons(),
      );
      fs.mkdirSync(path.dirname(subsetFile), { recursive: true });
      fs.writeFileSync(subsetFile, await subsetIcons(fs.readFileSync(FULL_FONT), names));
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const font = Object.values(ctx.bundle ?? {}).find(
          (item) => item.type === 'asset' && /\/f7-icons-[^/]+\.ttf$/.test(`/${item.fileName}`),
        );
        if (!font) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: `/${font.fileName}`, as: 'font', type: 'font/ttf', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
