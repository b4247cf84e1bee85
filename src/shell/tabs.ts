import type { ViewName } from '../core/navigation';

export interface TabEntry {
  name: ViewName;
  label: string;
  icon: string;
  /** Drawn only for an administrator; its view exists for everyone. */
  adminOnly: boolean;
}

/** The tab bar, in its order: one tab view each. */
export const TABS: readonly TabEntry[] = [
  { name: 'main', label: 'Home', icon: 'house_fill', adminOnly: false },
  { name: 'events', label: 'Eventi', icon: 'tickets_fill', adminOnly: false },
  { name: 'team', label: 'Team', icon: 'person_3_fill', adminOnly: true },
  { name: 'checkin', label: 'Check-In', icon: 'qrcode_viewfinder', adminOnly: true },
  { name: 'stats', label: 'Stats', icon: 'chart_bar_alt_fill', adminOnly: false },
  { name: 'profilo', label: 'Profilo', icon: 'person_crop_circle_fill', adminOnly: false },
];

/** The first address of a tab's view. */
export function tabUrl(name: ViewName): string {
  return name === 'main' ? '/' : `/${name}/`;
}
