/*
 * Sends malformed text, addresses and requests to a running app and checks the exact refusal,
 * mostly together with proof that no booking was stored. One app, one venue and one event are made
 * up front and shared, so the tests compare row counts before and after instead of expecting an
 * empty table. Most requests are injected in process; the broken Content-Length cases need a real
 * connection, which is why the setup also listens on a port. The log tests start apps of their
 * own, whose log stream collects lines in an array.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, createTicket } from './factories.js';
import { redactUrl } from '../src/http/log.js';
import { call, hoursFromNow, startApp, venueWithTeam, type TestApp, type Venue } from './helper.js';

let t: TestApp;
let v: Venue;
/**
 * keyID and eventId belong to the same event: the first goes into the booking addresses, the
 * second to the factory that puts tickets into the database.
 */
let keyID: string;
let eventId: number;
beforeAll(async () => {
  t = await startApp();
  v = await venueWithTeam(t.app);
  ({ keyID, id: eventId } = await createEvent(t.app.db, v.officeId, { nome: 'Aperta', data: hoursFromNow(24), team: 1 }));
  // Port 0 lets the system choose a free port, which the raw socket test reads back from
  // server.address(). Injected requests would work without listening.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => t.close());

/**
 * The refusal cases override one field of this booking, so the message they expect can only come
 * from that field.
 */
const guest = { nome: 'Mario', cognome: 'Rossi', cel: '+39 333 1112223', email: 'm@r.example', note: 'tavolo' };
/**
 * Only the length of this list is compared, since the accepted booking further down leaves a row
 * in the shared table.
 */
const bookings = () => t.app.db.selectFrom('tickets').select('id').execute();

describe('text from outside', () => {
  it.each([
    ['a NUL', { nome: 'Ma\u0000rio' }, 'Testo non valido: nome contiene caratteri di controllo'],
    ['an escape character', { cognome: 'Ro\u001b[31mssi' }, 'Testo non valido: cognome contiene caratteri di controllo'],
    ['a lone high surrogate', { nome: 'Mario \ud83d' }, 'Testo non valido: nome contiene un carattere spezzato'],
    ['a lone low surrogate', { note: '\ude00 ciao' }, 'Testo non valido: note contiene un carattere spezzato'],
    [
      'a line break in a one-line field',
      { email: 'm@r.example\r\nBcc: all@x.example' },
      'Testo non valido: email deve stare su una sola riga',
    ],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    // Taken before the request, because a 400 alone would not show that nothing had been written.
    const before = await bookings();
    const res = await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, { ...guest, ...change });
    expect(res.statusCode).toBe(400);
    // Faults of single fields are answered as a list of messages. A request refused as a whole,
    // such as the one with broken UTF-8 below, gets a single object instead.
    expect(res.json()).toEqual({ error: [{ message }] });
    expect(await bookings()).toHaveLength(before.length);
  });

  it.each([
    ['a right-to-left override', { nome: 'Mario\u202eissoR' }, 'nome'],
    ['a zero-width space', { cognome: 'Ros\u200bsi' }, 'cognome'],
    ['a direction isolate', { nome: '\u2066Mario\u2069' }, 'nome'],
    ['a left-to-right mark', { email: 'm\u200e@r.example' }, 'email'],
  ])('refuses %s in a name and stores nothing', async (_name, change, field) => {
    const before = await bookings();
    const res = await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, { ...guest, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: [{ message: `Testo non valido: ${field} contiene caratteri invisibili o di direzione del testo` }],
    });
    expect(await bookings()).toHaveLength(before.length);
  });

  // The payloads are JSON text written by hand. 1e308 is still a finite double, so it parses to an
  // ordinary number and has to be refused for its type, not turned into a name.
  it.each([
    ['a huge number', '{"nome": 1e308, "cognome": "Rossi"}', 'Campo non valido: nome'],
    ['a number', '{"nome": "Mario", "cognome": 42}', 'Campo non valido: cognome'],
    ['a boolean', '{"nome": true, "cognome": "Rossi"}', 'Campo non valido: nome'],
  ])('refuses %s where a text belongs', async (_name, payload, message) => {
    const before = await bookings();
    const res = await t.app.inject({
      method: 'POST',
      url: `/v2/tickets/${keyID}`,
      headers: { 'x-auth-token': v.admin, 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: [{ message }] });
    expect(await bookings()).toHaveLength(before.length);
  });

  it('refuses a body whose bytes are not UTF-8, rather than storing U+FFFD', async () => {
    const before = await bookings();
    // Joined from buffers because no string encodes to these bytes: 0xff and 0xfe never occur in
    // UTF-8. A lenient decoder would replace them with U+FFFD and leave JSON that parses without
    // complaint.
    const res = await t.app.inject({
      method: 'POST',
      url: `/v2/tickets/${keyID}`,
      headers: { 'x-auth-token': v.admin, 'content-type': 'application/json' },
      payload: Buffer.concat([Buffer.from('{"nome": "Mar'), Buffer.from([0xff, 0xfe]), Buffer.from('io", "cognome": "Rossi"}')]),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { message: 'Il corpo della richiesta non è testo UTF-8 valido' } });
    expect(await bookings()).toHaveLength(before.length);
  });

  // The other side of the refusals: note may hold the line break that email may not, and the emoji
  // is a complete surrogate pair, unlike the lone halves refused above.
  it('takes line breaks, emoji and accents where a field is multi-line', async () => {
    const res = await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, { ...guest, nome: 'Zoë 🎉', note: 'tavolo 4\nvicino al palco' });
    expect(res.statusCode).toBe(201);
    expect(res.json().ticket.note).toBe('tavolo 4\nvicino al palco');
  });

  it('refuses control characters in the path and the query', async () => {
    // %00 turns into a NUL and %0d%0a into a line break only when decoded, so the rules for body
    // fields have to hold for decoded path and query values too.
    expect((await call(t.app, 'DELETE', '/tickets/abc%00def', v.admin)).statusCode).toBe(400);
    const res = await call(t.app, 'GET', '/me?os=ios%0d%0aX', v.admin);
    expect(res.statusCode).toBe(400);
    expect(res.json().error[0].message).toMatch(/una sola riga/);
  });

  it.each([
    ['a mobile that is no number', { cel: 'chiamami' }, 'Cellulare non valido'],
    ['a mobile too short', { cel: '12' }, 'Cellulare non valido'],
    ['an e-mail without a domain', { email: 'mario@' }, 'Email non valida'],
  ])('refuses a booking with %s', async (_name, change, message) => {
    const res = await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, { ...guest, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: [{ message }] });
  });

  it('lets a change keep the unchecked contacts an older booking was stored with', async () => {
    // The factory gets the database itself, not the app, so the ticket can hold a mobile as short
    // as the '334' that the route refuses below.
    const old = await createTicket(t.app.db, eventId, { nome: 'Vecchio', cognome: 'Dato', cel: '333' });
    // The names change but cel comes back as stored, so it is let through. In the second request
    // '334' differs from the stored '333', and the format check applies.
    const res = await call(t.app, 'PUT', `/ticket/${keyID}/${old.token}`, v.admin, { nome: 'VECCHIO', cognome: 'DATO', cel: '333' });
    expect(res.statusCode).toBe(200);
    const changed = await call(t.app, 'PUT', `/ticket/${keyID}/${old.token}`, v.admin, { nome: 'VECCHIO', cognome: 'DATO', cel: '334' });
    expect(changed.statusCode).toBe(400);
  });
});

