import { debugLog } from '../core/debug';

/**
 * Registers the service worker that keeps the app shell on the device, so that the app
 * opens without a network (built app only). It is asked for once the page has loaded,
 * so that it never competes with the start.
 */
export function registerAppShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => debugLog('service worker not registered', error));
  };
  // The app may start after the page has loaded (the simulated phone is fetched first).
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
