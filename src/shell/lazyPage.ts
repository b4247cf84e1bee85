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

const NOT_SIGNED_IN = { name: 'NotSignedIn', render: () => null };

/**
 * For pages behind the signed-in check. A tab view asks for its first page's component
 * before the route's guards run; while nobody is signed in the guard refuses that page
 * anyway, so nothing of it is downloaded at start.
 */
export function signedInOnly<T>(load: Loader<T>, isLogged: () => boolean): Loader<T | typeof NOT_SIGNED_IN> {
  return () => (isLogged() ? load() : Promise.resolve(NOT_SIGNED_IN));
}