describe('answers in our own format', () => {
  // The second address ends in a truncated escape, %A, so it cannot be decoded. toEqual compares
  // the whole body, so the extra fields of the framework's default error answer would fail the
  // test.
  it.each([
    ['a path part over its length', 'GET', `/v2/tickets/${'1'.repeat(500)}`, 414, 'Indirizzo troppo lungo'],
    ['an address that cannot be decoded', 'GET', '/v2/events/%E0%A4%A', 400, 'Indirizzo non valido'],
  ] as const)('for %s', async (_name, method, url, status, message) => {
    const res = await t.app.inject({ method, url, headers: { 'x-auth-token': v.admin } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { message } });
  });

  // Without a boundary the parts cannot be told apart. The second body opens a part properly but
  // never sends the closing --xyz--.
  it.each([
    ['no boundary', 'multipart/form-data', 'abc'],
    [
      'a body cut short',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    ],
  ])('for a multipart body with %s', async (_name, type, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/v2/uploadImage',
      headers: { 'x-auth-token': v.admin, 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { message: 'Corpo multipart non valido' } });
  });

  it.each([
    ['a Content-Length that is no number', 'Content-Length: abc'],
    ['two Content-Lengths that disagree', 'Content-Length: 2\r\nContent-Length: 3'],
  ])('for %s, which Node itself refuses', async (_name, header) => {
    const address = t.app.server.address() as net.AddressInfo;
    // Written to a plain socket because injected requests skip Node's HTTP parser, and that parser
    // is what refuses these headers. The promise resolves with all the text received once the
    // connection closes.
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      const socket = net.connect(address.port, '127.0.0.1', () =>
        socket.write(`POST /v2/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${header}\r\n\r\n{}`),
      );
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      // Ends the wait after two idle seconds if the server keeps the connection open; destroy()
      // leads to 'close', so the promise still resolves with what has arrived.
      socket.setTimeout(2000, () => socket.destroy());
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The body starts after the blank line; the 4 skips the two CR LF pairs that indexOf found.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ error: { message: 'Richiesta non valida' } });
  });
});

