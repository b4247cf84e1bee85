import Framework7 from 'framework7/lite';

/** A feature's toolkit module: the toolkit components its pages use (their CSS comes along). */
export interface ToolkitModule {
  modules: unknown[];
}

type Loader<T> = () => Promise<T>;

/** A page component that loads its feature's toolkit components before it is built. */
export function lazyPage<T>(toolkit: Loader<ToolkitModule> | null, load: Loader<T>): Loader<T> {
  return async () => {
    const [kit, page] = await Promise.all([toolkit ? toolkit() : null, load()]);
    // The toolkit installs each module once, skipping those already in use.
    if (kit) await (Framework7 as unknown as { loadModules(m: unknown[]): Promise<unknown> }).loadModules(kit.modules);
    return page;
  };
}
