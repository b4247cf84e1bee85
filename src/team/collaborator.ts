export interface Collaborator {
  id: number;
  nome: string;
  cellulare?: string;
  email?: string;
  attivo?: number | boolean | string;
  password?: string;
}
