import { ui, type NoticeOptions } from '../core/ui';
import type { DeskStore } from './deskStore';

/**
 * The app's feature objects report through the toolkit's notices, busy indicator and
 * haptics; the site has no toolkit and no phone: their notices become the site's own,
 * the rest has nothing to do here (the site shows its own waiting states and sounds).
 */
export function installDeskUi(store: DeskStore): void {
  const notice = (text: string | undefined) => {
    if (text && text.trim() !== '') store.notice = text.trim();
  };
  Object.assign(ui, {
    showBusy: () => undefined,
    hideBusy: () => undefined,
    haptic: () => undefined,
    plainAlert: (text: string) => notice(text),
    toast: (text: string) => notice(text),
    notify: (options: NoticeOptions) => notice(options.text ?? options.subtitle),
  } satisfies Partial<typeof ui>);
}
