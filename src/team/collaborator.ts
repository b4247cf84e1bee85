import type { Collaborator } from '../core/types';

export type { Collaborator } from '../core/types';

/** The editor's switch is on for any value other than 0. */
export const isActive = (c: Pick<Collaborator, 'attivo'>): boolean => c.attivo !== 0 && c.attivo !== '0';

/** The editor's address for one collaborator; the name only names the route. */
export const editorPath = (c: Pick<Collaborator, 'id' | 'nome'>): string =>
  `/team/${encodeURIComponent(String(c.id))}/${encodeURIComponent(c.nome || '-')}/`;
