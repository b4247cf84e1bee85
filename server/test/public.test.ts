/*
 * Drives the guests' web pages through injected HTTP requests: showing an event, booking on it,
 * and showing the booking afterwards. Most tests share one app and one venue, built before the
 * first test with limits too high to get in the way. Each test then creates its own event and
 * reads the tickets table to see what a request really stored. Tests that need low limits, or a
 * venue with special texts or contacts, start an app of their own and close it in a finally block.
 * The age band and contact link rules are also called directly, without an app.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, createTicket, createVenue, type EventSeed } from './factories.js';
import { contactLinks } from '../src/public/contacts.js';
import { ageProblem, parseAgeBand } from '../src/public/rules.js';
import { call, hoursFromNow, readOutbox, startApp, venueWithTeam, type TestApp, type Venue } from './helper.js';

/**
 * Both are unset until beforeAll has run. Test tables and describe bodies are evaluated earlier,
 * while the tests are collected, so they must not read these directly. The helpers below use them
 * as default parameters, which are evaluated on each call.
 */
let t: TestApp;
let v: Venue;
beforeAll(async () => {
  // Every injected request comes from one address: the limits are tested on an app of their own.
  t = await startApp({ publicLimits: { pagesPerMinute: 10_000, bookingsPerAddress: 10_000, windowMs: 60_000, perEventPerHour: 10_000 } });
  v = await venueWithTeam(t.app, 'Club Aurora');
});
afterAll(() => t.close());

/** An online event taking free bookings for another day. */
const openEvent = (input: Partial<EventSeed> = {}, app: FastifyInstance = t.app, officeId = v.officeId) =>
  createEvent(app.db, officeId, {
    nome: 'Festa',
    data: hoursFromNow(24),
    durata: 6,
    sellEndHours: 1,
    online: true,
    free_reg: true,
    ...input,
  });

/**
 * The payload is passed to inject as ready-made text, so its type has to be named here for the
 * server to read it as a form.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * A valid booking that tests spread and then spoil one field at a time. Born in May 1990, this
 * guest stays inside the 18 to 60 band used below until May 2051.
 */
const guest = { nome: 'Mario', cognome: 'Rossi', nascita: '1990-05-17', cel: '+39 333 1112223', email: 'm@r.example' };

/**
 * Posts the form as a browser would and returns the raw reply: inject follows no redirect, so a
 * successful booking is seen as the 303 itself with its location. URLSearchParams encodes the plus
 * sign and spaces of the phone number, which would otherwise be read back differently.
 */
function book(keyID: string, fields: Record<string, string>, app: FastifyInstance = t.app): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `/e/${keyID}`, headers: FORM, payload: new URLSearchParams(fields).toString() });
}

/**
 * Counts rows in the database rather than on a page, so a refused request that still stored
 * something is noticed. Tickets made by the factory count too, which matters where a test mixes
 * both kinds.
 */
const countFor = async (eventId: number, app: FastifyInstance = t.app): Promise<number> =>
  (await app.db.selectFrom('tickets').select('id').where('event_id', '=', eventId).execute()).length;

/**
 * Reads the messages of the first problem list on the page, in page order, or an empty array if
 * the page has none. The texts stay HTML-escaped, which is why the expected messages below write
 * an apostrophe as &#39;.
 */
const problems = (body: string): string[] =>
  [...(body.match(/<ul class="problems"[^>]*>(.*?)<\/ul>/s)?.[1] ?? '').matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]);

