import { defineStore } from 'pinia';
import { ref } from 'vue';
import { TABS, type TabEntry } from './tabs';

// The tab views finish initialising only after their lazily loaded first page arrives.
// The other tabs' root pages are guarded by the signed-in check: a sign-in must wait
// until each of those views has made that first attempt, so that they are refused while
// nobody is signed in, as at any cold start. The home view's page has no guard and
// shows the signed-in state by itself; only the sign-in screens, which lead into it,
// wait for it as well.

export const TAB_VIEW_COUNT = TABS.length;
const HOME_VIEW: TabEntry['name'] = 'main';

function opening(): { promise: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

export const useViewsStore = defineStore('views', () => {
  const initialised = ref(0);
  const guardedInitialised = ref(0);
  const all = opening();
  const guarded = opening();

  function markViewInitialised(view?: { name?: string }): void {
    initialised.value += 1;
    if (view?.name !== HOME_VIEW) guardedInitialised.value += 1;
    if (guardedInitialised.value >= TAB_VIEW_COUNT - 1) guarded.open();
    if (initialised.value >= TAB_VIEW_COUNT) all.open();
  }

  return {
    initialised,
    guardedInitialised,
    markViewInitialised,
    /** Every tab view has its first page (or has had it refused). */
    viewsReady: (): Promise<void> => all.promise,
    /** Every tab view behind the signed-in check has had its first page refused. */
    guardedViewsReady: (): Promise<void> => guarded.promise,
  };
});
