import type { HtmlTagDescriptor, Plugin } from 'vite';

// The home view loads its page as soon as the app object is built, whoever opens the
// app: its chunks are announced in the start page, so they download alongside the
// main bundle instead of after it.

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, ChunkLike | { type: 'asset' }>;

function chunks(bundle: Bundle): ChunkLike[] {
  return Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk');
}

function closure(bundle: Bundle, start: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') queue.push(...chunk.imports);
  }
  return seen;
}

/** Preloads the chunks (and their styles) that hold any of the given source modules. */
export function startPreload(modules: RegExp[]): Plugin {
  return {
    name: 'ventaro-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const bundle = ctx.bundle as unknown as Bundle | undefined;
        if (!bundle) return [];
        const all = chunks(bundle);
        const entry = all.find((c) => c.isEntry);
        if (!entry) return [];
        const already = closure(bundle, [entry.fileName]);
        const wanted = all.filter((c) => c.moduleIds.some((id) => modules.some((m) => m.test(id.replace(/\\/g, '/')))));
        const files = [...closure(bundle, wanted.map((c) => c.fileName))].filter((f) => !already.has(f)).sort();
        const styles = new Set<string>();
        for (const file of files) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        return [
          ...files.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` }, injectTo: 'head' })),
          ...[...styles].map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${f}` }, injectTo: 'head' })),
        ];
      },
    },
  };
}