describe('the event page', () => {
  it('shows the event, its venue and rules, and the booking form, under a policy that runs nothing', async () => {
    const { keyID } = await openEvent({ rangeAge: '18,60', info: 'Niente scarpe\nda ginnastica', immagine: 'https://cdn.example/p.jpg' });
    const res = await t.app.inject({ method: 'GET', url: `/e/${keyID}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const csp = String(res.headers['content-security-policy']);
    // The policy starts from nothing and opens only what this page uses. The image host is the
    // origin of this event's own cover address, so the expectation changes with the immagine value
    // above.
    expect(csp).toMatch(
      /^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/=]+'; img-src 'self' https:\/\/cdn\.example; form-action 'self'/,
    );
    expect(csp).not.toContain('script');
    expect(csp).not.toContain('unsafe');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // The policy allows the style sheet by its hash alone, so an inline style attribute or an
    // event handler would be dead markup in the browser. The page must contain none.
    expect(res.body).not.toMatch(/<script|style="| on\w+=/i);
    expect(res.body).toContain('<h1>Festa</h1>');
    expect(res.body).toContain('Club Aurora');
    expect(res.body).toContain('<li>Età: da 18 a 60 anni</li>');
    expect(res.body).toContain('<p class="rules">Niente scarpe\nda ginnastica</p>');
    expect(res.body).toContain('<img class="cover" src="https://cdn.example/p.jpg" alt="">');
    expect(res.body).toContain('<form method="post"');
    // A shared link gets its preview in chat apps.
    expect(res.body).toContain('<meta property="og:title" content="Festa">');
    expect(res.body).toContain('<meta property="og:image" content="https://cdn.example/p.jpg">');
    // With an age band the birth date is needed to check it.
    expect(res.body).toMatch(/<input id="f-nascita"[^>]* required>/);
    // The style sheet the policy allows is the one on the page.
    const style = res.body.match(/<style>(.*?)<\/style>/s)?.[1] ?? '';
    // The browser hashes the exact text between the style tags. One changed space in the page
    // without a new hash in the header would leave the page unstyled, so the hash is computed here
    // from the page as sent.
    const { createHash } = await import('node:crypto');
    expect(csp).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
  });

  it('escapes every text of the event and the venue', async () => {
    // Holds the five characters that matter in HTML text and attributes: both angle brackets, both
    // quotes and the ampersand. The expected output below also shows that each is escaped once: a
    // second pass would turn &lt; into &amp;lt;.
    const evil = '<img src=x onerror=alert(1)>"\'&';
    const other = await startApp();
    try {
      const { officeId } = await createVenue(other.app.db, {
        locale: evil,
        via: evil,
        admin: { email: 'x@x.example', password: 'Segreta-123' },
      });
      const { keyID } = await openEvent({ nome: evil, info: evil }, other.app, officeId);
      const res = await other.app.inject({ method: 'GET', url: `/e/${keyID}` });
      expect(res.body).not.toContain('<img src=x');
      expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;');
    } finally {
      await other.close();
    }
  });

  // The second column holds functions because creating an event needs the running app, which does
  // not exist yet when this table is built. Both cases expect the same status and text, so an
  // event that is offline is answered like a key that does not exist.
  it.each([
    ['an unknown key', async () => 'nessuno'],
    ['an event the venue has not put online', async () => (await openEvent({ online: false })).keyID],
  ])('answers 404 for %s', async (_what, key) => {
    const res = await t.app.inject({ method: 'GET', url: `/e/${await key()}` });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('Evento non trovato');
  });

  // The rows fix which notice wins. An event that began an hour ago and lasts 6 hours is still
  // running, so it says that bookings are closed; one that began ten hours ago ended four hours
  // ago and says it is over. The fourth row is both over and without free booking, and the end of
  // the event takes precedence.
  it.each([
    ['free booking is off', { free_reg: false }, 'Per questo evento non si prenota online: rivolgiti al locale.'],
    ['bookings have closed', { data: hoursFromNow(-1), durata: 6, sellEndHours: 6 }, 'Le prenotazioni per questo evento sono chiuse.'],
    ['the event is over', { data: hoursFromNow(-10), durata: 6 }, 'Evento terminato.'],
    ['the event is over and never took free bookings', { data: hoursFromNow(-10), durata: 6, free_reg: false }, 'Evento terminato.'],
    ['the booking limit is reached', { allocation: 1 }, 'Posti esauriti: è stato raggiunto il numero massimo di prenotazioni.'],
  ] as const)('offers no form and takes no booking when %s', async (_what, seed, notice) => {
    const { id, keyID } = await openEvent(seed);
    // One ticket fills an allocation of 1. The key is looked up in the seed because only that row
    // has it.
    if ('allocation' in seed) await createTicket(t.app.db, id, { nome: 'Primo', cognome: 'Ospite' });
    const before = await countFor(id);
    const page = await t.app.inject({ method: 'GET', url: `/e/${keyID}` });
    expect(page.body).toContain(notice);
    expect(page.body).not.toContain('<form');
    // Posts without going through a form, as a guest would whose page was opened before bookings
    // stopped. The check must therefore be made again on the POST, with the same notice as on the
    // page.
    const res = await book(keyID, guest);
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain(notice);
    expect(await countFor(id)).toBe(before);
  });
});

describe('booking as a guest', () => {
  it("adds a booking the app lists with its source, and leads to the guest's own page with the QR code", async () => {
    const { id, keyID } = await openEvent({ rangeAge: '18,60', sms: true });
    // The form does not decide note or user_nome: both are sent here, yet the stored booking below
    // has an empty note and the user name web.
    const res = await book(keyID, { ...guest, note: 'vip', user_nome: 'Capo' });
    expect(res.statusCode).toBe(303);
    // The location is relative, key/token without a leading slash. From /e/KEY the browser
    // resolves it to /e/KEY/TOKEN; a leading slash would make the first part empty and fail the
    // next check.
    const [key, token] = String(res.headers.location).split('/');
    expect(key).toBe(keyID);

    // Reads the booking back through the staff's own list. Its id is 1 although an earlier test
    // has already stored a ticket in the same database: the number runs per event, and the guest's
    // page shows it after the series.
    const { tickets } = (await call(t.app, 'GET', `/tickets/${id}`, v.admin)).json();
    expect(tickets).toEqual([
      expect.objectContaining({
        token,
        id: 1,
        keyID,
        ...guest,
        note: '',
        source: 'web.guest',
        user_nome: 'web',
        checkin: null,
        sms: 'Success',
      }),
    ]);

    // The event sends SMS: the guest gets theirs, with the code to show at the door.
    const sms = (await readOutbox(t.dataDir)).filter((m) => m.kind === 'sms' && m.to === guest.cel);
    // The outbox belongs to the whole app, so it is filtered by the guest's number. The count
    // holds only while no earlier test on this app sends an SMS to that number.
    expect(sms).toHaveLength(1);
    expect(sms[0].body).toContain(token);

    const page = await t.app.inject({ method: 'GET', url: `/e/${keyID}/${token}` });
    expect(page.statusCode).toBe(200);
    // The page carries a guest's name and entry code, so neither the browser nor a proxy may keep
    // a copy, and search engines are told not to list it.
    expect(page.headers['cache-control']).toBe('private, no-store');
    expect(page.headers['x-robots-tag']).toContain('noindex');
    expect(page.body).toContain('<p class="guest">Mario Rossi</p>');
    expect(page.body).toContain(`<p class="number">Prenotazione ${tickets[0].serie}1</p>`);
    expect(page.body).toMatch(/<figure class="qr"[^>]*><svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>/s);
    // The guest's page names the guest and nothing else of them.
    expect(page.body).not.toContain(guest.cel);
    expect(page.body).not.toContain(guest.email);
    expect(page.body).not.toContain(guest.nascita);
  });

  it("shows a booking only under its own event's key", async () => {
    const a = await openEvent();
    const b = await openEvent();
    const ticket = await createTicket(t.app.db, a.id, { nome: 'Lia', cognome: 'Neri' });
    expect((await t.app.inject({ method: 'GET', url: `/e/${a.keyID}/${ticket.token}` })).statusCode).toBe(200);
    // The first address has a real token under the wrong event. The second has the right event and
    // a changed token; the added x makes it differ even if the token had no capitals to lower.
    // Neither answer may reveal the name.
    for (const url of [`/e/${b.keyID}/${ticket.token}`, `/e/${a.keyID}/${ticket.token.toLowerCase()}x`]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('Prenotazione non trovata');
      expect(res.body).not.toContain('Lia');
    }
  });

  it('says when the guest has already been let in', async () => {
    const { id, keyID } = await openEvent();
    // The stored text 2030-01-02 23:15:00 is shown as 02/01/2030 23:15: day first, no seconds, and
    // the hour not shifted by a time zone.
    const ticket = await createTicket(t.app.db, id, { nome: 'Lia', cognome: 'Neri', checkin: '2030-01-02 23:15:00' });
    const res = await t.app.inject({ method: 'GET', url: `/e/${keyID}/${ticket.token}` });
    expect(res.body).toContain('Ingresso effettuato il 02/01/2030 23:15.');
  });

  // Seventeen years old today, and the event is tomorrow, so this guest is still 17 on the day
  // whenever the test runs.
  const tooYoung = new Date();
  tooYoung.setFullYear(tooYoung.getFullYear() - 17);
  // Builds the date from local parts. Going through toISOString would give the UTC day, which can
  // be the day before or after around midnight. getMonth counts from 0, hence the 1 added.
  const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  // Each row changes fields of a valid guest and lists every message expected, in order. The long
  // name has 101 characters, one over the limit. 30 February must be refused and not rolled over
  // into March, as the JavaScript Date constructor would do with those parts.
  it.each([
    ['no name', { nome: ' ' }, ['Campo obbligatorio: Nome']],
    ['no name and no surname', { nome: '', cognome: '' }, ['Campo obbligatorio: Nome', 'Campo obbligatorio: Cognome']],
    ['a name too long', { nome: 'x'.repeat(101) }, ['Campo troppo lungo: Nome (massimo 100 caratteri)']],
    ['a mobile number that is not one', { cel: '12ab' }, ['Cellulare non valido']],
    ['a line break in a one-line field', { nome: 'Ma\nrio' }, ['Testo non valido: Nome deve stare su una sola riga']],
    ['a day the calendar lacks', { nascita: '1990-02-30' }, ['Data di nascita non valida']],
    ['a birth date in the future', { nascita: '2999-01-01' }, ['Data di nascita non valida']],
    [
      'no birth date on an event with an age band',
      { nascita: '' },
      ['Data di nascita obbligatoria: l&#39;evento è riservato a chi ha da 18 a 60 anni'],
    ],
    [
      'a guest under the band on the day',
      { nascita: day(tooYoung) },
      ['L&#39;evento è riservato a chi ha da 18 a 60 anni il giorno dell&#39;evento'],
    ],
    ['a guest over the band', { nascita: '1950-01-01' }, ['L&#39;evento è riservato a chi ha da 18 a 60 anni il giorno dell&#39;evento']],
  ])('refuses %s, keeps what was typed and adds nothing', async (_what, change, messages) => {
    const { id, keyID } = await openEvent({ rangeAge: '18,60' });
    // The change is spread last, so it overrides the valid value. The e-mail with tags in it
    // raises no message of its own, which lets it serve in every row as the typed text that must
    // come back escaped.
    const res = await book(keyID, { ...guest, email: '<b>m</b>@r.example', ...change });
    expect(res.statusCode).toBe(400);
    expect(problems(res.body)).toEqual(messages);
    // What the guest typed comes back in the form, escaped.
    expect(res.body).toContain('value="&lt;b&gt;m&lt;/b&gt;@r.example"');
    expect(await countFor(id)).toBe(0);
  });

  it('a form sent twice, one after the other or at once, makes one booking and leads both times to it', async () => {
    const { id, keyID } = await openEvent();
    const page = await t.app.inject({ method: 'GET', url: `/e/${keyID}` });
    // Every page view puts its own value in this hidden field, and the value is what identifies a
    // form when it is sent again.
    const modulo = page.body.match(/name="modulo" value="([^"]+)"/)?.[1] ?? '';
    expect(modulo).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The first two requests are started together, so neither can count on finding the other's
    // booking already stored. The third comes after both and covers the plain resend. All three
    // must redirect to the same booking, not report an error.
    const [a, b] = await Promise.all([book(keyID, { ...guest, modulo }), book(keyID, { ...guest, modulo })]);
    const c = await book(keyID, { ...guest, modulo });
    expect([a, b, c].map((r) => r.statusCode)).toEqual([303, 303, 303]);
    expect(new Set([a, b, c].map((r) => r.headers.location)).size).toBe(1);
    expect(await countFor(id)).toBe(1);
    // Another page view is another form.
    const other = (await t.app.inject({ method: 'GET', url: `/e/${keyID}` })).body.match(/name="modulo" value="([^"]+)"/)?.[1];
    expect(other).not.toBe(modulo);
    // The same guest with the same details, but a new form value, makes a second booking. Repeats
    // are recognised by the form and not by the person.
    await book(keyID, { ...guest, modulo: other ?? '' });
    expect(await countFor(id)).toBe(2);
  });

  it('needs no birth date where the event has no age band', async () => {
    const { id, keyID } = await openEvent();
    // Sends neither a birth date nor a form value, so both are optional here. Only name and
    // surname are filled in.
    const res = await book(keyID, { nome: 'Lia', cognome: 'Neri' });
    expect(res.statusCode).toBe(303);
    expect(await countFor(id)).toBe(1);
  });

  it('refuses a body that is not a form of texts, changing nothing', async () => {
    const { id, keyID } = await openEvent();
    const res = await t.app.inject({
      method: 'POST',
      url: `/e/${keyID}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"nome":["a"]}',
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(await countFor(id)).toBe(0);
  });

  // Fastify's default validation turns numbers and booleans into text where a schema asks for a
  // string, which would book a guest with the surname true. These rows require a refusal instead.
  it.each([
    ['a number for a name', '{"nome": 1e308, "cognome": "Rossi"}'],
    ['a flag for a name', '{"nome": "Mario", "cognome": true}'],
  ])('refuses %s sent as JSON, changing nothing', async (_name, payload) => {
    const { id, keyID } = await openEvent();
    const res = await t.app.inject({ method: 'POST', url: `/e/${keyID}`, headers: { 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(400);
    expect(await countFor(id)).toBe(0);
  });

  // The first two rows carry a lone FF byte, once escaped and once raw. The raw one needs a latin1
  // buffer, since a plain string would be sent as UTF-8 and turn that byte into two valid ones.
  // The third row is valid UTF-8 and is refused for the character itself, which reverses the
  // direction of the text after it.
  it.each([
    ['an escape of bytes that are not UTF-8', 'nome=Mar%FFio&cognome=Rossi'],
    ['raw bytes that are not UTF-8', Buffer.from('nome=Mar\xffio&cognome=Rossi', 'latin1')],
    ['a direction override in the name', `nome=${encodeURIComponent('Mario\u202e')}&cognome=Rossi`],
  ])('refuses %s with the form back, changing nothing', async (_name, payload) => {
    const { id, keyID } = await openEvent();
    const res = await t.app.inject({ method: 'POST', url: `/e/${keyID}`, headers: FORM, payload });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(problems(res.body)).toHaveLength(1);
    expect(await countFor(id)).toBe(0);
  });
});

describe('the age band', () => {
  const band = parseAgeBand('18,60');
  const outside = "L'evento è riservato a chi ha da 18 a 60 anni il giorno dell'evento";
  // Both ends of the band are included, and age is counted on the day of the event, 20 June 2027.
  // Born on 20 June 2009 a guest turns 18 that day and may enter; born one day later the guest is
  // still 17. At the top, 60 is admitted and 61 is not.
  it.each([
    ['18 on the day of the event', '2009-06-20', null],
    ['18 only the day after', '2009-06-21', outside],
    ['60 on the day', '1967-06-20', null],
    ['61 on the day', '1966-06-20', outside],
  ])('a guest %s', (_what, nascita, problem) => {
    expect(ageProblem(nascita, band, '2027-06-20 23:00:00')).toBe(problem);
  });

  // A null band means no age limit. Blank text, text without numbers and a band with its ends
  // swapped all give null, while blanks around the numbers are ignored.
  it.each([
    ['', null],
    ['16,60', { min: 16, max: 60 }],
    [' 18 , 99 ', { min: 18, max: 99 }],
    ['60,16', null],
    ['abc', null],
  ])('reads the band %j', (text, parsed) => expect(parseAgeBand(text)).toEqual(parsed));
});

describe('limits against floods', () => {
  it('holds each address to a few bookings a window, and every address together to a quota per event', async () => {
    // The numbers are chosen so that each limit is reached separately: two bookings per address,
    // three per event, three page views.
    const limited = await startApp({ publicLimits: { pagesPerMinute: 3, bookingsPerAddress: 2, windowMs: 60_000, perEventPerHour: 3 } });
    try {
      const { officeId } = await createVenue(limited.app.db, {
        locale: 'Piccolo',
        admin: { email: 'p@p.example', password: 'Segreta-123' },
      });
      const ev = await openEvent({}, limited.app, officeId);
      // Bookings entered in the app do not count against the guests' quota.
      for (const nome of ['A', 'B', 'C']) await createTicket(limited.app.db, ev.id, { nome, cognome: 'App' });
      // Returns a sender bound to one address, since the limits tell guests apart by the address
      // of the connection.
      const from = (ip: string) => (fields: Record<string, string>) =>
        limited.app.inject({
          method: 'POST',
          url: `/e/${ev.keyID}`,
          headers: FORM,
          remoteAddress: ip,
          payload: new URLSearchParams(fields).toString(),
        });

      const one = from('10.0.0.1');
      expect((await one(guest)).statusCode).toBe(303);
      expect((await one(guest)).statusCode).toBe(303);
      // The event has two guest bookings out of three at this point, so this refusal can come only
      // from the limit per address.
      const refused = await one(guest);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(refused.body).toContain('Troppe richieste: riprova tra qualche minuto.');

      // This address's first booking is the event's third and still passes, so the refused attempt
      // above used up none of the quota. Its second is within its own limit of two and is stopped
      // by the event's quota, with a different message. Stored in total: three from the app, two
      // and one from guests, six.
      const two = from('10.0.0.2');
      expect((await two(guest)).statusCode).toBe(303);
      const quota = await two(guest);
      expect(quota.statusCode).toBe(429);
      expect(quota.body).toContain('Questo evento ha ricevuto troppe prenotazioni in poco tempo');
      expect(await countFor(ev.id, limited.app)).toBe(6);

      // Page views have a limit of their own.
      const pages = [];
      // A fresh address, with the requests sent one after the other so that the refused one is
      // surely the fourth.
      for (let i = 0; i < 4; i += 1)
        pages.push((await limited.app.inject({ method: 'GET', url: `/e/${ev.keyID}`, remoteAddress: '10.0.0.3' })).statusCode);
      expect(pages).toEqual([200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  it('takes the last place once when two guests book it at the same time', async () => {
    const { id, keyID } = await openEvent({ allocation: 1 });
    // Either guest may win, so the statuses are sorted before comparing. Checking for a free place
    // and storing the booking must act as one step: if both requests could see the place free,
    // there would be two 303s and two rows.
    const answers = await Promise.all([book(keyID, guest), book(keyID, { ...guest, nome: 'Lia' })]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([303, 409]);
    expect(await countFor(id)).toBe(1);
  });
});

describe("the venue's contacts", () => {
  // Each row gives the stored value and the exact links made from it. Spaces are dropped from
  // phone numbers; the WhatsApp address also drops the plus sign, while the Telegram one keeps it.
  // A value that cannot become a link of its kind, such as a javascript: address or a WhatsApp
  // text without digits, yields no entry rather than an error.
  it.each([
    ['a phone number', { telefono: '+39 02 123 4567' }, [{ kind: 'Telefono', text: '+39 02 123 4567', href: 'tel:+39021234567' }]],
    [
      'a WhatsApp number',
      { whatsapp: '+39 333 1234567' },
      [{ kind: 'WhatsApp', text: '+39 333 1234567', href: 'https://wa.me/393331234567' }],
    ],
    [
      'a Telegram number',
      { telegram: '+39 333 7654321' },
      [{ kind: 'Telegram', text: '+39 333 7654321', href: 'https://t.me/+393337654321' }],
    ],
    ['a Telegram name', { telegram: '@clubaurora' }, [{ kind: 'Telegram', text: '@clubaurora', href: 'https://t.me/clubaurora' }]],
    [
      'an e-mail address',
      { contatti_email: 'info@aurora.example' },
      [{ kind: 'Email', text: 'info@aurora.example', href: 'mailto:info@aurora.example' }],
    ],
    [
      'a full social address',
      { fb: 'https://facebook.com/aurora' },
      [{ kind: 'Facebook', text: 'Facebook', href: 'https://facebook.com/aurora' }],
    ],
    [
      'an http address, upgraded',
      { ig: 'http://instagram.com/aurora' },
      [{ kind: 'Instagram', text: 'Instagram', href: 'https://instagram.com/aurora' }],
    ],
    [
      'an address without its scheme',
      { ig: 'instagram.com/aurora' },
      [{ kind: 'Instagram', text: 'Instagram', href: 'https://instagram.com/aurora' }],
    ],
    ['an account name', { tw: '@aurora' }, [{ kind: 'Twitter', text: 'Twitter', href: 'https://twitter.com/aurora' }]],
    ['nothing set, or only blanks', { telefono: '  ', fb: null }, []],
    [
      'values that make no safe link',
      { fb: 'javascript:alert(1)', tw: 'data:text/html,x', contatti_email: 'nessuna', whatsapp: 'chiedi' },
      [],
    ],
  ] as const)('%s', (_what, set, links) => {
    // Starts with every contact unset, so the comparison also proves that the fields a row leaves
    // out produce nothing.
    const none = { telefono: null, whatsapp: null, telegram: null, contatti_email: null, fb: null, tw: null, ig: null };
    expect(contactLinks({ ...none, ...set })).toEqual(links);
  });

  it('are links on the event page and on the booking page, the ones that are set only', async () => {
    const other = await startApp();
    try {
      const { officeId } = await createVenue(other.app.db, {
        locale: 'Club Contatti',
        telefono: '+39 02 1234567',
        email: 'info@contatti.example',
        ig: 'https://instagram.com/contatti',
        admin: { email: 'c@c.example', password: 'Segreta-123' },
      });
      const { id, keyID } = await openEvent({}, other.app, officeId);
      const ticket = await createTicket(other.app.db, id, { nome: 'Lia', cognome: 'Neri' });
      for (const url of [`/e/${keyID}`, `/e/${keyID}/${ticket.token}`]) {
        const { body } = await other.app.inject({ method: 'GET', url });
        // Takes the links only from the contacts section, in page order, so other links cannot
        // slip in. Without that section the list is empty and the comparison fails, naming the
        // page through the message argument.
        const links = [...(body.match(/<section class="contacts".*?<\/section>/s)?.[0] ?? '').matchAll(/<a href="([^"]+)">/g)].map(
          (m) => m[1],
        );
        expect(links, url).toEqual(['tel:+39021234567', 'mailto:info@contatti.example', 'https://instagram.com/contatti']);
        expect(body).not.toContain('WhatsApp');
        // The venue's name once on the page.
        expect(body.split('<body>')[1].match(/Club Contatti/g), url).toHaveLength(1);
      }
    } finally {
      await other.close();
    }
  });
});

describe('a refused form', () => {
  it('marks each wrong field beside it, the first one taking the focus', async () => {
    const { keyID } = await openEvent({ rangeAge: '18,60' });
    // Three fields are wrong at once, with a valid surname between them, to show that only the
    // wrong ones are marked.
    const res = await book(keyID, { ...guest, nome: '', cel: '12ab', nascita: '' });
    expect(res.statusCode).toBe(400);
    // Finds the input's opening tag by its id, or gives an empty string, on which the checks for
    // contained text fail.
    const input = (name: string) => res.body.match(new RegExp(`<input id="f-${name}"[^>]*>`))?.[0] ?? '';
    expect(input('nome')).toContain('aria-invalid="true" aria-describedby="e-nome" autofocus');
    // The closing bracket straight after the attribute is part of the check: this field has an
    // error but no autofocus, which belongs to the first wrong field alone.
    expect(input('cel')).toContain('aria-invalid="true" aria-describedby="e-cel">');
    expect(input('nascita')).toContain('aria-invalid="true"');
    expect(input('cognome')).not.toContain('aria-invalid');
    expect(res.body.match(/autofocus/g)).toHaveLength(1);
    // Each message's id is the one its input names in aria-describedby, so a screen reader reads
    // the two together. Beside the field the text is shorter than in the list at the top: Campo
    // obbligatorio, without the field's name.
    expect([...res.body.matchAll(/<p class="field-error" id="e-(\w+)">(.*?)<\/p>/g)].map((m) => [m[1], m[2]])).toEqual([
      ['nome', 'Campo obbligatorio'],
      ['nascita', 'Data di nascita obbligatoria: l&#39;evento è riservato a chi ha da 18 a 60 anni'],
      ['cel', 'Cellulare non valido'],
    ]);
    // The browser's own checks, in the phone's language, are left to these.
    expect(res.body).toContain('<form method="post" accept-charset="utf-8" novalidate>');
  });
});
