import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import { f7 } from 'framework7-vue';

// Navigation that feature objects need without touching pages.

export type ViewName = 'main' | 'events' | 'team' | 'checkin' | 'stats' | 'profilo';

interface NavigateOptions {
  reloadCurrent?: boolean;
}

function viewByName(name: ViewName) {
  return f7.views.get(`#view-${name}`);
}

/** Goes to an address in the current (visible) tab view. */
export function navigateCurrent(url: string, options: NavigateOptions = {}): void {
  const view = f7.views.current ?? f7.views.main;
  view?.router.navigate(url, options);
}

export function navigateIn(name: ViewName, url: string, options: NavigateOptions = {}): void {
  viewByName(name)?.router.navigate(url, options);
}

export function backIn(name?: ViewName): void {
  const view = name ? viewByName(name) : f7.views.current;
  view?.router.back();
}

/** Makes the current page the first of the current view, so back cannot return. */
export function dropEarlierPages(): void {
  const view = f7.views.current ?? f7.views.main;
  view?.router.clearPreviousHistory();
}

export function showTab(name: ViewName): void {
  f7.tab.show(`#view-${name}`);
}

export const useNavigationStore = defineStore('navigation', () => {
  /** What a tab does when it is opened, besides showing its view: the shell's tab bar says. */
  const tabOpened = shallowRef<((name: ViewName) => void) | null>(null);
  return { tabOpened };
});

export const navigation = {
  /** Opens a tab as a tap on the tab bar does. */
  openTab(name: ViewName): void {
    useNavigationStore().tabOpened?.(name);
    showTab(name);
  },

  /** The shell's tab bar hands over its tap, once it is drawn. */
  onTabOpened(handler: (name: ViewName) => void): void {
    useNavigationStore().tabOpened = handler;
  },
};
