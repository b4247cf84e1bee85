import type Framework7 from 'framework7/lite';
import { builtColours } from './themeColours';

/** The toolkit app's colour members, under the toolkit's own names. */
interface ColouredApp {
  colors: Record<string, string>;
  mdColorScheme: string;
  utils: { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };
}

/**
 * The toolkit writes its colour theme into a `<style>` element it makes at start, which
 * the page's security policy (styles from our own files only) refuses. The app's own
 * colours come with the start page's style sheet, worked out by the build; only other
 * colours (were the theme changed while running) go in through the style-sheet API, at
 * the head of our first style sheet, where the element would have stood.
 */
export function coloursThroughStylesheets(toolkit: typeof Framework7): void {
  const proto = toolkit.prototype as unknown as { setColors(this: ColouredApp): void };
  let target: CSSStyleSheet | null = null;
  let inserted = 0;
  proto.setColors = function setColors(this: ColouredApp): void {
    if (inserted === 0 && builtColours(this.colors, this.mdColorScheme)) return;
    const parsed = new CSSStyleSheet();
    parsed.replaceSync(this.utils.colorThemeCSSStyles(this.colors, this.mdColorScheme));
    target ??= firstOwnSheet();
    if (!target) {
      document.adoptedStyleSheets = [parsed, ...document.adoptedStyleSheets];
      return;
    }
    for (; inserted > 0; inserted--) target.deleteRule(0);
    for (const rule of Array.from(parsed.cssRules)) target.insertRule(rule.cssText, inserted++);
  };
}

function firstOwnSheet(): CSSStyleSheet | null {
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      void sheet.cssRules;
      return sheet;
    } catch {
      // A sheet from another address cannot be written to.
    }
  }
  return null;
}
