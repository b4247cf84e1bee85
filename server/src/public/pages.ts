/*
 * Turns view objects into complete HTML documents: an event's page, a guest's booking page and a
 * bare message page. Small functions each return an `Html` fragment, the page functions nest
 * these, and `layout` wraps the result and hands back a string. Whatever needs a decision, such as
 * closure, problems, today's date and the form key, arrives already settled in the view. Text is
 * escaped by `markup` as it is placed, so fragments have to stay `Html` until `layout` unwraps
 * them.
 */
import type { ContactLink } from './contacts.js';
import { markup, trusted, type Html } from './html.js';
import { longDate, shortDate } from './italian.js';
import { bandText, type AgeBand, type Closure } from './rules.js';
import { STYLE } from './style.js';

/** What a guest may type on the event's page; the same names as the app's booking form. */
export const GUEST_FIELDS = ['nome', 'cognome', 'nascita', 'cel', 'email'] as const;
/**
 * Derived from the list above, so a name added there makes `emptyValues` fail to compile until it
 * has an entry too.
 */
export type GuestField = (typeof GUEST_FIELDS)[number];
export type GuestValues = Record<GuestField, string>;

/**
 * Gives a new object on each call because `valuesOf` in the routes writes into it; a shared one
 * would carry one guest's details into another's form.
 */
export const emptyValues = (): GuestValues => ({ nome: '', cognome: '', nascita: '', cel: '', email: '' });

export interface VenueView {
  locale: string;
  /** Street, post code and town, as one line; empty when the venue gave none. */
  address: string;
  /** The contacts the venue has set, as links. */
  contacts: ContactLink[];
}

/** Why the form was refused; `field` is the field it is about, when it is about one. */
export interface GuestProblem {
  field: GuestField | null;
  /** The whole reason, as the list above the form gives it. */
  text: string;
  /** The reason shown beside its field, without the field's name. */
  short: string;
}

export interface EventView {
  nome: string;
  data: string;
  sellEnd: string;
  /** Absolute address of the picture, or empty. */
  picture: string;
  venue: VenueView;
  rules: string;
  /**
   * Null when the event has no age band; the birth date is then optional in the form.
   */
  band: AgeBand | null;
  modalita: string;
  perquisizione: boolean;
  /**
   * Null means booking is open and the form is shown; any other value puts its notice in the
   * form's place, and `values` and `problems` are then not shown.
   */
  closure: Closure | null;
  /** Today as "YYYY-MM-DD": the latest birth date the form offers. */
  today: string;
  values: GuestValues;
  problems: GuestProblem[];
  /** The form's own key: a second send of the same form leads to the booking it made. */
  formKey: string;
}

export interface BookingView {
  event: { nome: string; data: string };
  venue: VenueView;
  guest: string;
  number: string;
  token: string;
  /**
   * Goes into the page unescaped, so it must be markup the service generated, never a guest's
   * text.
   */
  qrSvg: string;
  checkin: string | null;
  eventAddress: string;
}

/**
 * `title` is plain text and gets escaped here, while `body` and `head` are `Html` and go in as
 * they are. The style is wrapped in `trusted` because browsers do not decode entities inside a
 * style element, and nothing is added around it because the page's policy admits styles by
 * `STYLE_HASH`.
 */
function layout(title: string, body: Html, head: Html = markup``): string {
  return markup`<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title}</title>
${head}<style>${trusted(STYLE)}</style>
</head>
<body>
${body}
</body>
</html>
`.text;
}

/**
 * Keyed by `Closure`, so a new reason does not compile until it has its text.
 */
const CLOSED: Record<Closure, string> = {
  notFree: 'Per questo evento non si prenota online: rivolgiti al locale.',
  ended: 'Evento terminato.',
  salesEnded: 'Le prenotazioni per questo evento sono chiuse.',
  full: 'Posti esauriti: è stato raggiunto il numero massimo di prenotazioni.',
};

