/*
 * Builds the confirmation mail as plain data; sending it is left to the caller. The date, the
 * venue's address and the contact links are worked out once and then written into two bodies with
 * the same facts. The text body takes the values as they are, while the HTML body goes through
 * `markup`, which escapes them.
 */
import type { EventRow, Office } from '../db/schema.js';
import type { MailMessage } from '../mail/outbox.js';
import { contactLinks } from './contacts.js';
import { markup, type Html } from './html.js';
import { longDate } from './italian.js';

export interface ConfirmationInput {
  to: string;
  guest: string;
  number: string;
  event: Pick<EventRow, 'nome' | 'data'>;
  office: Office;
  /** The booking's own page with its QR code: the address the app's "Condividi" hands out. */
  bookingUrl: string;
}

/**
 * Blank parts are dropped before each join, so no stray comma or space is left: "Via Roma 1", ""
 * and "Milano" give "Via Roma 1, Milano", and three blanks give an empty string.
 */
function venueAddress(office: Office): string {
  const town = [office.cap, office.citta].filter((part) => part.trim() !== '').join(' ');
  return [office.via, town].filter((part) => part.trim() !== '').join(', ');
}

/** The mail a guest gets after booking on the event's page with an e-mail address. */
export function confirmationMail(input: ConfirmationInput): MailMessage {
  const { event, office } = input;
  const when = longDate(event.data);
  const address = venueAddress(office);
  // A social page's link text is its network's name: the mail shows where it leads instead.
  const contacts = contactLinks(office).map((c) => (c.text === c.kind ? { ...c, text: c.href.replace(/^https:\/\//, '') } : c));
  const text = [
    `Ciao ${input.guest},`,
    '',
    `la tua prenotazione ${input.number} per ${event.nome} è confermata.`,
    '',
    `${event.nome}`,
    when,
    [office.locale, address].filter((part) => part !== '').join(', '),
    '',
    "Il tuo QR code per l'ingresso:",
    input.bookingUrl,
    ...(contacts.length > 0 ? ['', 'Contatti del locale:', ...contacts.map((c) => `${c.kind}: ${c.text} (${c.href})`)] : []),
    '',
  ].join('\n');
  // Has to be `Html` when there are contacts: a plain string with these tags would be escaped when
  // it is placed in the page below. The empty string renders as nothing.
  const contactList: Html | string =
    contacts.length > 0
      ? markup`<p>Contatti del locale:</p>
<ul>${contacts.map((c) => markup`<li>${c.kind}: <a href="${c.href}">${c.text}</a></li>`)}</ul>`
      : '';
  const html = markup`<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>${event.nome}</title></head>
<body style="font-family: Helvetica, Arial, sans-serif; line-height: 1.45; color: #222">
<p>Ciao ${input.guest},</p>
<p>la tua prenotazione <strong>${input.number}</strong> per <strong>${event.nome}</strong> è confermata.</p>
<p>${event.nome}<br>${when}<br>${office.locale}${address ? markup`, ${address}` : ''}</p>
<p><a href="${input.bookingUrl}">Il tuo QR code per l'ingresso</a></p>
${contactList}
</body></html>
`;
  return {
    to: input.to,
    subject: `Prenotazione confermata: ${event.nome}, ${when}`,
    body: text,
    html: html.text,
  };
}
