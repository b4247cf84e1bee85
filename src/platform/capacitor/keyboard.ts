/*
 * Turns the keyboard plugin's native events into the app's own keyboard events and passes layout
 * settings on to the plugin. Native listeners are installed by the first `on` call and then feed
 * one shared table of handlers. Plugin calls are not awaited; their failures go to the log.
 */
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import type { KeyboardEventName, KeyboardFacility } from '../types';
import { logFailure, type NativeLog } from './log';

/**
 * The keyboard plugin. Resizing, scrolling and the accessory bar are iOS's alone;
 * Android resizes through its manifest. "heightWillChange" is made from the
 * will-show and will-hide events, which carry the height the keyboard is taking.
 */
export function createKeyboard(os: string, log: NativeLog): KeyboardFacility {
  const ios = os === 'ios';
  const handlers = new Map<KeyboardEventName, ((height: number) => void)[]>();
  // Handlers run in the order they were registered; an event nobody asked for is dropped.
  const raise = (event: KeyboardEventName, height: number) => (handlers.get(event) ?? []).forEach((h) => h(height));
  let listening = false;

  function listen(): void {
    // One set of native listeners serves every handler. Without this check a second `on` would add
    // another set, and each handler would run twice per event.
    if (listening) return;
    listening = true;
    const failed = logFailure(log, 'keyboard listener');
    Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => {
      raise('willShow', keyboardHeight);
      raise('heightWillChange', keyboardHeight);
    }).catch(failed);
    Keyboard.addListener('keyboardDidShow', ({ keyboardHeight }) => raise('didShow', keyboardHeight)).catch(failed);
    // The hide event brings no height, so 0 is reported as the height the keyboard is moving to.
    Keyboard.addListener('keyboardWillHide', () => raise('heightWillChange', 0)).catch(failed);
    Keyboard.addListener('keyboardDidHide', () => raise('didHide', 0)).catch(failed);
  }

  return {
    setResizeMode(shrink) {
      if (ios)
        void Keyboard.setResizeMode({ mode: shrink ? KeyboardResize.Native : KeyboardResize.None }).catch(
          logFailure(log, 'keyboard resize'),
        );
    },
    disableScroll(disabled) {
      if (ios) void Keyboard.setScroll({ isDisabled: disabled }).catch(logFailure(log, 'keyboard scroll'));
    },
    hideFormAccessoryBar(hidden) {
      if (ios) void Keyboard.setAccessoryBarVisible({ isVisible: !hidden }).catch(logFailure(log, 'keyboard accessory bar'));
    },
    on(event, handler) {
      // Has to run on each registration, as nothing else starts the native listeners.
      listen();
      const list = handlers.get(event) ?? [];
      list.push(handler);
      handlers.set(event, list);
    },
  };
}
