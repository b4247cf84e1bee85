import type { PluginCreator, Rule } from 'postcss';

// The app has one look, the light one: it never turns the toolkit's dark look on (no
// `darkMode` setting, no "dark" class anywhere), yet the toolkit's style sheets carry a
// dark variant of nearly every component. Selectors that need the "dark" class can
// never match here, so they are left out of the built style sheets.

const DARK = /\.dark(?![\w-])/;

/** The rule without its dark-look selectors; false when nothing of it is left. */
export function withoutDarkLook(rule: Pick<Rule, 'selectors'>): string[] | false {
  const kept = rule.selectors.filter((selector) => !DARK.test(selector.replace(/:not\([^)]*\)/g, '')));
  return kept.length === 0 ? false : kept;
}

export const noDarkLook: PluginCreator<void> = () => ({
  postcssPlugin: 'ventaro-no-dark-look',
  Rule(rule) {
    if (!DARK.test(rule.selector)) return;
    const kept = withoutDarkLook(rule);
    if (kept === false) rule.remove();
    else if (kept.length !== rule.selectors.length) rule.selectors = kept;
  },
});
noDarkLook.postcss = true;
