import type { Plugin } from 'vite';
import { COLOUR_SCHEME, THEME_COLOURS } from '../src/shell/themeColours.ts';

// The toolkit writes its colour rules into a `<style>` element at start, which the
// page's security policy (styles from our own files only) refuses, and works them out
// on the main thread while the app starts. The colours are fixed: the rules are worked
// out here, once, by the toolkit's own function, and come as the first rules of the
// start page's style sheet, where the element would have stood.

export const TOOLKIT_COLOURS_CSS = 'virtual:toolkit-colours.css';
const RESOLVED = `\0${TOOLKIT_COLOURS_CSS}`;

type ColourRules = (colours: Record<string, string>, scheme: string) => string;

export async function toolkitColourRules(): Promise<string> {
  const { colorThemeCSSStyles } = (await import('framework7/shared/utils.js')) as unknown as { colorThemeCSSStyles: ColourRules };
  return colorThemeCSSStyles({ ...THEME_COLOURS }, COLOUR_SCHEME);
}

export function toolkitColours(): Plugin {
  return {
    name: 'ventaro-toolkit-colours',
    resolveId(id) {
      return id === TOOLKIT_COLOURS_CSS ? RESOLVED : null;
    },
    async load(id) {
      return id === RESOLVED ? toolkitColourRules() : null;
    },
  };
}
