/**
 * Builders for a venue, its team, its events and its ban list, used by the demo
 * seed and the tests. They go through the same repositories as the routes, so
 * what they make is what the service would have made.
 */
import type { Kysely } from 'kysely';
import { type EventInput, eventsRepository, NEW_EVENT_DEFAULTS } from '../events/public.js';
import { parseLocal, toStored } from '../lib/dates.js';
import { officesRepository, type NewOfficeInput } from '../office/public.js';
import { daspoRepository } from '../bookings/public.js';
import { usersRepository } from '../user/public.js';
import type { Database, Role } from '../db/schema.js';

/**
 * Lets a caller write true or 1 alike.
 */
type Flag = boolean | 0 | 1;
/**
 * A flag left out counts as 0, so `online: true` becomes 1 and a missing `online` becomes 0.
 */
const flag = (value: Flag | undefined): 0 | 1 => (value ? 1 : 0);

export interface VenueSeed extends Partial<Omit<NewOfficeInput, 'locale'>> {
  locale?: string;
  admin: { email: string; password: string; nome?: string; cognome?: string; cellulare?: string; changeP?: boolean };
}

/**
 * Creates the office first, because the administrator's row needs its id. The `admin` part is
 * split off the input, so only office fields reach the offices repository.
 */
export async function createVenue(db: Kysely<Database>, input: VenueSeed): Promise<{ officeId: number; adminId: number }> {
  const { admin, locale, ...office } = input;
  const officeId = await officesRepository(db).create({ ...office, locale: locale ?? 'Locale di prova' });
  const { id } = await createUser(db, { officeId, role: 'admin', ...admin });
  return { officeId, adminId: id };
}

export interface UserSeed {
  officeId: number;
  email: string;
  password: string;
  role: Role;
  nome?: string;
  cognome?: string;
  cellulare?: string;
  changeP?: boolean;
  attivo?: boolean;
  porta?: boolean;
}

/**
 * A missing `nome` is filled in from the role. Only null or undefined is replaced: an empty string
 * is passed on as it is.
 */
export async function createUser(db: Kysely<Database>, input: UserSeed): Promise<{ id: number }> {
  const id = await usersRepository(db).create({
    ...input,
    nome: input.nome ?? (input.role === 'admin' ? 'Amministratore' : 'Collaboratore'),
  });
  return { id };
}

export interface EventSeed {
  nome: string;
  data: Date | string;
  durata?: number;
  sellEndHours?: number;
  allocation?: number | null;
  online?: Flag;
  team?: Flag;
  free_reg?: Flag;
  sms?: Flag;
  perquisizione?: Flag;
  modalita?: 'gratuito' | 'pagamento';
  info?: string;
  rangeAge?: string;
  /** A full address, or "/uploads/<file>" for a picture in the data folder. */
  immagine?: string;
}

/**
 * The date goes through `toStored` and back through `parseLocal`, so a Date and a string take the
 * same path. One that cannot be parsed throws before anything is written.
 */
export async function createEvent(db: Kysely<Database>, officeId: number, input: EventSeed): Promise<{ id: number; keyID: string }> {
  const data = parseLocal(toStored(input.data));
  if (!data) throw new Error(`bad event date: ${String(input.data)}`);
  // The defaults come first and the named fields override them. Flags left out become 0 whatever
  // `NEW_EVENT_DEFAULTS` holds, while `durata` and `sellEndHours` fall back to it. A missing
  // `allocation` becomes null, meaning no limit.
  const event: EventInput = {
    ...NEW_EVENT_DEFAULTS,
    nome: input.nome,
    data,
    durata: input.durata ?? NEW_EVENT_DEFAULTS.durata,
    sellEndHours: input.sellEndHours ?? NEW_EVENT_DEFAULTS.sellEndHours,
    allocation: input.allocation ?? null,
    online: flag(input.online),
    team: flag(input.team),
    free_reg: flag(input.free_reg),
    sms: flag(input.sms),
    perquisizione: flag(input.perquisizione),
    modalita: input.modalita ?? 'gratuito',
    info: input.info ?? '',
    rangeAge: input.rangeAge ?? '',
    immagine: input.immagine ?? '',
  };
  // The null is the creator: no user is recorded as having made the event.
  return eventsRepository(db).create(officeId, event, null);
}

export interface DaspoSeed {
  nome: string;
  cognome: string;
  nascita?: string;
  livello: 1 | 2;
}

/**
 * Wraps the bare id in an object, as the other builders return it.
 */
export async function createDaspo(db: Kysely<Database>, officeId: number, input: DaspoSeed): Promise<{ id: number }> {
  return { id: await daspoRepository(db).create(officeId, input) };
}
