// The team chart names its rows with people's names, which may be longer than the room
// left of the bars: a name that does not fit is shortened with an ellipsis rather than
// cut at the chart's edge, and every row keeps its name.

const ELLIPSIS = '…';

/** The label as it fits `maxWidth` by `measure`: whole, or its longest start followed by an ellipsis. */
export function fitLabel(label: string, maxWidth: number, measure: (text: string) => number): string {
  if (measure(label) <= maxWidth) return label;
  const chars = Array.from(label);
  let low = 0;
  let high = chars.length - 1;
  // The longest start that fits with the ellipsis after it; none fits: the ellipsis alone.
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(chars.slice(0, mid).join('').trimEnd() + ELLIPSIS) <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return chars.slice(0, low).join('').trimEnd() + ELLIPSIS;
}

/** The share of the chart's width that the row names may take. */
export const LABEL_SHARE = 0.4;
