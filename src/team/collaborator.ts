/** A collaborator as the service sends it. The service never sends a password. */
export interface Collaborator {
  id: number;
  nome: string;
  cellulare?: string;
  email?: string;
  attivo?: number | boolean | string;
}

/** The editor's switch is on for any value other than 0. */
export const isActive = (c: Pick<Collaborator, 'attivo'>): boolean => c.attivo !== 0 && c.attivo !== '0';

/** The editor's address for one collaborator; the name only names the route. */
export const editorPath = (c: Pick<Collaborator, 'id' | 'nome'>): string =>
  `/team/${encodeURIComponent(String(c.id))}/${encodeURIComponent(c.nome || '-')}/`;
