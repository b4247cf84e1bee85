/**
 * The demo venue, seeded on the first start: an administrator (user id 1), a
 * team member and six events around the seeding time that together show
 * every status chip, with bookings that show every mark and badge.
 */
import type { Kysely } from 'kysely';
import { addHours, atWallClock, formatDay, formatLocal, wallClock } from '../lib/dates.js';
import { addBooking, SMS_SUCCESS, type BookingAuthor } from '../bookings/public.js';
import { SOURCE_ADMIN, SOURCE_TEAM } from '../db/ticket-sources.js';
import { storedFasce, statsRepository } from '../stats/public.js';
import { displayName } from '../lib/names.js';
import { createDaspo, createEvent, createUser, createVenue, type EventSeed } from './builders.js';
import type { Database } from '../db/schema.js';
import { COGNOMI, NOMI_F, NOMI_M, NOTE, random } from './names.js';

/**
 * `password` is given to both demo accounts. `now` fixes the moment that the events and bookings
 * are laid out around; without it the clock is used.
 */
export interface SeedOptions {
  password: string;
  now?: Date;
}

export const DEMO_ADMIN_EMAIL = 'admin@ventaro.example';
export const DEMO_TEAM_EMAIL = 'team@ventaro.example';
export const DEMO_VENUE_NAME = 'Ventaro Club';

const HOUSE_RULES =
  "Ingresso consentito ai maggiorenni con documento.\nVietato introdurre bevande dall'esterno.\nLa direzione si riserva il diritto di ammissione.";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** People on the ban list; some of the demo guests are them. */
const BANNED = [
  { nome: 'Marco', cognome: 'Bianchi', nascita: '1995-03-14', livello: 2 as const },
  { nome: 'Luca', cognome: 'Ferri', nascita: '', livello: 1 as const },
  { nome: 'Sara', cognome: 'Conti', nascita: '1999-11-02', livello: 1 as const },
];

/**
 * An event together with how its bookings are to be generated. `createEvent` picks its fields by
 * name, so the extra ones here never reach the database.
 */
interface EventPlan extends EventSeed {
  bookings: number;
  /** Saves two time windows (the first sales week, the first two hours at the door) for the statistics. */
  windows?: boolean;
  /** Share of the bookings checked in, for events that have started. */
  checkedIn: number;
  /** Bookings are made over this many days before the event. */
  salesDays: number;
  /**
   * Gives the first bookings to the people in `BANNED`, so `bookings` should be at least as long
   * as that list for all of them to appear.
   */
  banned?: boolean;
}

/**
 * Writes the venue, its two users and the ban list, then each event with its bookings. Only the
 * bookings of one event share a transaction, so a failure halfway leaves the earlier rows in
 * place.
 */
