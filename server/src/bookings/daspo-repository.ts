import type { Executor } from '../db/index.js';
import { formatLocal } from '../lib/dates.js';

export interface DaspoInput {
  nome: string;
  cognome: string;
  /** "YYYY-MM-DD" or empty. */
  nascita?: string;
  livello: 1 | 2;
}

const norm = (text: string): string => text.trim().replace(/\s+/g, ' ').toLowerCase();

/** The venue's ban list: 1 is an alert on the person, 2 a ban. */
export function daspoRepository(db: Executor) {
  return {
    async create(officeId: number, input: DaspoInput): Promise<number> {
      const row = await db
        .insertInto('daspo')
        .values({
          office_id: officeId,
          nome: norm(input.nome),
          cognome: norm(input.cognome),
          nascita: input.nascita ?? '',
          livello: input.livello,
          created_at: formatLocal(new Date()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * The highest level of the entries naming this person, 0 when none.
     * Names compare without regard to case and spacing; an entry with a birth
     * date matches only a booking with the same date.
     */
    async levelFor(officeId: number, person: { nome: string; cognome: string; nascita: string }): Promise<number> {
      const nome = norm(person.nome);
      const cognome = norm(person.cognome);
      if (!nome || !cognome) return 0;
      const row = await db
        .selectFrom('daspo')
        .select((eb) => eb.fn.max('livello').as('livello'))
        .where('office_id', '=', officeId)
        .where('nome', '=', nome)
        .where('cognome', '=', cognome)
        .where((eb) => eb.or([eb('nascita', '=', ''), eb('nascita', '=', person.nascita)]))
        .executeTakeFirst();
      return row?.livello ?? 0;
    },
  };
}
