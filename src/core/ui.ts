import { f7 } from 'framework7-vue';
import { platform } from '../platform';
import iconUrl from '../static/images/icon.svg';
import { escapeHtml } from './text';

// The few toolkit calls that feature objects need. Keeping them here lets the feature
// logic run in unit tests with this module replaced.

export interface NoticeOptions {
  subtitle?: string;
  text?: string;
  timeLabel: string;
}

export const ui = {
  showBusy(): void {
    f7.preloader.show();
  },
  hideBusy(): void {
    f7.preloader.hide();
  },
  /** The system's modal alert box with one button. */
  plainAlert(text: string, title = ''): void {
    f7.dialog.alert(escapeHtml(text), title);
  },
  confirm(text: string, title: string, onOk: () => void, onCancel?: () => void): void {
    f7.dialog.confirm(escapeHtml(text), escapeHtml(title), onOk, onCancel);
  },
  /**
   * A dialog that asks for the account's password, with the buttons "Annulla" and "OK";
   * `onOk` gets what was typed (OK, or the keyboard's Enter).
   */
  passwordPrompt(text: string, title: string, onOk: (password: string) => void, onCancel?: () => void): void {
    const typed = (dialog: { el: HTMLElement }): string => dialog.el.querySelector('input')?.value ?? '';
    f7.dialog
      .create({
        title: escapeHtml(title),
        text: escapeHtml(text),
        content:
          '<div class="dialog-input-field input"><input type="password" name="dialog-password" ' +
          'placeholder="Password" autocomplete="current-password" class="dialog-input"></div>',
        buttons: [
          { text: 'Annulla', keyCodes: [27], onClick: () => onCancel?.() },
          { text: 'OK', strong: true, keyCodes: [13], onClick: (dialog) => onOk(typed(dialog)) },
        ],
        destroyOnClose: true,
        on: { opened: (dialog) => dialog.el.querySelector('input')?.focus() },
      })
      .open();
  },
  toast(text: string, closeTimeout: number): void {
    f7.toast.create({ text: escapeHtml(text), closeTimeout, position: 'center' }).open();
  },
  /** A modal progress dialog; the handle closes it. */
  progress(text: string): { close(): void } {
    const dialog = f7.dialog.progress(escapeHtml(text));
    return { close: () => dialog.close() };
  },
  /** A notification of the app, titled with the app's name. Texts are escaped here. */
  notify(options: NoticeOptions): void {
    f7.notification
      .create({
        icon: `<img src="${iconUrl}" alt="" class="notification-app-icon">`,
        title: 'Ventaro',
        titleRightText: options.timeLabel,
        subtitle: options.subtitle === undefined ? undefined : escapeHtml(options.subtitle),
        text: options.text === undefined ? undefined : escapeHtml(options.text).replace(/\n/g, '<br>'),
        closeTimeout: 3000,
        closeOnClick: true,
        swipeToClose: true,
      })
      .open();
  },
  /** Checks every field against its constraints and marks the invalid ones. */
  validateForm(form: HTMLFormElement): boolean {
    return f7.input.validateInputs(form) !== false;
  },
  haptic(kind: 'impact' | 'error' | 'burst'): void {
    platform().haptics?.[kind]();
  },
  /**
   * Slides a swiped-open list row out. Settles once the toolkit has taken the row
   * away, or after a second if its slide never reports an end (a row scrolled out
   * of a virtual list), so the caller can always drop its record.
   */
  slideOut(row: HTMLElement): Promise<void> {
    return new Promise((resolve) => {
      const fallback = setTimeout(resolve, 1000);
      row.addEventListener(
        'swipeout:deleted',
        () => {
          clearTimeout(fallback);
          setTimeout(resolve, 0);
        },
        { once: true },
      );
      f7.swipeout.delete(row);
    });
  },
};
