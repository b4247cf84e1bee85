import { debugLog } from '../core/debug';
import { useStore } from '../core/store';
import { platform } from '../platform';
import { useShareSheetStore } from './shareSheetStore';

/** Title, text and copy-link sheet title of a share, by kind. */
export function shareTexts(message: string, type: string, extra = ''): { title: string; text: string; sheetTitle: string } {
  if (type === 'ticket') return { title: message, text: `La prenotazione di ${extra}\n\r`, sheetTitle: 'Condividi ticket' };
  return { title: `Il tuo biglietto per ${message}`, text: `Prenotazione posto: ${message}\n\r`, sheetTitle: 'Condividi evento' };
}

/** The public address of an event, or of one booking of it. */
export function shareLink(keyID: string, token?: string): string {
  const base = useStore().shareUrl;
  return token === undefined ? `${base}/${keyID}` : `${base}/${keyID}/${token}`;
}

export const Share = {
  /** Offers a link to the system share sheet; the copy-link sheet is the fallback. Never fails. */
  async url(url: string, message: string, type: string, extra = ''): Promise<void> {
    const { title, text, sheetTitle } = shareTexts(message, type, extra);
    const share = platform().share;
    try {
      if (!share) throw new Error('No system share sheet');
      await share({ title, text, url });
      return;
    } catch (error) {
      if (String(error).includes('AbortError') || (error instanceof Error && error.name === 'AbortError')) {
        debugLog('share dismissed');
        return;
      }
      debugLog('system share sheet unavailable, opening the copy-link sheet', error);
    }
    const shareSheet = useShareSheetStore();
    shareSheet.title = sheetTitle;
    shareSheet.message = text;
    shareSheet.link = url;
    shareSheet.opened = true;
  },

  /** An event's public page. */
  event(keyID: string, nome: string): Promise<void> {
    return Share.url(shareLink(keyID), nome, 'event');
  },

  /** One booking's public page, under the name of its event. */
  ticket(keyID: string, token: string, eventName: string, guestName: string): Promise<void> {
    return Share.url(shareLink(keyID, token), eventName, 'ticket', guestName);
  },
};
