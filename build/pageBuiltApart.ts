import path from 'node:path';
import { build, type InlineConfig, type Plugin } from 'vite';

// One build with two pages cuts the code both pages use into chunks of their own, and the
// phone app's start page would then wait for those as well (a second script, a second
// style sheet). Another page of the service is built apart instead, after the app's files
// are written and before they are compressed and listed for the service worker: the two
// share no file, and the start page loads exactly its own script and style sheet.

/** `config(outDir)`: the other page's build, writing into the app's folder without emptying it. */
export function pageBuiltApart(name: string, config: (outDir: string) => InlineConfig): Plugin {
  let outDir = '';
  return {
    name: `ventaro-${name}-built-apart`,
    apply: 'build',
    configResolved(resolved) {
      outDir = path.resolve(resolved.root, resolved.build.outDir);
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        await build(config(outDir));
      },
    },
  };
}