const MODALITA: Record<string, string> = { gratuito: 'Ingresso gratuito', pagamento: 'Ingresso a pagamento' };

/**
 * A `modalita` missing from the table is shown as typed: "ridotto" gives "Ingresso ridotto", and
 * an empty one gives no item. With no items at all the list is left out rather than drawn empty.
 */
function facts(view: EventView): Html {
  const items: string[] = [];
  if (view.band) items.push(`Età: ${bandText(view.band)}`);
  const modalita = MODALITA[view.modalita] ?? (view.modalita ? `Ingresso ${view.modalita}` : '');
  if (modalita) items.push(modalita);
  if (view.perquisizione) items.push('Prevista la perquisizione alla porta');
  if (items.length === 0) return markup``;
  return markup`<ul class="facts">${items.map((item) => markup`<li>${item}</li>`)}</ul>`;
}

interface FieldAttrs {
  type: string;
  autocomplete: string;
  maxlength?: number;
  required?: boolean;
  max?: string;
  inputmode?: string;
}

/** A field with its label and, when the form was refused over it, its reason beside it. */
function field(name: GuestField, label: string, value: string, attrs: FieldAttrs, problems: GuestProblem[]): Html {
  // One field can have several problems; their short reasons are joined with " · " in a single
  // paragraph below the input.
  const own = problems.filter((p) => p.field === name);
  // The first wrong field takes the focus, which also brings it into view.
  const first = own.length > 0 && problems.find((p) => p.field !== null)?.field === name;
  // The `e-` id named here belongs to the paragraph written after the input under the same
  // condition, so the two must change together. "First" follows the order of `problems`, skipping
  // those about no field: with null, `cel`, `email`, only `cel` gets `autofocus`.
  const wrong = own.length > 0 ? markup` aria-invalid="true" aria-describedby="e-${name}"${first ? markup` autofocus` : ''}` : '';
  return markup`<label for="f-${name}">${label}${attrs.required ? '' : markup` <small>(facoltativo)</small>`}</label>
<input id="f-${name}" name="${name}" type="${attrs.type}" value="${value}" autocomplete="${attrs.autocomplete}"${
    attrs.maxlength ? markup` maxlength="${attrs.maxlength}"` : ''
  }${attrs.max ? markup` max="${attrs.max}"` : ''}${attrs.inputmode ? markup` inputmode="${attrs.inputmode}"` : ''}${
    attrs.required ? markup` required` : ''
  }${wrong}>${
    own.length > 0
      ? markup`
<p class="field-error" id="e-${name}">${own.map((p) => p.short).join(' · ')}</p>`
      : ''
  }`;
}

/**
 * The form has no `action`, so it posts to the event page's own address. `novalidate` lets
 * incomplete forms reach the server, whose reasons then come back through `problems`. The hidden
 * `modulo` is what the resubmit guard looks up, so its name must match the one the routes read.
 */
function bookingForm(view: EventView): Html {
  const v = view.values;
  return markup`<section class="book">
<h2>Prenota il tuo posto</h2>
<p>Prenotazioni aperte fino al ${shortDate(view.sellEnd)}.</p>
${view.problems.length > 0 ? markup`<div role="alert"><ul class="problems">${view.problems.map((p) => markup`<li>${p.text}</li>`)}</ul></div>` : ''}
<form method="post" accept-charset="utf-8" novalidate>
<input type="hidden" name="modulo" value="${view.formKey}">
${field('nome', 'Nome', v.nome, { type: 'text', autocomplete: 'given-name', maxlength: 100, required: true }, view.problems)}
${field('cognome', 'Cognome', v.cognome, { type: 'text', autocomplete: 'family-name', maxlength: 100, required: true }, view.problems)}
${field('nascita', 'Data di nascita', v.nascita, { type: 'date', autocomplete: 'bday', max: view.today, required: view.band !== null }, view.problems)}
${field('cel', 'Cellulare', v.cel, { type: 'tel', autocomplete: 'tel', maxlength: 40, inputmode: 'tel' }, view.problems)}
${field('email', 'Email', v.email, { type: 'email', autocomplete: 'email', maxlength: 254 }, view.problems)}
<button type="submit">Prenota</button>
<p class="fine">I tuoi dati servono solo al locale per gestire la prenotazione e l'ingresso.</p>
</form>
</section>`;
}

