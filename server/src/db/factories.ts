/**
 * Small builders for the records a test needs, shared by the service tests
 * and the browser tests. They go through the same repositories as the
 * routes, so what they make is what the service would have made.
 */
import type { Kysely } from 'kysely';
import type { EventInput } from '../events/repository.js';
import { eventsRepository } from '../events/repository.js';
import { NEW_EVENT_DEFAULTS } from '../events/validate.js';
import { parseLocal, toStored } from '../lib/dates.js';
import { officesRepository, type NewOfficeInput } from '../office/repository.js';
import { addBooking, SOURCE_ADMIN, SOURCE_TEAM } from '../bookings/add.js';
import { daspoRepository } from '../bookings/daspo-repository.js';
import { usersRepository } from '../user/repository.js';
import { displayName } from '../user/serialize.js';
import type { Database, Role } from './schema.js';

/**
 * A yes/no setting may be given as a boolean or as the 0 or 1 that the events table's INTEGER
 * columns hold.
 */
type Flag = boolean | 0 | 1;
/**
 * Gives 1 for true or 1, and 0 for false, 0 or undefined, so a switch left out of a seed is off.
 */
const flag = (value: Flag | undefined): 0 | 1 => (value ? 1 : 0);

/**
 * Each venue field may be left out, but `admin` may not: createVenue makes the venue and its first
 * account together.
 */
export interface VenueSeed extends Partial<Omit<NewOfficeInput, 'locale'>> {
  locale?: string;
  admin: { email: string; password: string; nome?: string; cognome?: string; cellulare?: string; changeP?: boolean };
}

/**
 * The venue comes first because the account's `office_id` must refer to an existing row. These are
 * two separate writes, not one transaction: if the account is refused, for instance for an email
 * already in use, the venue stays.
 */
export async function createVenue(db: Kysely<Database>, input: VenueSeed): Promise<{ officeId: number; adminId: number }> {
  const { admin, locale, ...office } = input;
  // `locale` is taken out of the spread so that a missing name gets the default; an empty string
  // is kept, since `??` replaces only null and undefined.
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

export async function createUser(db: Kysely<Database>, input: UserSeed): Promise<{ id: number }> {
  // `nome` follows the spread, so the default by role also replaces a `nome` passed explicitly as
  // undefined.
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

export async function createEvent(db: Kysely<Database>, officeId: number, input: EventSeed): Promise<{ id: number; keyID: string }> {
  // A Date and a string both pass through the stored form before being parsed, so they end up
  // alike; an unreadable date throws before anything is written.
  const data = parseLocal(toStored(input.data));
  if (!data) throw new Error(`bad event date: ${String(input.data)}`);
  // The defaults are spread first and the seed's values laid over them. `??` keeps a given 0, so
  // `durata: 0` stays 0, while an omitted `allocation` becomes null.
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
  return eventsRepository(db).create(officeId, event, null);
}

export interface TicketSeed {
  nome: string;
  cognome: string;
  nascita?: string;
  cel?: string;
  email?: string;
  note?: string;
  /** When the booking was made; now when absent. */
  data?: Date | string;
  /**
   * Null and absent both mean that the guest has not checked in.
   */
  checkin?: Date | string | null;
  /** The SMS state; by default "Waiting" when the event sends SMS and there is a mobile number. */
  sms?: string | null;
  /** The user who entered it; its role gives `source` unless `source` is given. */
  userId?: number;
  source?: string;
  sesso?: 'M' | 'F' | null;
}

export async function createTicket(
  db: Kysely<Database>,
  eventId: number,
  input: TicketSeed,
): Promise<{ id: number; token: string; serie: string }> {
  // The reads and the booking share one transaction: an unknown event or user throws, and nothing
  // is kept.
  return db.transaction().execute(async (trx) => {
    const event = await trx.selectFrom('events').selectAll().where('id', '=', eventId).executeTakeFirstOrThrow();
    const user =
      input.userId === undefined
        ? undefined
        : await trx.selectFrom('users').selectAll().where('id', '=', input.userId).executeTakeFirstOrThrow();
    // An explicit `source` wins. Otherwise a user with role `team` gives SOURCE_TEAM, and an admin
    // or no user gives SOURCE_ADMIN. `sms` is passed on untouched, so undefined (use the default)
    // stays distinct from null.
    const ticket = await addBooking(
      trx,
      event,
      {
        nome: input.nome,
        cognome: input.cognome,
        nascita: input.nascita ?? '',
        cel: input.cel ?? '',
        email: input.email ?? '',
        note: input.note ?? '',
      },
      {
        userId: user?.id ?? null,
        source: input.source ?? (user && user.role === 'team' ? SOURCE_TEAM : SOURCE_ADMIN),
        userNome: user ? displayName(user) : '',
      },
      {
        data: input.data === undefined ? undefined : toStored(input.data),
        checkin: input.checkin === undefined || input.checkin === null ? null : toStored(input.checkin),
        sms: input.sms,
        sesso: input.sesso ?? null,
      },
    );
    // `id` is the booking's `numero`, unique only within its event, not the `id` column of
    // `tickets`: bookings of two events can both have 1 here.
    return { id: ticket.numero, token: ticket.token, serie: ticket.serie };
  });
}

export interface DaspoSeed {
  nome: string;
  cognome: string;
  nascita?: string;
  /**
   * The same two values that the `daspo` table's CHECK accepts.
   */
  livello: 1 | 2;
}

export async function createDaspo(db: Kysely<Database>, officeId: number, input: DaspoSeed): Promise<{ id: number }> {
  return { id: await daspoRepository(db).create(officeId, input) };
}
