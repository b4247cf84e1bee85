/*
 * Ties the toolkit's interface to the shell's facilities through `platform()`, which throws until
 * a platform has been selected, so selection has to come first. `init` waits for the device to be
 * ready and then installs the back-button and keyboard handlers; the splash screen is handled by a
 * separate call. A back press runs through `handleBack`, whose answer tells the shell whether to
 * leave the app.
 */
import type Framework7Instance from 'framework7/lite';
import { debugLog } from '../core/debug';
import { platform } from '../platform';

// Integration with the native shell: splash screen, back button, keyboard. In browser
// mode every facility is missing and each operation does nothing.

function closeFirstOpen(selector: string, close: (el: HTMLElement) => void): boolean {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) return false;
  close(el);
  return true;
}

/** The back key closes what is open before it goes back; answers whether it consumed the press. */
export function handleBack(f7: Framework7Instance): boolean {
  // The order of these checks is the order in which things close: each press handles one item and
  // returns, so a dialog over a popup goes first and the popup waits for the next press.
  if (closeFirstOpen('.actions-modal.modal-in', (el) => f7.actions.close(el))) return true;
  if (closeFirstOpen('.dialog.modal-in', (el) => f7.dialog.close(el))) return true;
  if (closeFirstOpen('.sheet-modal.modal-in', (el) => f7.sheet.close(el))) return true;
  if (closeFirstOpen('.popover.modal-in', (el) => f7.popover.close(el))) return true;
  const popup = document.querySelector<HTMLElement>('.popup.modal-in');
  if (popup) {
    const inner = popup.querySelector<HTMLElement>('.view');
    const view = inner ? f7.views.get(inner) : undefined;
    // A popup may hold its own view. With two entries in its history the press goes back one page
    // inside the popup; with one entry left it closes the popup.
    if (view && view.history.length > 1) view.router.back();
    else f7.popup.close(popup);
    return true;
  }
  if (closeFirstOpen('.login-screen.modal-in', (el) => f7.loginScreen.close(el))) return true;
  const searchbar = document.querySelector<HTMLElement>('.view.tab-active .page-current .searchbar-enabled');
  if (searchbar) {
    f7.searchbar.disable(searchbar);
    return true;
  }
  const card = document.querySelector<HTMLElement>('.view.tab-active .page-current .card-expandable.card-opened');
  if (card) {
    f7.card.close(card);
    return true;
  }
  const view = f7.views.current;
  if (view && view.history.length > 1) {
    view.router.back();
    return true;
  }
  // Reached only when the current view has no page to go back to, so page history is used up
  // before an open panel closes.
  if (closeFirstOpen('.panel.panel-in', (el) => f7.panel.close(el))) return true;
  return false;
}

/**
 * Input types that keep the accessory bar above the keyboard; the touch handler hides it for other
 * inputs.
 */
const ACCESSORY_TYPES = new Set(['datetime-local', 'time', 'date', 'datetime']);

export const device = {
  init(instance: Framework7Instance): void {
    platform().onDeviceReady(() => {
      device.handleAndroidBackButton(instance);
      device.handleKeyboard();
    });
  },

  handleSplashscreen(timeout: number): void {
    const splash = platform().splash;
    if (!splash) return;
    setTimeout(() => splash.hide(), timeout);
  },

  handleAndroidBackButton(instance: Framework7Instance): void {
    const back = platform().backButton;
    if (!back) return;
    back.onBack(() => handleBack(instance));
  },

  handleKeyboard(): void {
    const keyboard = platform().keyboard;
    if (!keyboard) return;
    keyboard.setResizeMode(false);
    keyboard.disableScroll(true);
    keyboard.hideFormAccessoryBar(true);
    const centreFocused = () => {
      const el = document.activeElement;
      // With nothing focused the active element is normally the body, which must not be scrolled.
      if (el instanceof HTMLElement && el !== document.body) el.scrollIntoView({ block: 'center', behavior: 'instant' });
    };
    keyboard.on('willShow', centreFocused);
    keyboard.on('didShow', centreFocused);
    keyboard.on('didHide', () => {
      const el = document.activeElement;
      // The bar comes back once the keyboard is gone, except while focus is still inside a message
      // bar.
      if (!(el instanceof HTMLElement && el.closest('.messagebar'))) keyboard.hideFormAccessoryBar(false);
    });
    keyboard.on('heightWillChange', (height) => {
      if (height > 0) {
        // A height of 300 leaves the body at `calc(100% - 300px)`; zero clears the inline style so
        // the style sheet's height applies again.
        document.body.style.height = `calc(100% - ${height}px)`;
        document.documentElement.classList.add('device-with-keyboard');
      } else {
        document.body.style.height = '';
        document.documentElement.classList.remove('device-with-keyboard');
      }
    });
    // A touch comes before the focus it causes, so the bar is set before the keyboard opens.
    // Capturing on the document also catches touches whose propagation an inner element stops.
    document.addEventListener(
      'touchstart',
      (event) => {
        const target = event.target;
        if (target instanceof HTMLSelectElement) keyboard.hideFormAccessoryBar(false);
        else if (target instanceof HTMLInputElement) keyboard.hideFormAccessoryBar(!ACCESSORY_TYPES.has(target.type));
        else if (target instanceof HTMLTextAreaElement) keyboard.hideFormAccessoryBar(true);
      },
      { capture: true, passive: true },
    );
    debugLog('keyboard handling installed');
  },
};
