/*
 * Pins the exact Italian wording of a guest's SMS and of a manager's export mail, then follows an
 * SMS that cannot be sent. The first group calls the message functions directly on two shared
 * fixtures, without starting the app. The second starts the app with an outbox of its own and
 * books over HTTP, so the failure travels through the route into the stored ticket.
 */
import { describe, expect, it } from 'vitest';
import { bookingSms, exportMail, showDate } from '../src/bookings/messages.js';
import type { TicketWithKey } from '../src/bookings/repository.js';
import type { EventRow } from '../src/db/schema.js';
import { createEvent } from './factories.js';
import type { Outbox } from '../src/mail/outbox.js';
import { call, hoursFromNow, startApp, venueWithTeam } from './helper.js';

/**
 * Cast from a partial object: a message function that starts reading another column finds
 * undefined here, so add the column to the fixture then.
 */
const event = { nome: 'Notte Jazz', data: '2031-07-04 21:30:00' } as EventRow;
const ticket = { cel: '+39 333 1112223', serie: 'C', numero: 12, nome: 'Mario', cognome: 'Rossi', token: 'abc' } as TicketWithKey;

describe('what the guest and the manager read', () => {
  // Both the space and the T form are accepted and seconds are dropped; text that is no date comes
  // back unchanged.
  it.each([
    ['2031-07-04 21:30:00', '04/07/2031 21:30'],
    ['2031-01-09T08:05', '09/01/2031 08:05'],
    ['not a date', 'not a date'],
  ])('shows %s as %s', (stored, shown) => {
    expect(showDate(stored)).toBe(shown);
  });

  it('sends the guest the event, the booking number and the entry code', () => {
    expect(bookingSms(event, ticket)).toEqual({
      to: '+39 333 1112223',
      body: 'Notte Jazz, 04/07/2031 21:30: prenotazione C12 per Mario Rossi. Codice di ingresso: abc',
    });
  });

  it('mails the export with its file', () => {
    const file = { title: 'check-in', count: 3, filename: 'Notte-Jazz-checkin.csv', csv: 'x' };
    expect(exportMail('a@b.example', event, file)).toEqual({
      to: 'a@b.example',
      subject: 'Ventaro: check-in di Notte Jazz',
      body: "In allegato check-in dell'evento Notte Jazz del 04/07/2031 21:30: 3 righe.\n",
      attachments: [{ filename: 'Notte-Jazz-checkin.csv', contentType: 'text/csv; charset=utf-8', content: 'x' }],
    });
  });
});

describe('an SMS the outbox does not take', () => {
  it('keeps the booking and records the SMS as failed', async () => {
    const failing: Outbox = {
      sendMail: () => Promise.resolve('sent' as const),
      // Rejects rather than resolving to a failure status, so the booking route has to absorb an
      // exception.
      sendSms: () => Promise.reject(new Error('gateway down')),
    };
    const t = await startApp({ outbox: failing });
    try {
      const v = await venueWithTeam(t.app);
      const { id, keyID } = await createEvent(t.app.db, v.officeId, { nome: 'SMS', data: hoursFromNow(24), sms: 1 });
      const res = await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, { nome: 'Mario', cognome: 'Rossi', cel: '+39 333 1112223' });
      expect(res.statusCode).toBe(201);
      expect(res.json().ticket.sms).toBe('Failed');
      // Read back with a second request, because the status in the first answer alone would not
      // prove that it was stored.
      expect((await call(t.app, 'GET', `/tickets/${id}`, v.admin)).json().tickets).toMatchObject([{ sms: 'Failed' }]);
    } finally {
      await t.close();
    }
  });
});
