import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { listenToHashLinks } from '../browser';
import { createBiometric } from './biometric';
import { createKeyboard } from './keyboard';
import { appAddressOf } from './links';
import { logFailure, type NativeLog } from './log';
import { createMlKitScanner } from './scanner';
import { createPreferencesStorage } from './storage';
import type { Platform, ShareData, StoreLookupAnswer } from '../types';

// The real native shell (Capacitor) behind the same interface as the browser and the
// simulated phone. Loaded only inside the shell, so browsers never download it.

export interface CapacitorOptions {
  appName: string;
  /** The App Store's public lookup address. */
  appStoreLookup: string;
  log: NativeLog;
}

const BURST_TAPS = 3;
const BURST_GAP_MS = 70;

/** Share's plugin reports a dismissed sheet as a plain error; the app knows it as an AbortError. */
export function shareFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const failure = new Error(message);
  if (/cancel/i.test(message)) failure.name = 'AbortError';
  return failure;
}

export async function createCapacitorPlatform(options: CapacitorOptions): Promise<Platform> {
  const { log } = options;
  const os = Capacitor.getPlatform();
  let online = typeof navigator === 'undefined' || navigator.onLine !== false;
  const connectionHandlers: ((online: boolean) => void)[] = [];
  const backHandlers: (() => boolean)[] = [];

  // The first answer can come after the start-up check has read `isOnline`; later
  // changes are passed on as they come.
  try {
    online = (await Network.getStatus()).connected;
  } catch (error) {
    log('native connection state unknown', error);
  }
  Network.addListener('networkStatusChange', ({ connected }) => {
    if (connected === online) return;
    online = connected;
    connectionHandlers.forEach((h) => h(connected));
  }).catch(logFailure(log, 'connection listener'));

  // Android's back key. With a listener in place the shell no longer leaves the app by
  // itself: when no handler consumed the press, it is left here.
  if (os === 'android') {
    App.addListener('backButton', () => {
      for (const handler of backHandlers) if (handler()) return;
      void App.exitApp().catch(logFailure(log, 'exit'));
    }).catch(logFailure(log, 'back button listener'));
  }

  const impact = (style: ImpactStyle) => void Haptics.impact({ style }).catch(logFailure(log, 'haptics'));

  return {
    mode: 'device',
    os,
    storage: createPreferencesStorage(),
    biometric: createBiometric(options.appName),
    scanner: createMlKitScanner(log),
    haptics: {
      impact: () => impact(ImpactStyle.Heavy),
      error: () => void Haptics.notification({ type: NotificationType.Error }).catch(logFailure(log, 'haptics')),
      burst: () => {
        for (let i = 0; i < BURST_TAPS; i += 1) setTimeout(() => impact(ImpactStyle.Light), i * BURST_GAP_MS);
      },
    },
    splash: {
      hide: () => void SplashScreen.hide().catch(logFailure(log, 'splash screen')),
    },
    keyboard: createKeyboard(os, log),
    backButton: os === 'android' ? { onBack: (handler) => void backHandlers.push(handler) } : null,
    async share(data: ShareData) {
      try {
        await Share.share({ title: data.title, text: data.text, url: data.url, dialogTitle: data.title });
      } catch (error) {
        throw shareFailure(error);
      }
    },
    copyText: async (text) => {
      await Clipboard.write({ string: text });
    },
    openUrl: (url) => void Browser.open({ url }).catch(logFailure(log, 'browser')),
    openStore:
      os === 'ios'
        ? (storeId) =>
            void Browser.open({ url: `https://apps.apple.com/app/${encodeURIComponent(storeId)}` }).catch(logFailure(log, 'store page'))
        : null,
    storeLookup:
      os === 'ios'
        ? async (bundleId): Promise<StoreLookupAnswer> => {
            // Through the shell's own HTTP: the lookup service sends no CORS headers for the app's origin.
            const reply = await CapacitorHttp.get({ url: options.appStoreLookup, params: { bundleId } });
            const body: unknown = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data;
            return { status: reply.status, body: body && typeof body === 'object' ? (body as StoreLookupAnswer['body']) : null };
          }
        : null,
    isOnline: () => online,
    onConnectionChange(handler) {
      connectionHandlers.push(handler);
    },
    onDeepLink(handler) {
      const deliver = (link: string | undefined) => {
        const address = link ? appAddressOf(link) : null;
        if (address) handler(address);
      };
      App.getLaunchUrl().then((launch) => deliver(launch?.url), logFailure(log, 'launch link'));
      App.addListener('appUrlOpen', ({ url }) => deliver(url)).catch(logFailure(log, 'link listener'));
      listenToHashLinks(handler);
    },
    onDeviceReady(handler) {
      // The bridge is up before the app's scripts run; the handler still comes after start-up's own work.
      setTimeout(handler, 0);
    },
  };
}
