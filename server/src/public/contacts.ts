import type { Office } from '../db/schema.js';

/** One way for a guest to reach the venue, as a link. */
export interface ContactLink {
  /** What the link is: "Telefono", "WhatsApp", ... */
  kind: string;
  /** The venue's own text: the number, the address or the name of the network. */
  text: string;
  href: string;
}

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** A telephone number as the venue wrote it, for a tel: link; null when it has no digits. */
function telephone(text: string): string | null {
  const digits = digitsOf(text);
  if (digits.length < 3) return null;
  return `tel:${text.trim().startsWith('+') ? '+' : ''}${digits}`;
}

/** A web address: kept when it is one (http upgraded to https), else null. */
function webAddress(text: string): string | null {
  const withScheme = /^https?:\/\//i.test(text) ? text : null;
  if (!withScheme) return null;
  try {
    const url = new URL(withScheme.replace(/^http:\/\//i, 'https://'));
    return url.protocol === 'https:' && url.hostname.includes('.') ? url.href : null;
  } catch {
    return null;
  }
}

const HANDLE = /^@?([A-Za-z0-9._-]{1,100})$/;

/**
 * A social page from what the venue typed: a full address, an address without its
 * scheme ("instagram.com/club"), or the account's name alone ("club", "@club").
 */
function socialPage(text: string, site: string, domains: string[]): string | null {
  const full = webAddress(text);
  if (full) return full;
  if (/^[\w.-]+\.[a-z]{2,}\//i.test(text) && !text.includes(':')) return webAddress(`https://${text}`);
  const handle = HANDLE.exec(text)?.[1];
  if (!handle || domains.some((domain) => handle.toLowerCase().endsWith(domain))) return null;
  return `https://${site}/${encodeURIComponent(handle)}`;
}

function telegram(text: string): string | null {
  const full = webAddress(text);
  if (full) return full;
  // A number, or the account's name.
  if (/^\+?[\d\s().-]+$/.test(text)) {
    const digits = digitsOf(text);
    return digits.length >= 6 ? `https://t.me/+${digits}` : null;
  }
  const handle = HANDLE.exec(text)?.[1];
  return handle ? `https://t.me/${encodeURIComponent(handle)}` : null;
}

function whatsapp(text: string): string | null {
  const full = webAddress(text);
  if (full) return full;
  const digits = digitsOf(text);
  return /^\+?[\d\s().-]+$/.test(text) && digits.length >= 6 ? `https://wa.me/${digits}` : null;
}

function email(text: string): string | null {
  return /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(text) ? `mailto:${text}` : null;
}

/**
 * The contacts the venue has set, as links guests can follow: telephone, messaging,
 * e-mail and social pages, in that order. A value that makes no safe link is left out.
 */
export function contactLinks(
  office: Pick<Office, 'telefono' | 'whatsapp' | 'telegram' | 'contatti_email' | 'fb' | 'tw' | 'ig'>,
): ContactLink[] {
  const entries: [string, string | null, (text: string) => string | null, boolean][] = [
    ['Telefono', office.telefono, telephone, true],
    ['WhatsApp', office.whatsapp, whatsapp, true],
    ['Telegram', office.telegram, telegram, true],
    ['Email', office.contatti_email, email, true],
    ['Facebook', office.fb, (t) => socialPage(t, 'www.facebook.com', ['facebook.com']), false],
    ['Twitter', office.tw, (t) => socialPage(t, 'twitter.com', ['twitter.com', 'x.com']), false],
    ['Instagram', office.ig, (t) => socialPage(t, 'www.instagram.com', ['instagram.com']), false],
  ];
  const links: ContactLink[] = [];
  for (const [kind, value, toHref, showValue] of entries) {
    const text = value?.trim() ?? '';
    if (text === '') continue;
    const href = toHref(text);
    if (href) links.push({ kind, text: showValue ? text : kind, href });
  }
  return links;
}
