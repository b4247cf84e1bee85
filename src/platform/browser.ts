import { createCameraScanner, offersCamera } from './camera';
import type { Platform, ShareData } from './types';

/**
 * Browser mode: local storage, the Web Share and Clipboard APIs, the window's connection
 * events, and the camera as the door's scanner where the browser offers one.
 */
export function createBrowserPlatform(os: string, log: (message: string, detail?: unknown) => void = () => undefined): Platform {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const canShare = !!nav && typeof nav.share === 'function';
  return {
    mode: 'browser',
    os,
    storage: null,
    biometric: null,
    scanner: offersCamera(nav) ? createCameraScanner({ log }) : null,
    haptics: null,
    splash: null,
    keyboard: null,
    backButton: null,
    share: canShare ? (data: ShareData) => navigator.share(data) : null,
    copyText: (text) => copyToClipboard(text),
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    openStore: null,
    storeLookup: null,
    isOnline: () => (nav ? nav.onLine !== false : true),
    onConnectionChange(handler) {
      window.addEventListener('online', () => handler(true));
      window.addEventListener('offline', () => handler(false));
    },
    onDeepLink: listenToHashLinks,
    onDeviceReady(handler) {
      handler();
    },
  };
}

/** In a browser an app address comes as the page's hash: "#!/events/7/" (or "#/events/7/"). */
export function listenToHashLinks(handler: (address: string) => void): void {
  const deliver = () => {
    const match = /^#!?(\/.*)$/.exec(window.location.hash);
    if (!match) return;
    const address = match[1];
    history.replaceState(null, '', window.location.pathname + window.location.search);
    handler(address);
  };
  window.addEventListener('hashchange', deliver);
  deliver();
}

export async function copyToClipboard(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) {
    await navigator.clipboard.writeText(text);
    return;
  }
  // Plain http outside localhost has no Clipboard API: fall back to a selected text area.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('Copia non riuscita');
}
