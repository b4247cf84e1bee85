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

type Field = 'nome' | 'cognome' | 'nascita' | 'cel' | 'email';

/** Messages that start with the field's label: "Cellulare non valido". */
const LEADING: [string, Field][] = [
  ['Data di nascita', 'nascita'],
  ['Cellulare', 'cel'],
  ['Email', 'email'],
];

/**
 * One refusal of the form, for the guest: the whole message for the list above the
 * form, and, when it is about one field, that field and the reason to show beside it.
 */
export function guestProblem(message: string): { field: Field | null; text: string; short: string } {
  const text = guestMessage(message);
  const named = /: (nome|cognome|nascita|cel|email)\b/.exec(message);
  if (named) {
    const field = named[1] as Field;
    return { field, text, short: text.replace(`: ${LABELS[field]}`, '') };
  }
  const leading = LEADING.find(([label]) => message.startsWith(label));
  return { field: leading ? leading[1] : null, text, short: text };
}