export async function seedDemo(db: Kysely<Database>, options: SeedOptions): Promise<{ adminEmail: string; teamEmail: string }> {
  const now = options.now ?? new Date();
  const today = wallClock(now);
  // The start of the current hour, so the running events begin on a full hour. At 18:40 this is
  // 18:00: the aperitivo started at 16:00 and sells until 21:00, while the after party started at
  // 17:00, ends at 21:00 and stopped selling four hours before that, at its very start.
  const hour = atWallClock(today.year, today.month, today.day, today.hour);
  // Counts calendar days, so an event keeps its hour when the clocks change in between. The day
  // can fall outside the month: on the 3rd, -10 asks for day -7, and `atWallClock` has to accept
  // that.
  const dayAt = (days: number, h: number, m = 0): Date => atWallClock(today.year, today.month, today.day + days, h, m);

  const { officeId, adminId } = await createVenue(db, {
    locale: DEMO_VENUE_NAME,
    via: 'Via dei Navigli 12',
    citta: 'Milano',
    cap: '20144',
    logo: '/uploads/demo-logo.svg',
    telefono: '+39 02 1234567',
    whatsapp: '+39 333 1234567',
    telegram: null,
    email: 'info@ventaro.example',
    fb: 'https://facebook.com/ventaroclub',
    tw: null,
    ig: 'https://instagram.com/ventaroclub',
    capienza: 400,
    accessi: 2,
    info: HOUSE_RULES,
    admin: {
      email: DEMO_ADMIN_EMAIL,
      password: options.password,
      nome: 'Alessandro',
      cognome: 'Gestore',
      cellulare: '+39 333 0000001',
    },
  });
  const { id: teamId } = await createUser(db, {
    officeId,
    role: 'team',
    email: DEMO_TEAM_EMAIL,
    password: options.password,
    nome: 'Giulia Rinaldi',
    cellulare: '+39 333 0000002',
  });

  // Written before the bookings below, some of which carry these same names.
  for (const person of BANNED) await createDaspo(db, officeId, person);

  // The plans share one random generator, so adding a plan or changing a `bookings` count changes
  // the guests of the plans after it. For an upcoming event `salesDays` must exceed the days left
  // until it starts, or its sales would begin after `now`.
  const plans: EventPlan[] = [
    {
      // Ended: "terminato", closed, a limit not reached.
      nome: 'Notte Anni 90',
      data: dayAt(-10, 23),
      durata: 6,
      sellEndHours: 2,
      allocation: 200,
      online: 1,
      team: 1,
      modalita: 'pagamento',
      rangeAge: '18,60',
      immagine: '/uploads/demo-anni90.svg',
      bookings: 140,
      checkedIn: 0.7,
      salesDays: 14,
      banned: true,
      windows: true,
    },
    {
      // Running with bookings open: online, team, free booking, SMS, search at the door.
      nome: 'Aperitivo in terrazza',
      data: new Date(hour.getTime() - 2 * HOUR),
      durata: 6,
      sellEndHours: 1,
      allocation: 150,
      online: 1,
      team: 1,
      free_reg: 1,
      sms: 1,
      perquisizione: 1,
      modalita: 'gratuito',
      rangeAge: '18,80',
      immagine: '/uploads/demo-aperitivo.svg',
      bookings: 64,
      checkedIn: 0.4,
      salesDays: 6,
      banned: true,
    },
    {
      // Running, bookings already closed: "offline" for the administrator, "inattivo" for the team.
      nome: 'After Party',
      data: new Date(hour.getTime() - 1 * HOUR),
      durata: 4,
      sellEndHours: 4,
      online: 1,
      team: 1,
      free_reg: 1,
      modalita: 'gratuito',
      rangeAge: '18,60',
      immagine: '/uploads/demo-afterparty.svg',
      bookings: 30,
      checkedIn: 0.3,
      salesDays: 3,
    },
    {
      // Upcoming, a few thousand bookings, far from its limit.
      nome: "Grande Festa d'Estate",
      data: dayAt(5, 22),
      durata: 6,
      sellEndHours: 3,
      allocation: 5000,
      online: 1,
      team: 1,
      free_reg: 1,
      modalita: 'pagamento',
      rangeAge: '18,60',
      immagine: '/uploads/demo-estate.svg',
      bookings: 3000,
      checkedIn: 0,
      salesDays: 20,
      banned: true,
    },
    {
      // Upcoming with its limit reached: the pink "limite" chip; the team cannot add more.
      nome: 'Serata Latina',
      data: dayAt(7, 21),
      durata: 5,
      sellEndHours: 1,
      allocation: 40,
      online: 1,
      team: 1,
      modalita: 'pagamento',
      rangeAge: '21,60',
      immagine: '/uploads/demo-latina.svg',
      bookings: 40,
      checkedIn: 0,
      salesDays: 10,
    },
    {
      // Upcoming, not online, no team, no limit, no age band.
      nome: 'Concerto Jazz',
      data: dayAt(2, 21, 30),
      durata: 3,
      sellEndHours: 1,
      online: 0,
      team: 0,
      modalita: 'gratuito',
      rangeAge: '',
      immagine: '/uploads/demo-jazz.svg',
      bookings: 12,
      checkedIn: 0,
      salesDays: 7,
    },
  ];

  // The fixed seed repeats the same guests at every seeding; only the dates move with `now`.
  const rnd = random(20240601);
  // The list must not be empty, or the result is undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const admin: BookingAuthor = { userId: adminId, source: SOURCE_ADMIN, userNome: 'Alessandro Gestore' };
  const team: BookingAuthor = { userId: teamId, source: SOURCE_TEAM, userNome: displayName({ nome: 'Giulia Rinaldi', cognome: '' }) };
  // Taken in turn by booking index, so two in five are successes.
  const smsStates = [SMS_SUCCESS, SMS_SUCCESS, 'Buffered', 'Waiting', 'Failed'];

  for (const plan of plans) {
    // The house rules come before the spread, so a plan with an `info` of its own would replace
    // them.
    const { id } = await createEvent(db, officeId, { info: HOUSE_RULES, ...plan });
    // The cast holds because each plan above gives `data` as a Date, not as a string.
    const start = plan.data as Date;
    const end = addHours(start, plan.durata ?? 6);
    const salesFrom = start.getTime() - plan.salesDays * DAY;
    // Sales stop at the closing hour or at `now`, whichever is earlier, so no booking is dated in
    // the future. For the event of ten days ago, 23:00 plus 6 hours minus 2 gives 03:00.
    const salesTo = Math.min(now.getTime(), end.getTime() - (plan.sellEndHours ?? 1) * HOUR);
    const doorTo = Math.min(now.getTime(), end.getTime());

    // One transaction for the whole event: its bookings are stored together or not at all, and
    // 3000 of them need one commit rather than 3000.
    await db.transaction().execute(async (trx) => {
      // `createEvent` returns only the id and key, while `addBooking` takes the full row.
      const event = await trx.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      for (let i = 0; i < plan.bookings; i++) {
        let person = { nome: pick(rnd() < 0.5 ? NOMI_F : NOMI_M), cognome: pick(COGNOMI), nascita: '' };
        if (plan.banned && i < BANNED.length) {
          const b = BANNED[i];
          // A banned person without a birth date gets a fixed one, as Luca Ferri does here.
          person = { nome: b.nome, cognome: b.cognome, nascita: b.nascita || '1990-01-01' };
        } else if (rnd() < 0.8) {
          // Puts the guest's age at the event between 18 and 40 years: a draw of 0.5 gives 29.
          // About one guest in five skips this and keeps an empty birth date.
          const born = new Date(start.getTime() - (18 + rnd() * 22) * 365.25 * DAY);
          person.nascita = formatDay(born);
        }
        const female = NOMI_F.includes(person.nome);
        const withCel = rnd() < 0.85;
        // Each booking falls at random within its own equal slice of the sales period, so the
        // times rise with `i`. With 40 bookings, number 10 and a draw of 0.5 land at 10.5/40,
        // about 26% of the way.
        const made = salesFrom + (salesTo - salesFrom) * ((i + rnd()) / plan.bookings);
        const started = doorTo > start.getTime();
        // Check-ins fall between the start and the earlier of `now` and the end. `started` is
        // tested first, so an upcoming event has none.
        const checkin =
          started && rnd() < plan.checkedIn ? formatLocal(new Date(start.getTime() + rnd() * (doorTo - start.getTime()))) : null;
        await addBooking(
          trx,
          event,
          {
            ...person,
            cel: withCel ? `+39 3${Math.floor(10 + rnd() * 89)} ${Math.floor(1_000_000 + rnd() * 8_999_999)}` : '',
            email: rnd() < 0.6 ? `${person.nome}.${person.cognome}`.toLowerCase().replace(/\s+/g, '') + '@example.com' : '',
            note: rnd() < 0.1 ? pick(NOTE) : '',
          },
          i % 3 === 2 ? team : admin,
          {
            data: formatLocal(new Date(Math.min(made, now.getTime()))),
            checkin,
            sms: plan.sms && withCel ? smsStates[i % smsStates.length] : null,
            sesso: female ? 'F' : 'M',
          },
        );
      }
    });

    if (plan.windows) {
      // The door window runs from the event's start, 23:00 to 01:00 for the event that asks for
      // it; the sales window covers the first 7 of its 14 sales days.
      const doorOpens = start.getTime();
      await statsRepository(db).writeFasce(
        id,
        officeId,
        storedFasce([
          { id: 2, alias: 'Prima settimana', da: salesFrom, a: salesFrom + 7 * DAY, type: 'prenotazioni' },
          { id: 3, alias: 'Apertura porte', da: doorOpens, a: doorOpens + 2 * HOUR, type: 'checkin' },
        ]),
      );
    }
  }

  return { adminEmail: DEMO_ADMIN_EMAIL, teamEmail: DEMO_TEAM_EMAIL };
}