describe('booking rules', () => {
  it('keep a team member from deleting a booking whose guest is already in', async () => {
    // The booking is entered under the team member's own id, so the refusal comes from the
    // check-in and not from whose booking it is.
    const ticket = await createTicket(t.app.db, eventId, { nome: 'Entrato', cognome: 'Già', userId: v.teamId, checkin: new Date() });
    const res = await call(t.app, 'DELETE', `/tickets/${ticket.token}`, v.team);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: { message: "L'ospite è già entrato: solo il gestore può eliminare la prenotazione" } });
    // The administrator's success also shows that the refused attempt had left the booking in
    // place.
    expect((await call(t.app, 'DELETE', `/tickets/${ticket.token}`, v.admin)).statusCode).toBe(200);
  });
});

describe('request logs', () => {
  // A code is masked even with a letter escaped, as %4B decodes to K, and the query is dropped
  // whole. Short numbers stay, and so does a long file name with dots. In the last case %E0%A4%AA
  // decodes to a single non-Latin letter, and the part is kept as written.
  it.each([
    ['/v2/checkin/AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde/7', '/v2/checkin/[codice]/7'],
    ['/v2/ticket/k3yK3yK3yK3yK3yK3yK3yA/AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde', '/v2/ticket/[codice]/[codice]'],
    ['/v2/tickets/12?x=AbCdEfGhIjKlMnOpQrStUvWxYz', '/v2/tickets/12'],
    ['/v2/events/3', '/v2/events/3'],
    ['/v2/checkin/AbCdEfGhIj%4BlMnOpQrStUvWxYz/7/', '/v2/checkin/[codice]/7/'],
    ['/v2//una.foto.molto.lunga.del.locale.jpg', '/v2//una.foto.molto.lunga.del.locale.jpg'],
    ['/v2/x/%E0%A4%AAbCdEfGhIjKlMnOpQrSt', '/v2/x/%E0%A4%AAbCdEfGhIjKlMnOpQrSt'],
  ])('mask booking codes: %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  // The addresses are functions because the event id and the ticket code exist only once the test
  // has started its app.
  it.each([
    ['a check-in, its code masked', (id: number, token: string) => `/checkin/${token}/${id}`, 'POST'],
    ['a refusal', () => '/events/999999', 'GET'],
    ['an address with a query, quotes and escapes', () => '/events/%22x%5C?q="a\\b"', 'GET'],
    ['no route', () => '/nessuna/%C3%A8', 'GET'],
  ])('write the line the logger itself writes: %s', async (_name, address, method) => {
    const lines: string[] = [];
    const logged = await startApp({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    // The logger's own line for the same record, written beside ours.
    logged.app.addHook('onResponse', async (request, reply) => {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    });
    try {
      const w = await venueWithTeam(logged.app);
      const { id } = await createEvent(logged.app.db, w.officeId, { nome: 'Log', data: hoursFromNow(1) });
      const ticket = await createTicket(logged.app.db, id, { nome: 'Ada', cognome: 'Blu' });
      // Drops whatever the setup has logged, so that the lines counted below belong to this one
      // request.
      lines.length = 0;
      await call(logged.app, method, address(id, ticket.token), w.admin);
      expect(lines).toHaveLength(2);
      // The app's line comes first, the hook's second. Time and duration can differ between the
      // two writes, so both are set to 0; the rest must match character by character, including
      // key order and escaping.
      const [ours, theirs] = lines.map((line) =>
        line.replace(/"time":\d+/, '"time":0').replace(/"responseTime":[\d.e-]+/, '"responseTime":0'),
      );
      expect(ours).toBe(theirs);
      expect(ours).not.toContain(ticket.token);
    } finally {
      await logged.close();
    }
  });

  it('write one line per request, once answered, with the code masked', async () => {
    const lines: string[] = [];
    const logged = await startApp({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    try {
      const w = await venueWithTeam(logged.app);
      const { id } = await createEvent(logged.app.db, w.officeId, { nome: 'Log', data: hoursFromNow(1) });
      const ticket = await createTicket(logged.app.db, id, { nome: 'Ada', cognome: 'Blu' });
      lines.length = 0;
      expect((await call(logged.app, 'POST', `/checkin/${ticket.token}/${id}`, w.admin)).statusCode).toBe(200);
      // Each write has to be one complete JSON record: half a record, or two joined together,
      // would fail to parse here.
      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(records).toHaveLength(1);
      expect(records[0]).toMatchObject({
        msg: 'request completed',
        req: { method: 'POST', url: `/v2/checkin/[codice]/${id}` },
        res: { statusCode: 200 },
      });
      expect(records[0].responseTime).toEqual(expect.any(Number));
      // Searches the raw text, so the code would be noticed in any field and not just in the
      // address.
      expect(lines.join('')).not.toContain(ticket.token);
    } finally {
      await logged.close();
    }
  });
});
