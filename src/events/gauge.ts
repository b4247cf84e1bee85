import type { EventRecord } from './event';

// The booking gauge of the home page: its text, its colours and its label, from an
// event's bookings against its booking limit.

export const THEME_COLOUR = '#4776E6';
export const HALF_COLOUR = '#47e690';
export const FULL_COLOUR = '#e91e63';
export const GREY = '#cccccc';
export const LABEL_GREY = '#888888';

type Counts = Pick<EventRecord, 'totSell' | 'allocation'>;

const limitOf = (allocation: EventRecord['allocation']): number => Number(allocation ?? 0) || 0;

/** The percentage of the limit (floored, in this order of operations), "Ø" for none, or the plain count without a limit. */
export function gaugeText({ totSell, allocation }: Counts): string {
  const limit = limitOf(allocation);
  const sold = Number(totSell) || 0;
  if (limit > 0) return sold === 0 ? 'Ø' : `${Math.floor((sold / limit) * 100)}%`;
  return String(sold);
}

/** Theme colour below half, green from half, pink past four fifths; any present limit (0 too) is compared. */
export function ringColour({ totSell, allocation }: Counts): string {
  if (allocation === undefined || allocation === null) return THEME_COLOUR;
  const limit = Number(allocation);
  const sold = Number(totSell) || 0;
  if (sold > 0.8 * limit) return FULL_COLOUR;
  if (sold >= 0.5 * limit) return HALF_COLOUR;
  return THEME_COLOUR;
}

/** How much of the ring is filled; kept within the ring when the limit is missing or passed. */
export function fillFraction({ totSell, allocation }: Counts): number {
  const limit = limitOf(allocation);
  const sold = Number(totSell) || 0;
  if (limit <= 0) return sold > 0 ? 1 : 0;
  return Math.min(sold / limit, 1);
}

/** "di" + limit for an administrator; the blank after "di" comes with the first refresh. */
export function gaugeLabel({ allocation }: Counts, isAdmin: boolean, refreshed: boolean): string {
  const limit = limitOf(allocation);
  if (!isAdmin || !(limit > 0)) return '';
  return refreshed ? `di ${String(allocation)}` : `di${String(allocation)}`;
}

/** What the toolkit's gauge is given; the members carry the toolkit's own names. */
export interface GaugeLook {
  value: number;
  valueText: string;
  valueTextColor: string;
  labelText: string;
  labelTextColor?: string;
  borderColor: string;
  borderBgColor?: string;
  borderWidth: number;
  valueFontSize: number;
  labelFontSize: number;
}

const FIXED = { borderWidth: 15, valueFontSize: 41, labelFontSize: 26 };

/** The gauge as first drawn with the page. */
export function firstLook(event: Counts, isAdmin: boolean): GaugeLook {
  return {
    ...FIXED,
    value: fillFraction(event),
    valueText: gaugeText(event),
    valueTextColor: THEME_COLOUR,
    labelText: gaugeLabel(event, isAdmin, false),
    borderColor: ringColour(event),
  };
}

/** The grey, empty gauge of a refresh under way. */
export function greyLook(): GaugeLook {
  return { ...FIXED, value: 0, valueText: '', valueTextColor: THEME_COLOUR, labelText: '', borderColor: GREY, borderBgColor: GREY };
}

/** The gauge redrawn by a refresh: the text takes the ring colour, the unfilled ring stays grey. */
export function refreshedLook(event: Counts, isAdmin: boolean): GaugeLook {
  const colour = ringColour(event);
  return {
    ...FIXED,
    value: fillFraction(event),
    valueText: gaugeText(event),
    valueTextColor: colour,
    labelText: gaugeLabel(event, isAdmin, true),
    labelTextColor: LABEL_GREY,
    borderColor: colour,
    borderBgColor: GREY,
  };
}
