// Whether the page runs inside the native shell. Kept apart from the adapter so that
// the check costs the browser's start page nothing: the shell's bridge sets
// `window.Capacitor` before any of the app's scripts run.

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

export function isNativeShell(): boolean {
  return typeof window !== 'undefined' && window.Capacitor?.isNativePlatform?.() === true;
}
