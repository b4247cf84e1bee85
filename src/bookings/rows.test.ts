/*
 * Checks the row markup by parsing it into real DOM elements and querying those, so the tests
 * depend on classes and text rather than on the exact string. Each case overrides a few fields of
 * one complete booking, and sometimes the audience, to switch a single part of the row on or off.
 */
import { describe, expect, it } from 'vitest';
import { renderRow, type RowAudience } from './rows';
import type { TicketRecord } from './booking';

/**
 * Ban-list colours are off by default, so tests about them must turn `seesDaspo` on.
 */
const admin: RowAudience = { sms: true, isAdmin: true, seesDaspo: false };
const base: TicketRecord = {
  token: 't1',
  id: 3,
  serie: 'A',
  nome: 'Mario',
  cognome: 'Rossi',
  cel: '333',
  sms: 'Success',
  data: '2024-06-01 20:15:00',
  source: 'app.admin',
};

/**
 * The `ul` host gives the parsed `li` a proper parent; the row is its first element.
 */
function row(ticket: Partial<TicketRecord>, audience: RowAudience = admin): HTMLElement {
  const host = document.createElement('ul');
  host.innerHTML = renderRow({ ...base, ...ticket }, audience);
  return host.firstElementChild as HTMLElement;
}

describe('a bookings row', () => {
  it('shows text typed by guests as text, never as markup', () => {
    const evil = '<img src=x onerror=alert(1)>';
    // The source is `app.team` because `app.admin` would print the fixed label "app" and leave
    // `user_nome` untested.
    const li = row({ nome: evil, cognome: '"><b>x</b>', note: evil, user_nome: evil, source: 'app.team' });
    // Had any field gone in unescaped, the parser would have created an `img` or `b` element here.
    expect(li.querySelector('img, b')).toBeNull();
    expect(li.querySelector('.booking-name')?.textContent).toBe(`${evil} "><b>x</b>`);
    expect(li.querySelector('.booking-note')?.textContent).toBe(`(${evil})`);
    expect(li.querySelector('.booking-source')?.textContent).toBe(evil);
  });

  it('shows name, check-in time, note and the date footer', () => {
    const li = row({ cognome: null, checkin: '2024-06-01 21:45:10', note: 'tavolo 4' });
    expect(li.querySelector('.booking-name')?.textContent).toBe('Mario');
    expect(li.querySelector('.booking-checkin')?.textContent).toBe('(21:45)');
    expect(li.classList.contains('booking-checked-in')).toBe(true);
    expect(li.querySelector('.item-footer')?.textContent).toBe('01/06/2024 20:15');
    expect(li.querySelector('.booking-delete')?.textContent).toBe('Elimina');
  });

  // Null stands for a booking with no SMS state; it falls through to red just like "Failed".
  it.each([
    ['Success', 'color-green'],
    ['Waiting', 'color-yellow'],
    ['Buffered', 'color-yellow'],
    ['Failed', 'color-red'],
    [null, 'color-red'],
  ])('sms %j gives the badge %s', (sms, colour) => {
    expect(row({ sms }).querySelector('.booking-sms')?.classList.contains(colour)).toBe(true);
  });

  it('has no sms badge without a mobile number or when the event sends none', () => {
    // The badge needs both a number and an event that sends SMS, so each half is removed in turn.
    expect(row({ cel: '' }).querySelector('.booking-sms')).toBeNull();
    expect(row({}, { ...admin, sms: false }).querySelector('.booking-sms')).toBeNull();
  });

  it('shows the source to administrators only', () => {
    expect(row({}).querySelector('.booking-source')?.textContent).toBe('app');
    expect(row({ source: 'app.team', user_nome: 'Luca Verdi' }).querySelector('.booking-source')?.textContent).toBe('Luca Verdi');
    expect(row({}, { ...admin, isAdmin: false }).querySelector('.booking-source')).toBeNull();
  });

  it('colours ban-listed rows only for the account that sees them', () => {
    expect(row({ daspo: 1 }, { ...admin, seesDaspo: true }).classList.contains('booking-daspo-1')).toBe(true);
    expect(row({ daspo: 2 }, { ...admin, seesDaspo: true }).classList.contains('booking-daspo-2')).toBe(true);
    // Same level 2 as above, but the default audience doesn't see it, so no such class may appear.
    expect(row({ daspo: 2 }).className).not.toContain('daspo');
  });
});
