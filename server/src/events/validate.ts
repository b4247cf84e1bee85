import { assertValid } from '../http/errors.js';
import { toStoredImage, UPLOADS_PREFIX } from '../http/public-url.js';
import { EVENT_YEARS, parseLocal, withinEventYears } from '../lib/dates.js';
import { readFlag } from '../lib/flags.js';
import { formReader, type Body } from '../lib/form.js';
import type { EventsTable } from '../db/schema.js';
import type { EventInput } from './repository.js';

export const MODALITA = ['gratuito', 'pagamento'] as const;

export const NEW_EVENT_DEFAULTS: Omit<EventInput, 'nome' | 'data'> = {
  durata: 6,
  sellEndHours: 1,
  allocation: null,
  online: 0,
  free_reg: 0,
  team: 0,
  sms: 0,
  perquisizione: 0,
  modalita: 'gratuito',
  info: '',
  rangeAge: '',
  immagine: '',
};

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/**
 * Reads the event editor's form. `current` holds the values a field keeps
 * when the body leaves it out: the defaults of a new event, or the stored
 * event when it is changed. Name and start are required either way.
 */
export function readEventForm(body: Body, current: Partial<EventInput>, imageBase: string): EventInput {
  const form = formReader(body);
  const merged: Partial<EventInput> = { ...NEW_EVENT_DEFAULTS, ...current };

  if (form.has('nome') || merged.nome === undefined) {
    merged.nome = form.text('nome', { required: true, max: 150 });
  }

  if (form.has('data') || merged.data === undefined) {
    const text = form.text('data', { required: true, max: 30 });
    if (text) {
      const date = parseLocal(text);
      if (!date) form.fail('Data evento non valida');
      else if (!withinEventYears(date)) form.fail(`Data evento non valida: scegli un anno tra ${EVENT_YEARS.min} e ${EVENT_YEARS.max}`);
      else merged.data = date;
    }
  }

  const hours = (field: string, min: number, max: number, message: string): number | undefined => {
    if (!form.has(field)) return undefined;
    const n = wholeNumber(form.raw(field));
    if (n === undefined || n < min || n > max) {
      form.fail(message);
      return undefined;
    }
    return n;
  };
  merged.durata = hours('durata', 1, 24, 'Durata non valida: da 1 a 24 ore') ?? merged.durata;
  merged.sellEndHours = hours('sellEnd', 1, 24, 'Chiusura prenotazioni non valida: da 1 a 24 ore prima') ?? merged.sellEndHours;

  if (form.has('allocation')) {
    const raw = form.raw('allocation');
    if (isEmpty(raw)) merged.allocation = null;
    else {
      const n = wholeNumber(raw);
      if (n === undefined || n < 0) form.fail('Il numero massimo di prenotazioni deve essere un numero intero');
      else merged.allocation = n;
    }
  }

  for (const field of ['online', 'free_reg', 'team', 'sms', 'perquisizione'] as const) {
    if (!form.has(field)) continue;
    const flag = readFlag(form.raw(field));
    if (flag === undefined) form.fail(`Valore non valido: ${field}`);
    else merged[field] = flag;
  }

  if (form.has('modalita')) {
    const modalita = form.text('modalita', { max: 20 }).toLowerCase() || 'gratuito';
    if ((MODALITA as readonly string[]).includes(modalita)) merged.modalita = modalita;
    else form.fail('Tipologia non valida: gratuito o pagamento');
  }

  // The rules text travels as `policy`, as the editor names its text area.
  if (form.has('policy')) merged.info = form.text('policy', { max: 10_000 });

  if (form.has('rangeAge')) {
    const range = form.text('rangeAge', { max: 10 });
    const m = /^(\d{1,3}),(\d{1,3})$/.exec(range);
    if (range === '') merged.rangeAge = '';
    else if (m && +m[1] <= +m[2] && +m[2] <= 120) merged.rangeAge = `${+m[1]},${+m[2]}`;
    else form.fail("Fascia d'età non valida");
  }

  // Only a picture stored here: "/uploads/<name>", or its public address. Whether the venue
  // owns it is the route's check, which needs the database.
  if (form.has('immagine')) {
    const image = toStoredImage(form.text('immagine', { max: 2048 }), imageBase);
    if (image === '' || isUploadPath(image)) merged.immagine = image;
    else form.fail('Immagine non valida');
  }

  assertValid(form.messages);
  return merged as EventInput;
}

/** A plain picture path of ours: no folders, no dots leading anywhere, no query. */
export const isUploadPath = (path: string): boolean =>
  new RegExp(`^${UPLOADS_PREFIX}[A-Za-z0-9_-]{1,100}\\.(png|jpg|gif|webp|svg)$`).test(path);

/** The stored event as editor input, for a change that leaves fields out. */
export type EditableColumns = Pick<
  EventsTable,
  | 'nome'
  | 'data'
  | 'durata'
  | 'sell_end_hours'
  | 'allocation'
  | 'online'
  | 'free_reg'
  | 'team'
  | 'sms'
  | 'perquisizione'
  | 'modalita'
  | 'info'
  | 'range_age'
  | 'immagine'
>;

export function inputOf(row: EditableColumns): EventInput {
  const flag = (n: number): 0 | 1 => (n ? 1 : 0);
  return {
    nome: row.nome,
    data: parseLocal(row.data) ?? new Date(),
    durata: row.durata,
    sellEndHours: row.sell_end_hours,
    allocation: row.allocation,
    online: flag(row.online),
    free_reg: flag(row.free_reg),
    team: flag(row.team),
    sms: flag(row.sms),
    perquisizione: flag(row.perquisizione),
    modalita: row.modalita,
    info: row.info,
    rangeAge: row.range_age,
    immagine: row.immagine,
  };
}
