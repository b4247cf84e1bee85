import { bookingNumber, type TicketRecord } from './booking';

// The bookings search runs over the records, never over drawn rows, so it finds rows
// the virtual list has not drawn. Each record's text is built once, when the list
// arrives, and kept on the record under a symbol (never sent anywhere).

const TEXT = Symbol('searchText');
type Indexed = TicketRecord & { [TEXT]?: string };

/** The lower-cased text a query is looked for in. */
export function searchText(ticket: TicketRecord): string {
  return [ticket.nome, ticket.cognome, ticket.token, ticket.cel, bookingNumber(ticket)]
    .map((part) => String(part ?? ''))
    .join(' ')
    .toLowerCase();
}

/** Builds (again) the search text of each record; call after a record's fields change. */
export function indexForSearch(tickets: readonly TicketRecord[]): void {
  for (const ticket of tickets) (ticket as Indexed)[TEXT] = searchText(ticket);
}

function textOf(ticket: TicketRecord): string {
  const indexed = ticket as Indexed;
  return indexed[TEXT] ?? (indexed[TEXT] = searchText(ticket));
}

// All texts joined into one string, with where each record starts: one indexOf over
// the whole list is far cheaper per keystroke than one includes per record.
const SEPARATOR = '\n';
interface Joined {
  text: string;
  starts: Int32Array;
  size: number;
}
const joined = new WeakMap<readonly TicketRecord[], Joined>();

function joinedTexts(tickets: readonly TicketRecord[]): Joined {
  const known = joined.get(tickets);
  if (known && known.size === tickets.length) return known;
  const starts = new Int32Array(tickets.length + 1);
  const parts: string[] = new Array(tickets.length);
  let at = 0;
  for (let i = 0; i < tickets.length; i += 1) {
    starts[i] = at;
    parts[i] = textOf(tickets[i]);
    at += parts[i].length + SEPARATOR.length;
  }
  starts[tickets.length] = at;
  const built = { text: parts.join(SEPARATOR) + SEPARATOR, starts, size: tickets.length };
  joined.set(tickets, built);
  return built;
}

/** Drops the joined texts of a list whose records were changed, added or removed. */
export function searchChanged(tickets: readonly TicketRecord[]): void {
  joined.delete(tickets);
}

/** Builds what the search needs for a list that has just arrived. */
export function prepareSearch(tickets: readonly TicketRecord[]): void {
  indexForSearch(tickets);
  joined.delete(tickets);
  joinedTexts(tickets);
}

/**
 * The indices of the records that match: the lower-cased query anywhere in the text,
 * not split into words. A query of blanks matches every record.
 */
export function matchingIndices(query: string, tickets: readonly TicketRecord[]): number[] {
  const found: number[] = [];
  if (query.trim() === '') {
    for (let i = 0; i < tickets.length; i += 1) found.push(i);
    return found;
  }
  const needle = query.toLowerCase();
  if (needle.includes(SEPARATOR)) {
    for (let i = 0; i < tickets.length; i += 1) if (textOf(tickets[i]).includes(needle)) found.push(i);
    return found;
  }
  const { text, starts } = joinedTexts(tickets);
  // Matches come in increasing positions, so the record holding each one is found by
  // walking forward: one pass over the starts in all.
  let record = 0;
  let from = 0;
  for (;;) {
    const position = text.indexOf(needle, from);
    if (position < 0) break;
    while (starts[record + 1] <= position) record += 1;
    found.push(record);
    record += 1;
    from = starts[record];
  }
  return found;
}
