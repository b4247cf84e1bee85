import { EMAIL, type formReader } from '../lib/form.js';
import type { OfficeUpdate } from './repository.js';

type Form = ReturnType<typeof formReader>;

// Each venue form is read on its own: a save changes only the columns of its fields.

const DIGITS = /^\d+$/;

/** Empty text is stored as "no value". */
const orNull = (text: string): string | null => (text === '' ? null : text);

function whole(form: Form, field: string, label: string): number | null {
  const text = form.text(field, { max: 9, number: true });
  if (text === '') return null;
  if (!DIGITS.test(text)) {
    form.fail(`${label}: inserisci solo cifre`);
    return null;
  }
  return Number(text);
}

/** A link guests open: an http(s) address or a plain handle, never another scheme. */
function link(form: Form, field: string, label: string): string | null {
  const text = form.text(field, { max: 300 });
  if (text.includes(':') && !/^https?:\/\/[^\s]+$/i.test(text)) form.fail(`${label}: indirizzo non valido`);
  return orNull(text);
}

export function readIndirizzo(form: Form): OfficeUpdate {
  const locale = form.text('locale', { required: true, max: 150 });
  const via = form.text('via', { max: 200 });
  const citta = form.text('citta', { max: 100 });
  const cap = form.text('cap', { max: 10 });
  // The post code is checked as digits but kept as text, so "00184" keeps its zeros.
  if (cap && !DIGITS.test(cap)) form.fail('Cap: inserisci solo cifre');
  return { locale, via, citta, cap };
}

export function readContatti(form: Form): OfficeUpdate {
  const telegram = form.text('telegram', { max: 60 });
  const whatsapp = form.text('whatsapp', { max: 40 });
  const telefono = form.text('telefono', { max: 40 });
  const email = form.text('email', { max: 254 });
  if (email && !EMAIL.test(email)) form.fail('Email non valida');
  // The form calls it `email`, the table `contatti_email`.
  return { telegram: orNull(telegram), whatsapp: orNull(whatsapp), telefono: orNull(telefono), contatti_email: orNull(email) };
}

export function readSocial(form: Form): OfficeUpdate {
  return { fb: link(form, 'fb', 'Facebook'), tw: link(form, 'tw', 'Twitter'), ig: link(form, 'ig', 'Instagram') };
}

export function readPolicy(form: Form): OfficeUpdate {
  const capienza = whole(form, 'capienza', 'Capienza legale');
  const accessi = whole(form, 'accessi', 'Numero di entrate');
  const info = form.text('info', { max: 10_000 });
  return { capienza, accessi, info };
}
