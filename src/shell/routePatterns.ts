import { compile, pathToRegexp as patternToRegexp, type Key } from 'path-to-regexp';

// The toolkit's router turns every route pattern into a regular expression each time it
// looks an address up, for every route it tries: at start once per tab view, then at each
// navigation. The patterns never change, so each is compiled once (the build points the
// router's import here).

export { compile };

const compiled = new Map<string, { regexp: RegExp; keys: Key[] }>();

export function pathToRegexp(path: string, keys?: Key[], options?: Parameters<typeof patternToRegexp>[2]): RegExp {
  if (typeof path !== 'string' || options) return patternToRegexp(path, keys, options);
  let entry = compiled.get(path);
  if (!entry) {
    const found: Key[] = [];
    entry = { regexp: patternToRegexp(path, found), keys: found };
    compiled.set(path, entry);
  }
  keys?.push(...entry.keys);
  return entry.regexp;
}
