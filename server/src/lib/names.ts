/** A person's name as the service shows and stores it: first name, then surname when there is one. */
export const displayName = (person: { nome: string; cognome: string }): string =>
  person.cognome ? `${person.nome} ${person.cognome}` : person.nome;
