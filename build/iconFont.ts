import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { iconNamesIn, subsetIcons } from './iconSubset.ts';

// The icon font arrives inside the start page's style sheet: cut down to the icons the
// app's sources name, and written into the sheet as a data: address, so that the tab
// bar's icons are drawn with the first paint and the font costs no request of its own
// (which would share the slow network with the script the first paint waits for). The
// style sheet names it `ventaro-icons.ttf`; this plugin puts the cut font (while
// developing, the whole one, as a file) behind that name.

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
      const font = subsetFile;
      return {
        // Style sheets' addresses are resolved through the aliases only.
        resolve: { alias: [{ find: /^\.\/ventaro-icons\.ttf$/, replacement: building ? subsetFile : FULL_FONT }] },
        // Every other file keeps the usual size rule (undefined).
        build: { assetsInlineLimit: (file: string) => (path.resolve(file) === font ? true : undefined) },
      };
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
  };
}
