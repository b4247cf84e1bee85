import { EVENT_YEARS, withinEventYears } from '../lib/dates.js';
import type { Filtro } from '../../../contract/stats.js';

/**
 * What the shape check cannot say about a list of saved filters: each window lies within
 * the years events may take, must not end before it starts, and no two filters may share an `id` (cards and deletions go by it).
 */
export function fasceProblems(fasce: readonly Filtro[]): string[] {
  const problems: string[] = [];
  const seen = new Set<number>();
  for (const f of fasce) {
    if (![f.da, f.a].every((ms) => withinEventYears(new Date(ms)))) {
      problems.push(`Filtro ${f.id}: le date devono cadere tra il ${EVENT_YEARS.min} e il ${EVENT_YEARS.max}`);
    }
    if (f.da > f.a) problems.push(`Filtro ${f.id}: la fine precede l'inizio`);
    if (seen.has(f.id)) problems.push(`Filtro ${f.id}: id ripetuto`);
    seen.add(f.id);
  }
  return problems;
}

/** The stored text: the members in their documented order, nothing else. */
export function storedFasce(fasce: readonly Filtro[]): string {
  return JSON.stringify(fasce.map(({ id, alias, da, a, type }) => ({ id, alias, da, a, type })));
}
