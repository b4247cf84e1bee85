/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { loadEnv } from 'vite';

// The native shell's settings. Its identifiers are the app's own build settings (the
// VITE_* variables of the environment or of the .env files the app is built with), so
// that the shell, the store version check and the app agree. The defaults are those of
// src/config.ts.
const env = { ...loadEnv(process.env.NODE_ENV === 'development' ? 'development' : 'production', process.cwd(), 'VITE_'), ...process.env };

const config: CapacitorConfig = {
  appId: env.VITE_BUNDLE_ID ?? 'app.ventaro.manager',
  appName: 'Ventaro',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen itself once it has started.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // The app shrinks its own body to the keyboard's height.
    Keyboard: { resize: KeyboardResize.None, resizeOnFullScreen: true },
    // The app's requests stay the web view's own fetch, whose time-outs (AbortSignal) the
    // app relies on. The shell's page comes from capacitor://localhost (iOS) and
    // https://localhost (Android): the service has to allow those origins.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
