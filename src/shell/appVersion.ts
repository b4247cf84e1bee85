import { config } from '../config';
import { debugLog } from '../core/debug';
import { useLayersStore } from '../core/layers';
import { platform } from '../platform';

/** "3.0.6" → 306: the digits joined, as the store-version rule compares them. */
export function versionNumber(version: string): number {
  return parseInt(version.replace(/\./g, ''), 10);
}

export function isNewer(storeVersion: string, appVer: string): boolean {
  const store = versionNumber(storeVersion);
  return Number.isFinite(store) && store > versionNumber(appVer);
}

export const appVersion = {
  /** On iOS only: opens the update popup when the App Store holds a newer version. */
  async check(): Promise<void> {
    const plat = platform();
    if (plat.mode !== 'device' || plat.os !== 'ios' || !plat.storeLookup) return;
    try {
      const answer = await plat.storeLookup(config.bundleId);
      if (answer.status !== 200) return;
      const first = answer.body?.results?.[0];
      if (!first || typeof first.version !== 'string') return;
      if (isNewer(first.version, config.appVersion)) useLayersStore().update = true;
    } catch (error) {
      debugLog('store-version check failed', error);
    }
  },
};
