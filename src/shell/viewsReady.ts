import { TABS, type TabEntry } from './tabs';

// The tab views finish initialising only after their lazily loaded first page arrives.
// The other tabs' root pages are guarded by the signed-in check: a sign-in must wait
// until each of those views has made that first attempt, so that they are refused while
// nobody is signed in, as at any cold start. The home view's page has no guard and
// shows the signed-in state by itself; only the sign-in screens, which lead into it,
// wait for it as well.

export const TAB_VIEW_COUNT = TABS.length;
const HOME_VIEW: TabEntry['name'] = 'main';

let initialised = 0;
let guardedInitialised = 0;
let release: (() => void) | null = null;
let releaseGuarded: (() => void) | null = null;
const ready = new Promise<void>((resolve) => {
  release = resolve;
});
const guardedReady = new Promise<void>((resolve) => {
  releaseGuarded = resolve;
});

export function markViewInitialised(view?: { name?: string }): void {
  initialised += 1;
  if (view?.name !== HOME_VIEW) guardedInitialised += 1;
  if (guardedInitialised >= TAB_VIEW_COUNT - 1) releaseGuarded?.();
  if (initialised >= TAB_VIEW_COUNT) release?.();
}

/** Every tab view has its first page (or has had it refused). */
export function viewsReady(): Promise<void> {
  return ready;
}

/** Every tab view behind the signed-in check has had its first page refused. */
export function guardedViewsReady(): Promise<void> {
  return guardedReady;
}
