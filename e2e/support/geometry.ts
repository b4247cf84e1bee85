import type { Locator } from '@playwright/test';

// Geometry of what is drawn, for the checks that text stays inside its box and clear of
// the controls beside it.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export async function box(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });
}

/** Where a field's text may run: its box less its padding and border, on the right. */
export async function textRight(field: Locator): Promise<number> {
  return field.evaluate((el) => {
    const s = getComputedStyle(el);
    return el.getBoundingClientRect().right - parseFloat(s.paddingRight) - parseFloat(s.borderRightWidth);
  });
}

/** Whether a text that is longer than its box is cut with an ellipsis on one line. */
export async function cutWithEllipsis(locator: Locator): Promise<{ cut: boolean; ellipsis: boolean; oneLine: boolean }> {
  return locator.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      cut: el.scrollWidth > el.clientWidth,
      ellipsis: s.textOverflow === 'ellipsis' && s.overflowX === 'hidden',
      oneLine: s.whiteSpace === 'nowrap' || s.whiteSpace === 'pre',
    };
  });
}
