// Values fixed when the app is built; Vite env variables override the defaults.
const env = import.meta.env;
const origin = typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;

export interface AppConfig {
  appName: string;
  appVersion: string;
  /** Base of every service address; its path ends in "/v2". */
  apiUrl: string;
  /** Base of the public links to events and bookings. */
  shareUrl: string;
  /** Desktop check-in site, opened in the system browser. */
  checkinSite: string;
  bundleId: string;
  /** App Store identifier: "id" followed by digits. */
  storeId: string;
  appStoreLookup: string;
}

export const config: AppConfig = {
  appName: 'Ventaro',
  appVersion: __APP_VERSION__,
  apiUrl: env.VITE_API_URL ?? `${origin}/v2`,
  shareUrl: env.VITE_SHARE_URL ?? `${origin}/e`,
  checkinSite: env.VITE_CHECKIN_SITE ?? `${origin}/checkin`,
  bundleId: env.VITE_BUNDLE_ID ?? 'app.ventaro.manager',
  storeId: env.VITE_STORE_ID ?? 'id1580000306',
  appStoreLookup: env.VITE_APPSTORE_LOOKUP ?? 'https://itunes.apple.com/lookup',
};
