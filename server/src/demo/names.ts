/** Names for the demo venue's guests. */

export const NOMI_M = [
  'Marco',
  'Luca',
  'Andrea',
  'Matteo',
  'Alessandro',
  'Davide',
  'Simone',
  'Federico',
  'Lorenzo',
  'Riccardo',
  'Giuseppe',
  'Francesco',
  'Stefano',
  'Paolo',
  'Nicola',
  'Tommaso',
  'Gabriele',
  'Filippo',
  'Edoardo',
  'Emanuele',
];

/**
 * The seed looks a guest's first name up in this list to set `sesso`, so a name added to both
 * lists would always count as female.
 */
export const NOMI_F = [
  'Giulia',
  'Sara',
  'Chiara',
  'Francesca',
  'Martina',
  'Alessia',
  'Valentina',
  'Elena',
  'Federica',
  'Silvia',
  'Laura',
  'Giorgia',
  'Beatrice',
  'Anna',
  'Alice',
  'Camilla',
  'Noemi',
  'Aurora',
  'Ilaria',
  'Marta',
];

export const COGNOMI = [
  'Rossi',
  'Russo',
  'Ferrari',
  'Esposito',
  'Bianchi',
  'Romano',
  'Colombo',
  'Ricci',
  'Marino',
  'Greco',
  'Bruno',
  'Gallo',
  'Conti',
  'De Luca',
  'Mancini',
  'Costa',
  'Giordano',
  'Rizzo',
  'Lombardi',
  'Moretti',
  'Barbieri',
  'Fontana',
  'Santoro',
  'Mariani',
  'Rinaldi',
  'Caruso',
  'Ferri',
  'Galli',
  'Martini',
  'Leone',
];

export const NOTE = ['tavolo', 'compleanno', 'arriva tardi', 'lista amici', 'VIP', 'addio al nubilato'];

/** A small seeded generator, so the demo is the same at every seeding. */
export function random(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range: -1 becomes 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would round away for
    // large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(value *
    // length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
