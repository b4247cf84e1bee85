/*
 * Reads and first fills the two tables behind the help pages and legal texts. Seeding has to
 * finish before the reads can be relied on for a new database, since they return whatever the
 * tables hold at that moment.
 */
import type { Executor } from '../db/index.js';
import type { HelpSection, LegalKind } from '../db/schema.js';
import { HELP_SEED, LEGAL_SEED } from './texts.js';

/** The help entries and legal texts; the same for every venue. */
export function helpRepository(db: Executor) {
  return {
    // Rows with equal positions fall back to `id`, so the order stays the same between requests.
    entries(section: HelpSection) {
      return db
        .selectFrom('help_entries')
        .select(['icon', 'titolo', 'testo'])
        .where('section', '=', section)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    // A kind with no row gives an empty string instead of an error.
    async legal(kind: LegalKind): Promise<string> {
      const row = await db.selectFrom('legal_texts').select('markup').where('kind', '=', kind).executeTakeFirst();
      return row?.markup ?? '';
    },

    /** Writes the texts a new database starts with; texts already there are kept. */
    async seedIfEmpty(): Promise<void> {
      // One row in either section counts as filled, so entries added to `HELP_SEED` later don't
      // reach a database that already has some.
      const any = await db.selectFrom('help_entries').select('id').limit(1).executeTakeFirst();
      if (!any) {
        // `position` is the index in the whole list, not within a section: with five `generale`
        // entries first, `manuale` starts at 5.
        await db
          .insertInto('help_entries')
          .values(HELP_SEED.map((e, position) => ({ section: e.section, position, icon: e.icon ?? '', titolo: e.titolo, testo: e.testo })))
          .execute();
      }
      for (const [kind, markup] of Object.entries(LEGAL_SEED) as [LegalKind, string][]) {
        // Decided per kind, unlike the entries above: a missing kind is added even to an old
        // database, while a stored text stays as it is.
        await db
          .insertInto('legal_texts')
          .values({ kind, markup })
          .onConflict((oc) => oc.column('kind').doNothing())
          .execute();
      }
    },
  };
}