/**
 * Social links have their network's name as text, so it is written once; a telephone shows
 * "Telefono" and then the number.
 */
function contacts(venue: VenueView): Html {
  if (venue.contacts.length === 0) return markup``;
  return markup`<section class="contacts" aria-labelledby="contatti">
<h2 id="contatti">Contatti</h2>
<ul>${venue.contacts.map(
    (c) => markup`<li><a href="${c.href}">${c.text === c.kind ? c.kind : markup`<span class="kind">${c.kind}</span> ${c.text}`}</a></li>`,
  )}</ul>
</section>`;
}

function heading(event: { nome: string; data: string }, venue: VenueView): Html {
  return markup`<p class="eyebrow">${venue.locale}</p>
<h1>${event.nome}</h1>
<p class="when">${longDate(event.data)}</p>`;
}

/**
 * The closure notice and the form exclude each other. Rules are trimmed first, so text made only
 * of spaces gives no heading, and any tags typed in them appear as text.
 */
export function eventPage(view: EventView): string {
  const body = markup`<main>
${view.picture ? markup`<img class="cover" src="${view.picture}" alt="">` : ''}
<div class="body">
${heading(view, view.venue)}
${view.venue.address ? markup`<p class="where">${view.venue.address}</p>` : ''}
${facts(view)}
${view.rules.trim() ? markup`<h2>Regolamento</h2><p class="rules">${view.rules.trim()}</p>` : ''}
${view.closure ? markup`<p class="notice" role="status">${CLOSED[view.closure]}</p>` : bookingForm(view)}
${contacts(view.venue)}
</div>
</main>`;
  // What a chat app shows for a shared link.
  const preview = markup`<meta property="og:type" content="website">
<meta property="og:title" content="${view.nome}">
<meta property="og:description" content="${longDate(view.data)} · ${view.venue.locale}">
${
  view.picture
    ? markup`<meta property="og:image" content="${view.picture}">
`
    : ''
}`;
  // The title is passed raw because `layout` escapes it; doing it here as well would show "Rock
  // &amp; Roll" for "Rock & Roll".
  return layout(`${view.nome} · ${view.venue.locale}`, body, preview);
}

/**
 * A recorded `checkin` only changes the notice: the QR code and the written code stay on the page.
 * The routes pass the same token for both.
 */
export function bookingPage(view: BookingView): string {
  const body = markup`<main class="ticket">
<div class="body">
${heading(view.event, view.venue)}
${view.venue.address ? markup`<p class="where">${view.venue.address}</p>` : ''}
<figure class="qr" role="img" aria-label="Codice QR della prenotazione">${trusted(view.qrSvg)}</figure>
<p class="guest">${view.guest}</p>
<p class="number">Prenotazione ${view.number}</p>
${
  view.checkin
    ? markup`<p class="notice done" role="status">Ingresso effettuato il ${shortDate(view.checkin)}.</p>`
    : markup`<p>Mostra questo codice all'ingresso.</p>`
}
<p class="code">Codice: ${view.token}</p>
${contacts(view.venue)}
<p class="noprint"><a href="${view.eventAddress}">Dettagli dell'evento</a></p>
</div>
</main>`;
  return layout(`Prenotazione ${view.number} · ${view.event.nome}`, body);
}

/**
 * Both arguments are escaped, so callers pass plain text; tags in them would be shown literally.
 */
export function messagePage(title: string, message: string): string {
  return layout(title, markup`<main><div class="body"><h1>${title}</h1><p>${message}</p></div></main>`);
}
