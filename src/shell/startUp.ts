import type Framework7 from 'framework7/lite';
import { Access, type StartShell } from '../account/Access';
import { debugLog } from '../core/debug';
import { JWT_KEY, readValue, TOUCHID_KEY } from '../core/deviceStorage';
import { closeOfflinePopup, openOfflinePopup } from '../core/layers';
import { useStore } from '../core/store';
import type { JwtRecord } from '../core/types';
import { platform } from '../platform';
import { navigateCurrent } from '../core/navigation';
import { appVersion } from './appVersion';
import { device } from './device';
import { useViewsStore } from './viewsStore';

type StoredRecord = Partial<JwtRecord> | null;

function recordFrom(value: unknown): StoredRecord {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return parsed && typeof parsed === 'object' ? (parsed as StoredRecord) : null;
    } catch (error) {
      debugLog('stored sign-in record not readable', error);
      return null;
    }
  }
  return typeof value === 'object' ? (value as StoredRecord) : null;
}

function flagFrom(value: unknown): number {
  const flag = parseInt(String(value ?? '0'), 10);
  return Number.isNaN(flag) ? 0 : flag;
}

/** The shell's side of the start-up check: its tab views, its splash screen, its version check. */
function startShell(): StartShell {
  const views = useViewsStore();
  return {
    viewsReady: () => views.viewsReady(),
    guardedViewsReady: () => views.guardedViewsReady(),
    hideSplash: (delay) => device.handleSplashscreen(delay),
    checkVersion: () => appVersion.check(),
  };
}

/** Runs once the app object is initialised: connection events, then the stored flag and record. */
export async function startUp(app: Framework7): Promise<void> {
  const store = useStore();
  const plat = platform();
  const shell = startShell();

  plat.onConnectionChange((online) => {
    store.isOnline = online;
    if (online) {
      closeOfflinePopup();
      Access.connectionBack(shell);
    } else {
      openOfflinePopup();
    }
  });

  if (plat.mode === 'device') device.init(app);
  const checked = startChecks(store, plat, shell);
  // Links into the app are followed once the stored sign-in has been checked and the
  // views, the home view included, have their first pages.
  plat.onDeepLink((address) => void checked.then(shell.viewsReady).then(() => navigateCurrent(address)));
  await checked;
}

/** The stored biometric flag, then the stored record and its check with the service. */
async function startChecks(store: ReturnType<typeof useStore>, plat: ReturnType<typeof platform>, shell: StartShell): Promise<void> {
  if (plat.mode === 'device') {
    const stored = await readValue(TOUCHID_KEY);
    store.TOUCHID = stored === undefined ? 0 : flagFrom(stored);
    if (store.TOUCHID !== 1) device.handleSplashscreen(1500);
    await Access.do(recordFrom(await readValue(JWT_KEY)), shell);
    return;
  }
  store.TOUCHID = flagFrom(await readValue(TOUCHID_KEY));
  await Access.do(recordFrom(await readValue(JWT_KEY)), shell);
}
