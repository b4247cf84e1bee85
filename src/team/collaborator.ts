import type { Collaborator } from '../core/types';

export type { Collaborator } from '../core/types';

/** The editor's switch is on for any value other than 0. */
export const isActive = (c: Pick<Collaborator, 'attivo'>): boolean => c.attivo !== 0 && c.attivo !== '0';

/** Door access: the switch is on only for 1 (off when the record has none). */
export const hasDoor = (c: Pick<Collaborator, 'porta'>): boolean => c.porta === 1 || c.porta === '1' || c.porta === true;

/** The editor's address for one collaborator; the name only names the route. */
export const editorPath = (c: Pick<Collaborator, 'id' | 'nome'>): string =>
  `/team/${encodeURIComponent(String(c.id))}/${encodeURIComponent(c.nome || '-')}/`;
