/*
 * Checks the bookings search against one shared list whose fields stay fixed, then against small
 * lists built inside the tests that edit records or repeat a match. The search remembers its
 * joined text per array, so in the editing test the order of edits, refresh calls and queries is
 * part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { indexForSearch, matchingIndices, searchChanged, searchText } from './search';
import type { TicketRecord } from './booking';

const booking = (over: Partial<TicketRecord>): TicketRecord => ({ token: 'tok', id: 1, serie: 'A', nome: 'X', cel: '', ...over });

const list: TicketRecord[] = [
  booking({ nome: 'MARIO', cognome: 'ROSSI', serie: 'A', id: 12, token: 'Zq81Kd', cel: '3331234567' }),
  booking({ nome: 'Giulia', cognome: 'Neri', serie: 'A', id: 120, token: 'p0o9i8', cel: '' }),
  booking({ nome: 'Luca', cognome: null, serie: 'B', id: 12, token: 'mm11nn', cel: '3479990000' }),
  booking({ nome: 'Sara', serie: 'A', id: 2, token: 'qwerty' }),
];

describe('bookings search', () => {
  it('joins the searchable fields lower-cased, the number glued to its series', () => {
    expect(searchText(list[0])).toBe('mario rossi zq81kd 3331234567 a12');
    // A null cognome turns into an empty string but is still joined, hence the two spaces after
    // luca.
    expect(searchText(list[2])).toBe('luca  mm11nn 3479990000 b12');
  });

  // The query is one substring, so a12 also finds a120, and rossi mario finds nothing because nome
  // comes before cognome.
  it.each([
    ['a12', [0, 1]],
    ['A12', [0, 1]],
    ['a120', [1]],
    ['iuli', [1]],
    ['Q81k', [0]],
    ['999', [2]],
    ['mario rossi', [0]],
    ['rossi mario', []],
    ['b12', [2]],
    ['nessuno', []],
    ['', [0, 1, 2, 3]],
    ['   ', [0, 1, 2, 3]],
  ])('query %j finds %j', (query, expected) => {
    expect(matchingIndices(query, list)).toEqual(expected);
  });

  it('follows a list whose records change, arrive and leave', () => {
    const records = [booking({ nome: 'Anna' }), booking({ nome: 'Bruno' })];
    indexForSearch(records);
    expect(matchingIndices('anna', records)).toEqual([0]);
    records[0].nome = 'BEATRICE';
    indexForSearch([records[0]]);
    // The list still holds two records, so its length would not reveal the edit; without this call
    // the old joined text would be searched.
    searchChanged(records);
    expect(matchingIndices('beatrice', records)).toEqual([0]);
    // No refresh call is needed here: the length goes from 2 to 3, which no longer equals the
    // remembered size.
    records.unshift(booking({ nome: 'Carla' }));
    expect(matchingIndices('carla', records)).toEqual([0]);
    expect(matchingIndices('bruno', records)).toEqual([2]);
    records.splice(1, 1);
    expect(matchingIndices('bruno', records)).toEqual([1]);
  });

  it('counts a record once however often the query occurs in it, and not across records', () => {
    const records = [booking({ nome: 'aa aa', cognome: 'aa' }), booking({ nome: 'xa', cognome: 'ay' })];
    expect(matchingIndices('aa', records)).toEqual([0]);
    // The end of one record and the start of the next never make a match together.
    expect(matchingIndices('a1 xa', records)).toEqual([]);
  });
});
