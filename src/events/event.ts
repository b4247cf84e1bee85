/** A flag as the service sends it: a number (0/1), a boolean, or absent. */
export type Flag = number | boolean | null | undefined;

export interface EventPolicy {
  modalita?: string;
  info?: string;
  rangeAge?: string;
  durata?: number | string;
  sellEnd?: number | string;
  perquisizione?: Flag;
}

export interface StatusItem {
  ttl: string;
  short: string;
  msg: string;
  icon: string;
  style: string;
}

/** One event of the venue, as the service sends it, plus the members the app adds. */
export interface EventRecord {
  id: number;
  keyID?: string;
  nome: string;
  data: string;
  endDate: string;
  sellEnd?: string;
  allocation?: number | string | null;
  totSell: number;
  totCheckin: number;
  mySell?: number;
  online?: Flag;
  free_reg?: Flag;
  team?: Flag;
  sms?: Flag;
  immagine?: string | null;
  serie?: number | string | null;
  policy?: EventPolicy;
  // Added by the event list load.
  dataLocale?: string;
  giorno?: string;
  mese?: string;
  // Added by `parse`.
  actions?: boolean;
  info?: StatusItem[];
}

export function isSet(flag: Flag): boolean {
  return flag === true || (typeof flag === 'number' && flag !== 0);
}

/** The whole-number value of a booking limit: its leading digits when it comes as text. */
export function allocationValue(allocation: EventRecord['allocation']): number {
  if (typeof allocation === 'number') return Math.trunc(allocation);
  return parseInt(String(allocation ?? ''), 10);
}

/** Whether an event has a booking limit: absent, null, empty and 0 all mean none. */
export function allocationSet(allocation: EventRecord['allocation']): boolean {
  if (allocation === undefined || allocation === null || String(allocation).trim() === '') return false;
  return allocationValue(allocation) !== 0;
}
