/*
 * Checks the pure door decisions on fixed records and clocks, with no mocks or requests. A scanned
 * code passes through the token index, then the local decision, which ends in a result or hands
 * the record on to be sent. The service's answer or failure text is then turned into a colour,
 * lines and a check-in time to keep. The last group feeds results from both stages into the spoken
 * text.
 */
import { describe, expect, it } from 'vitest';
import { ageInYears, announcement, decideLocally, decideOnReply, indexByToken } from './scanOutcome';
import type { TicketRecord } from './booking';

/**
 * Each call builds a new record, and `over` is spread last so its values win, even null or an
 * empty string. By default the guest is not checked in.
 */
const guest = (over: Partial<TicketRecord> = {}): TicketRecord => ({
  token: 'Abc123',
  id: 7,
  serie: 'C',
  nome: 'MARIO',
  cognome: 'ROSSI',
  nascita: '2000-06-15',
  checkin: null,
  ...over,
});

describe('age in whole years', () => {
  it.each([
    ['the day before the birthday', '2024-06-14', 23],
    ['on the birthday', '2024-06-15', 24],
    ['the day after', '2024-06-16', 24],
  ])('%s', (_label, today, age) => {
    // The time has no zone, so it is read as local. A year counts only once its anniversary is
    // reached: 14 June 2024 gives 23, 15 June gives 24.
    expect(ageInYears('2000-06-15', new Date(`${today}T12:00:00`))).toBe(age);
  });

  it('has no age without a usable birth date', () => {
    // Null and the empty string return before any parsing; the third text reaches dayjs and fails
    // its validity check.
    expect(ageInYears(null)).toBeNull();
    expect(ageInYears('')).toBeNull();
    expect(ageInYears('non una data')).toBeNull();
  });
});

describe('the door decision', () => {
  const today = new Date('2024-06-14T23:30:00');

  it('looks codes up exactly, the first record with the token winning', () => {
    const first = guest();
    const index = indexByToken([first, guest({ nome: 'SECONDO' }), guest({ token: 'other' })]);
    // `toBe` asks for the same object, not a copy: a check-in written to the record found must
    // show in the list too.
    expect(index.get('Abc123')).toBe(first);
    expect(index.get('abc123')).toBeUndefined();
    expect(index.get('Abc123 ')).toBeUndefined();
  });

  it('an unknown code is red "ticket inesistente" and sends nothing', () => {
    const decision = decideLocally(undefined, today);
    expect(decision).toEqual({ result: { colour: 'red', lines: [{ text: 'ticket inesistente', large: true }], haptic: false } });
  });

  it('a guest already let in here is yellow with the first time, and sends nothing', () => {
    const decision = decideLocally(guest({ checkin: '2024-06-14 22:05:09' }), today);
    // If the decision were to send, the left side would be false and the comparison would fail.
    expect('result' in decision && decision.result).toEqual({
      colour: 'yellow',
      lines: [
        { text: 'MARIO ROSSI', large: true },
        { text: '23 anni' },
        { text: 'C7', large: true },
        { text: 'Accesso già effettuato:' },
        { text: '14/06/2024 22:05' },
      ],
      haptic: true,
    });
  });

  it('a guest not yet in goes to the service', () => {
    const ticket = guest();
    expect(decideLocally(ticket, today)).toEqual({ send: ticket });
  });

  it('the service checks the guest in: teal, the lines alone, the local time kept', () => {
    // Without a surname the name has no trailing space, and an empty birth date drops the age
    // line, leaving two lines. The kept time is `today` formatted, not a value from the reply.
    const decision = decideOnReply(guest({ cognome: null, nascita: '' }), { reply: { error: false } }, today);
    expect(decision).toEqual({
      result: {
        colour: 'teal',
        lines: [
          { text: 'MARIO', large: true },
          { text: 'C7', large: true },
        ],
        haptic: false,
      },
      checkin: '2024-06-14 23:30:00',
    });
  });

  it('the service says earlier: yellow with the other time, which is kept', () => {
    const decision = decideOnReply(guest(), { reply: { error: true, resp: { checkin: '2024-06-14 21:45:00' } } }, today);
    expect(decision.checkin).toBe('2024-06-14 21:45:00');
    expect(decision.result.colour).toBe('yellow');
    expect(decision.result.haptic).toBe(true);
    expect(decision.result.lines.slice(-2)).toEqual([{ text: 'Accesso già effettuato:' }, { text: '14/06/2024 21:45' }]);
  });

  it('a failed request is red with its text, and the record stays not checked in', () => {
    const decision = decideOnReply(guest(), { failure: 'Errore di rete' }, today);
    expect(decision).toEqual({ result: { colour: 'red', lines: [{ text: 'Errore di rete', large: true }], haptic: true } });
    // Undefined means the record's own time is left alone, so a later scan of this guest asks the
    // service again.
    expect(decision.checkin).toBeUndefined();
  });
});

describe('what a screen reader hears', () => {
  const today = new Date('2024-06-14T23:30:00');
  const local = (ticket?: TicketRecord) => {
    const decision = decideLocally(ticket, today);
    // Narrows the union to a result, and stops a guest who would be sent from passing unnoticed.
    if (!('result' in decision)) throw new Error('no local result');
    return decision.result;
  };

  // The spoken line loses its final colon before the comma join, so "effettuato:" is heard as
  // "effettuato,".
  it.each([
    ['let in', decideOnReply(guest(), { reply: {} }, today).result, 'Ingresso registrato. MARIO ROSSI, 23 anni, C7.'],
    [
      'already in',
      local(guest({ checkin: '2024-06-14 22:05:09' })),
      'Ingresso già registrato. MARIO ROSSI, 23 anni, C7, Accesso già effettuato, 14/06/2024 22:05.',
    ],
    ['unknown code', local(undefined), 'Ingresso non registrato. ticket inesistente.'],
  ])('%s: the meaning of the colour, then the lines', (_label, result, text) => {
    expect(announcement(result)).toBe(text);
  });
});
