import type { BookingAuthor } from '../bookings/public.js';

/**
 * Bookings a guest makes on the event's page. The app's list shows `user_nome`
 * as the source badge of any booking not entered by the administrator.
 */
export const SOURCE_GUEST = 'web.guest';
export const GUEST_AUTHOR: BookingAuthor = { userId: null, source: SOURCE_GUEST, userNome: 'web' };

const LABELS: Record<string, string> = {
  nome: 'Nome',
  cognome: 'Cognome',
  nascita: 'Data di nascita',
  cel: 'Cellulare',
  email: 'Email',
};

/** The form reader's messages name fields as the app sends them; guests read the labels. */
export function guestMessage(message: string): string {
  return message.replace(/: (nome|cognome|nascita|cel|email)\b/, (_all, field: string) => `: ${LABELS[field]}`);
}
