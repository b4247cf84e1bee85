import type { OfficeRecord } from '../core/types';
import { formatDate } from '../core/dates';
import { isSet, type EventRecord } from './event';

/** What the event editor's form starts with. */
export interface EditorValues {
  title: string;
  button: string;
  nome: string;
  /** "YYYY-MM-DDTHH:mm", local time, as the date-and-time field holds it. */
  data: string;
  online: boolean;
  free_reg: boolean;
  team: boolean;
  /**
   * The value attribute of the three switches. A new event's form has every value
   * emptied, so a switch that is on goes as [""]; the service reads any non-empty list
   * as on.
   */
  switchValue: string;
  modalita: string;
  immagine: string;
  policy: string;
  allocation: string;
  rangeAge: [number, number];
  durata: number;
  sellEnd: number;
}

export const NEW_RANGE_AGE: [number, number] = [16, 60];
/** The age slider's range, in years. */
export const AGE_MIN = 0;
export const AGE_MAX = 80;
export const NEW_DURATA = 6;
export const NEW_SELL_END = 1;
export const PICKER_FORMAT = 'YYYY-MM-DDTHH:mm';

export function newEventValues(office: OfficeRecord | undefined): EditorValues {
  return {
    title: 'Crea evento',
    button: 'Crea',
    nome: '',
    data: '',
    online: false,
    free_reg: false,
    team: false,
    switchValue: '',
    modalita: 'gratuito',
    immagine: '',
    policy: String(office?.policy?.info ?? ''),
    allocation: '',
    rangeAge: [...NEW_RANGE_AGE],
    durata: NEW_DURATA,
    sellEnd: NEW_SELL_END,
  };
}

const clampAge = (n: number): number => Math.min(AGE_MAX, Math.max(AGE_MIN, n));

/**
 * The two numbers of a stored age band, lower first and brought into the slider's range
 * (the slider is what the heading shows and what is sent back); the new-event band when
 * it is empty or unreadable.
 */
export function rangeAgeOf(text: string | undefined): [number, number] {
  const parts = String(text ?? '').split(',');
  const first = parseInt(parts[0] ?? '', 10);
  const second = parseInt(parts[1] ?? '', 10);
  if (Number.isNaN(first) || Number.isNaN(second)) return [...NEW_RANGE_AGE];
  const [low, high] = first <= second ? [first, second] : [second, first];
  return [clampAge(low), clampAge(high)];
}

function hours(value: number | string | undefined, fallback: number): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? fallback : Math.min(24, Math.max(1, n));
}

export function changedEventValues(event: EventRecord): EditorValues {
  const policy = event.policy ?? {};
  return {
    title: 'Aggiorna evento',
    button: 'Modifica',
    nome: event.nome ?? '',
    data: formatDate(event.data, PICKER_FORMAT),
    online: isSet(event.online),
    free_reg: isSet(event.free_reg),
    team: isSet(event.team),
    switchValue: 'on',
    modalita: policy.modalita === 'pagamento' ? 'pagamento' : 'gratuito',
    immagine: event.immagine ?? '',
    policy: policy.info ?? '',
    allocation: event.allocation === null || event.allocation === undefined ? '' : String(event.allocation),
    rangeAge: rangeAgeOf(policy.rangeAge),
    durata: hours(policy.durata, NEW_DURATA),
    sellEnd: hours(policy.sellEnd, NEW_SELL_END),
  };
}

export const durataHeading = (n: number): string => `${n} ${n === 1 ? 'ora' : 'ore'}`;
export const sellEndHeading = (n: number): string => `Chiudi prenotazioni ${n} ${n === 1 ? 'ora prima' : 'ore prima'}`;
export const rangeAgeHeading = ([low, high]: [number, number]): string => `${low},${high} anni`;
