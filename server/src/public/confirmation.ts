import type { EventRow, Office } from '../db/schema.js';
import type { MailMessage } from '../mail/outbox.js';
import { markup, type Html } from './html.js';
import { longDate } from './italian.js';

export interface Contact {
  label: string;
  /** What the guest reads. */
  text: string;
  /** Where a tap leads: a web, phone or mail address, never anything a mail program would run. */
  href: string;
}

const digits = (phone: string): string => phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');

/** An address as the venue typed it ("instagram.com/club", "https://…"), or a handle ("@club") on its network. */
function webAddress(value: string, network: string): string | null {
  const text = value.trim();
  const handle = /^@?([\w.]{1,60})$/.exec(text);
  if (handle && (text.startsWith('@') || !text.includes('.'))) return `https://${network}/${handle[1]}`;
  try {
    const url = new URL(/^https?:\/\//i.test(text) ? text : `https://${text}`);
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.hostname.includes('.')) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** The venue's contacts that are set, in the order the venue settings list them. */
export function venueContacts(office: Office): Contact[] {
  const contacts: Contact[] = [];
  const phone = (label: string, value: string | null, href: (n: string) => string) => {
    const number = digits(value ?? '');
    if (number.replace('+', '').length >= 3) contacts.push({ label, text: value!.trim(), href: href(number) });
  };
  phone('Telegram', office.telegram, (n) => `https://t.me/${n.startsWith('+') ? n : `+${n}`}`);
  phone('WhatsApp', office.whatsapp, (n) => `https://wa.me/${n.replace('+', '')}`);
  phone('Telefono', office.telefono, (n) => `tel:${n}`);
  const email = (office.contatti_email ?? '').trim();
  if (/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(email)) contacts.push({ label: 'Email', text: email, href: `mailto:${email}` });
  for (const [label, value, network] of [
    ['Facebook', office.fb, 'facebook.com'],
    ['Twitter', office.tw, 'x.com'],
    ['Instagram', office.ig, 'instagram.com'],
  ] as const) {
    const href = value ? webAddress(value, network) : null;
    if (href) contacts.push({ label, text: value!.trim(), href });
  }
  return contacts;
}

export interface ConfirmationInput {
  to: string;
  guest: string;
  number: string;
  event: Pick<EventRow, 'nome' | 'data'>;
  office: Office;
  /** The booking's own page with its QR code: the address the app's "Condividi" hands out. */
  bookingUrl: string;
}

function venueAddress(office: Office): string {
  const town = [office.cap, office.citta].filter((part) => part.trim() !== '').join(' ');
  return [office.via, town].filter((part) => part.trim() !== '').join(', ');
}

/** The mail a guest gets after booking on the event's page with an e-mail address. */
export function confirmationMail(input: ConfirmationInput): MailMessage {
  const { event, office } = input;
  const when = longDate(event.data);
  const address = venueAddress(office);
  const contacts = venueContacts(office);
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
    ...(contacts.length > 0 ? ['', 'Contatti del locale:', ...contacts.map((c) => `${c.label}: ${c.text} (${c.href})`)] : []),
    '',
  ].join('\n');
  const contactList: Html | string =
    contacts.length > 0
      ? markup`<p>Contatti del locale:</p>
<ul>${contacts.map((c) => markup`<li>${c.label}: <a href="${c.href}">${c.text}</a></li>`)}</ul>`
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
