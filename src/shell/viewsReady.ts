// The tab views finish initialising only after their lazily loaded first page arrives.
// The start-up check waits for all of them, so that the guarded root pages of the other
// tabs are refused while nobody is signed in, as at any cold start.

export const TAB_VIEW_COUNT = 6;

let initialised = 0;
let release: (() => void) | null = null;
const ready = new Promise<void>((resolve) => {
  release = resolve;
});

export function markViewInitialised(): void {
  initialised += 1;
  if (initialised >= TAB_VIEW_COUNT) release?.();
}

export function viewsReady(): Promise<void> {
  return ready;
}
