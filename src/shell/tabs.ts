import type { ViewName } from '../core/navigation';

export interface TabEntry {
  name: ViewName;
  label: string;
  icon: string;
  /** Who sees it in the tab bar; its view exists for everyone. */
  shownTo: 'everyone' | 'admin' | 'door';
}

/** The tab bar, in its order: one tab view each. */
export const TABS: readonly TabEntry[] = [
  { name: 'main', label: 'Home', icon: 'house_fill', shownTo: 'everyone' },
  { name: 'events', label: 'Eventi', icon: 'tickets_fill', shownTo: 'everyone' },
  { name: 'team', label: 'Team', icon: 'person_3_fill', shownTo: 'admin' },
  // The administrator, and the collaborators given the door.
  { name: 'checkin', label: 'Check-In', icon: 'qrcode_viewfinder', shownTo: 'door' },
  { name: 'stats', label: 'Stats', icon: 'chart_bar_alt_fill', shownTo: 'everyone' },
  { name: 'profilo', label: 'Profilo', icon: 'person_crop_circle_fill', shownTo: 'everyone' },
];

/** The first address of a tab's view. */
export function tabUrl(name: ViewName): string {
  return name === 'main' ? '/' : `/${name}/`;
}
