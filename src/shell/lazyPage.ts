import Framework7 from 'framework7/lite';
import { f7 } from 'framework7-vue';

/** A feature's toolkit module: the toolkit components its pages use (their CSS comes along). */
export interface ToolkitModule {
  modules: unknown[];
}

type Loader<T> = () => Promise<T>;

interface ToolkitComponent {
  name?: string;
  on?: { init?: (this: unknown) => void };
}

function installed(name: string | undefined): boolean {
  const registry = (Framework7.prototype as unknown as { modules?: Record<string, unknown> }).modules;
  return !!name && !!registry?.[name];
}

/**
 * Installs toolkit components after the app has started. The toolkit attaches their
 * event handlers but their `init` hook belonged to the app's start, long gone: it is run
 * here, once per component.
 */
async function installToolkit(modules: unknown[]): Promise<void> {
  const fresh = (modules as ToolkitComponent[]).filter((m) => !installed(m.name));
  if (fresh.length === 0) return;
  await (Framework7 as unknown as { loadModules(m: unknown[]): Promise<unknown> }).loadModules(fresh);
  for (const module of fresh) module.on?.init?.call(f7);
}

/** A page component that loads its feature's toolkit components before it is built. */
export function lazyPage<T>(toolkit: Loader<ToolkitModule> | null, load: Loader<T>): Loader<T> {
  return async () => {
    const [kit, page] = await Promise.all([toolkit ? toolkit() : null, load()]);
    if (kit) await installToolkit(kit.modules);
    return page;
  };
}
