import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The WCAG 2.2 AA rules: level A and AA of each version. */
export const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Colours the app's design fixes (the README lists them with their contrast): text in
 * or on one of them is left out of the contrast check, and only of that check.
 */
export const FIXED_COLOURS: Record<string, string> = {
  '#4776e6': 'theme colour',
  '#e91e63': 'named pink (status chips, "Disconnetti")',
  '#4cd964': 'named green (status chips, filter start)',
  '#2196f3': 'named blue (status chips, filter end)',
  '#8fd8fb': 'named light blue tint (status chips)',
  '#8e8e93': 'named grey (status chips)',
  '#009688': 'named teal (status chips)',
  '#05cbbb': 'teal of a guest let in at the door',
  '#ff2d55': 'red of a refused code at the door',
  '#34c759': 'green SMS badge',
  '#ff3b30': 'red SMS badge',
  '#d3d3d3': 'light grey of a switched-off collaborator',
};

export interface Finding {
  rule: string;
  targets: string[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function fixedColour(data: unknown): boolean {
  const { fgColor, bgColor } = (data ?? {}) as ContrastData;
  return [fgColor, bgColor].some((colour) => colour !== undefined && colour.toLowerCase() in FIXED_COLOURS);
}

/**
 * The WCAG 2.2 AA violations on screen now, less text whose colour the design fixes.
 * `fixedScale` leaves out the zoom rule where the start page's fixed scale is asked for.
 */
export async function violations(page: Page, options: { fixedScale?: boolean } = {}): Promise<Finding[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_AA);
  if (options.fixedScale) builder = builder.disableRules(['meta-viewport']);
  const { violations: found } = await builder.analyze();
  return found
    .map((v) => ({
      rule: v.id,
      targets: v.nodes
        .filter((n) => v.id !== 'color-contrast' || !n.any.some((check) => fixedColour(check.data)))
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }))
    .filter((v) => v.targets.length > 0);
}
