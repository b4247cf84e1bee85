/**
 * Which slice of the gender chart a booking falls in.
 *
 * The rule, in order:
 * 1. A booking that records the guest's sex ("F" or "M") is counted as such.
 * 2. Otherwise the guest's first name decides, read as its first word (Gian-Marco is one
 *    word), lower-cased, without accents: a name in the table below has the gender written
 *    there (Italian names that break the ending rule: Andrea, Luca, Nicola… are men;
 *    Alice, Beatrice, Noemi… are women).
 * 3. Otherwise a name ending in "a" is a woman's and one ending in "o" a man's.
 * 4. Anything else (a name the table does not know and that ends otherwise, such as
 *    Dominique or Jordan, or an empty field) is "altro".
 */

export type Gender = 'donne' | 'uomini' | 'altro';

/** The slices in the order the chart shows them: its first colour is the women's. */
export const GENDERS: readonly Gender[] = ['donne', 'uomini', 'altro'];

// Only the names the ending rule gets wrong or cannot read: men's names that do not end
// in "o" and women's names that do not end in "a".
const MEN =
  'andrea luca nicola mattia elia enea tobia gianluca battista isaia geremia zaccaria ' +
  'daniele simone gabriele michele emanuele raffaele samuele giuseppe davide ettore cesare achille salvatore pasquale ' +
  'dante oreste ercole fedele felice giovanni gianni luigi ivan christian cristian kevin manuel samuel daniel gabriel ' +
  'michael nicolas thomas jonathan igor omar yuri';
const WOMEN =
  'alice beatrice irene agnese adele rachele noemi ester carmen miriam nicole desiree matilde clarice ' +
  'zoe chloe isabel emily jennifer ruth ingrid sharon karin ines iris evelyn rose geraldine';

const TABLE = new Map<string, Gender>([
  ...MEN.split(' ').map((n) => [n, 'uomini'] as const),
  ...WOMEN.split(' ').map((n) => [n, 'donne'] as const),
]);

/** The first word of a first name, lower-cased and without accents. */
export function firstNameKey(nome: string): string {
  const first = nome.trim().split(/[\s']+/)[0] ?? '';
  return first
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

export function genderOf(nome: string, sesso?: string | null): Gender {
  if (sesso === 'F') return 'donne';
  if (sesso === 'M') return 'uomini';
  const key = firstNameKey(nome);
  const known = TABLE.get(key);
  if (known) return known;
  if (/^[a-z-]+a$/.test(key)) return 'donne';
  if (/^[a-z-]+o$/.test(key)) return 'uomini';
  return 'altro';
}
