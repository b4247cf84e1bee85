import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, createVenue } from './factories.js';
import { smtpSender } from '../src/mail/smtp.js';
import { deliveryQueue } from '../src/mail/queue.js';
import { call, hoursFromNow, PASSWORD, readOutbox, settled, signIn, startApp, type TestApp } from './helper.js';
import { freePort } from './proof/service-process.js';
import { startMailPeer, startSmsPeer, type MailPeer, type SmsPeer } from './peers.js';

// Peers on loopback answer at once; a busy machine may still take a few seconds.
const POLL = { timeout: 15_000 };
const FAST = { pollMs: 50, firstRetryMs: 100, maxRetryMs: 400, leaseMs: 10_000 };
const FROM = 'Ventaro Club <serate@club.example>';

let mail: MailPeer;
let sms: SmsPeer;
let t: TestApp;
let officeId: number;
let admin: string;

const smtpUrl = (port: number) => `smtp://club:segreto-smtp@127.0.0.1:${port}`;

beforeAll(async () => {
  mail = await startMailPeer();
  sms = await startSmsPeer();
  t = await startApp({
    publicUrl: 'https://ventaro.example',
    delivery: { smtpUrl: smtpUrl(mail.port), mailFrom: FROM, smsUrl: sms.url, smsToken: 'token-sms-1', timing: FAST },
  });
  ({ officeId } = await createVenue(t.app.db, {
    locale: 'Club Aurora',
    via: 'Via Po 3',
    cap: '10124',
    citta: 'Torino',
    telefono: '+39 011 123456',
    whatsapp: '+39 333 7654321',
    email: 'info@aurora.example',
    ig: '@club.aurora',
    admin: { email: 'gestore@aurora.example', password: PASSWORD, nome: 'Gina' },
  }));
  admin = await signIn(t.app, 'gestore@aurora.example');
});
afterAll(async () => {
  await t.close();
  await mail.close();
  await sms.close();
});

const mailTo = async (to: string) => {
  await expect.poll(() => mail.received.some((m) => m.to && !Array.isArray(m.to) && m.to.text === to), POLL).toBe(true);
  return mail.received.find((m) => m.to && !Array.isArray(m.to) && m.to.text === to)!;
};

describe('mail over SMTP', () => {
  it('delivers the password reset signed in to the server, and keeps the copy in the outbox folder', async () => {
    const res = await call(t.app, 'POST', '/user/resetpswd', undefined, { email: 'gestore@aurora.example' });
    expect(res.statusCode).toBe(200);
    await settled(t.app);
    const reset = await mailTo('gestore@aurora.example');
    expect(reset.from?.text).toBe('"Ventaro Club" <serate@club.example>');
    expect(reset.subject).toBe('Ventaro: la tua password provvisoria');
    expect(reset.text).toMatch(/la tua password provvisoria per accedere a Ventaro è: \S{8,}/);
    expect(mail.logins).toContain('club');
    const copies = await readOutbox(t.dataDir);
    expect(copies.find((m) => m.subject === reset.subject)?.body).toBe(reset.text);
    // Delivered: nothing waits, and the temporary password is not kept in the queue.
    await expect.poll(async () => (await t.app.db.selectFrom('deliveries').select('id').execute()).length, POLL).toBe(0);
  }, 30_000);

  it('sends the export with the CSV as an attachment', async () => {
    const { id } = await createEvent(t.app.db, officeId, { nome: 'Notte Blu', data: '2031-07-04 21:30:00' });
    const res = await call(t.app, 'GET', `/export/${id}/all`, admin);
    expect(res.statusCode).toBe(200);
    await expect.poll(() => mail.received.some((m) => m.subject?.includes('Notte Blu')), POLL).toBe(true);
    const exported = mail.received.find((m) => m.subject?.includes('Notte Blu'))!;
    expect(exported.subject).toBe('Ventaro: prenotazioni e check-in di Notte Blu');
    expect(exported.text).toBe("In allegato prenotazioni e check-in dell'evento Notte Blu del 04/07/2031 21:30: 0 righe.\n");
    expect(exported.attachments).toHaveLength(1);
    const [file] = exported.attachments;
    expect(file.contentType).toBe('text/csv');
    expect(file.filename).toMatch(/\.csv$/);
    expect(file.content.toString('utf8')).toContain('Numero');
  }, 30_000);

  it("confirms a guest's booking on the event's page with the event, the venue and the booking's own page", async () => {
    const { keyID } = await createEvent(t.app.db, officeId, {
      nome: 'Festa <di> Luglio',
      data: '2031-07-05 22:00:00',
      online: true,
      free_reg: true,
    });
    const res = await t.app.inject({
      method: 'POST',
      url: `/e/${keyID}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ nome: 'Lia', cognome: 'Neri', email: 'lia@ospite.example' }).toString(),
    });
    expect(res.statusCode).toBe(303);
    const ticket = await t.app.db
      .selectFrom('tickets')
      .select(['token', 'serie', 'numero'])
      .where('email', '=', 'lia@ospite.example')
      .executeTakeFirstOrThrow();
    const link = `https://ventaro.example/e/${keyID}/${ticket.token}`;
    const guest = await mailTo('lia@ospite.example');
    expect(guest.subject).toBe('Prenotazione confermata: Festa <di> Luglio, sabato 5 luglio 2031, ore 22:00');
    expect(guest.text).toContain(`la tua prenotazione ${ticket.serie}${ticket.numero} per Festa <di> Luglio è confermata.`);
    expect(guest.text).toContain('Club Aurora, Via Po 3, 10124 Torino');
    expect(guest.text).toContain(link);
    const html = String(guest.html);
    expect(html).toContain(`<a href="${link}">`);
    expect(html).toContain('Festa &lt;di&gt; Luglio');
    // Only the contacts the venue set, each a link.
    expect([...html.matchAll(/<li>(\w+): <a href="([^"]+)">/g)].map((m) => [m[1], m[2]])).toEqual([
      ['Telefono', 'tel:+39011123456'],
      ['WhatsApp', 'https://wa.me/393337654321'],
      ['Email', 'mailto:info@aurora.example'],
      ['Instagram', 'https://www.instagram.com/club.aurora'],
    ]);
  }, 30_000);
});

describe('SMS through the provider', () => {
  it('posts the documented JSON with the bearer token, and the booking shows it sent once the provider took it', async () => {
    const { id, keyID } = await createEvent(t.app.db, officeId, { nome: 'SMS', data: hoursFromNow(24), sms: 1 });
    sms.status = 503;
    const res = await call(t.app, 'POST', `/tickets/${keyID}`, admin, { nome: 'Ugo', cognome: 'Sala', cel: '+39 333 1112223' });
    expect(res.statusCode).toBe(201);
    expect(res.json().ticket.sms).toBe('Waiting');
    // The provider refuses; the SMS waits and goes once it answers again.
    await expect
      .poll(async () => (await t.app.db.selectFrom('deliveries').select('attempts').executeTakeFirst())?.attempts ?? 0)
      .toBeGreaterThan(1);
    sms.status = 200;
    await expect.poll(() => sms.received.length, POLL).toBe(1);
    expect(sms.received[0]).toEqual({
      authorization: 'Bearer token-sms-1',
      contentType: 'application/json',
      body: { to: '+39 333 1112223', text: expect.stringMatching(/^SMS, .*: prenotazione .* per Ugo Sala\. Codice di ingresso: \S+$/) },
    });
    await expect.poll(async () => (await call(t.app, 'GET', `/tickets/${id}`, admin)).json().tickets[0].sms, POLL).toBe('Success');
  }, 30_000);

  it('gives a message up after its day and records the SMS as failed', async () => {
    const down = await startApp({ delivery: { smsUrl: 'http://127.0.0.1:9/sms', smsToken: 'x', timing: { ...FAST, giveUpMs: 0 } } });
    try {
      const venue = await createVenue(down.app.db, { admin: { email: 'giu@test.example', password: PASSWORD } });
      const token = await signIn(down.app, 'giu@test.example');
      const { id, keyID } = await createEvent(down.app.db, venue.officeId, { nome: 'Giù', data: hoursFromNow(24), sms: 1 });
      expect(
        (await call(down.app, 'POST', `/tickets/${keyID}`, token, { nome: 'A', cognome: 'B', cel: '+39 333 1112223' })).statusCode,
      ).toBe(201);
      await expect.poll(async () => (await call(down.app, 'GET', `/tickets/${id}`, token)).json().tickets[0].sms, POLL).toBe('Failed');
      const row = await down.app.db.selectFrom('deliveries').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({ state: 'failed', message: '', attempts: 1 });
      expect(row.last_error).not.toBe('');
    } finally {
      await down.close();
    }
  }, 30_000);
});

describe('a peer that is down', () => {
  it('makes the mail wait, also across a restart, and it arrives once the server is back', async () => {
    const port = await freePort();
    const first = await startApp({ delivery: { smtpUrl: smtpUrl(port), mailFrom: FROM, timing: FAST } });
    await createVenue(first.app.db, { admin: { email: 'attesa@test.example', password: PASSWORD } });
    expect((await call(first.app, 'POST', '/user/resetpswd', undefined, { email: 'attesa@test.example' })).statusCode).toBe(200);
    await settled(first.app);
    await expect
      .poll(async () => (await first.app.db.selectFrom('deliveries').select('attempts').executeTakeFirst())?.attempts)
      .toBeGreaterThan(0);
    await first.app.close();

    // The same data folder, a new process's app: the mail is still waiting.
    const { buildApp } = await import('../src/app.js');
    const again = await buildApp({
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
      delivery: { smtpUrl: smtpUrl(port), timing: FAST },
    });
    const back = await startMailPeer(port);
    try {
      await expect.poll(() => back.received.length, POLL).toBe(1);
      expect(back.received[0].subject).toBe('Ventaro: la tua password provvisoria');
      await expect.poll(async () => (await again.db.selectFrom('deliveries').select('id').execute()).length, POLL).toBe(0);
    } finally {
      await again.close();
      await back.close();
      await first.close().catch(() => undefined);
    }
  }, 30_000);
});

describe('two processes on one queue', () => {
  it('never send the same mail twice', async () => {
    const peer = await startMailPeer();
    const one = await startApp();
    const { buildApp } = await import('../src/app.js');
    const two = await buildApp({ dataDir: one.dataDir, databaseUrl: one.databaseUrl });
    const senders = [one, { app: two }].map(({ app }) =>
      deliveryQueue({ db: app.db, log: app.log, mail: smtpSender(smtpUrl(peer.port), FROM), timing: FAST }),
    );
    try {
      const subjects = Array.from({ length: 30 }, (_, i) => `Messaggio ${i}`);
      await Promise.all(subjects.map((subject, i) => senders[i % 2].enqueue('mail', { to: 'uno@test.example', subject, body: subject })));
      await Promise.all([...senders, ...senders].map((q) => q.deliverDue()));
      await expect.poll(() => peer.received.length, POLL).toBe(30);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(peer.received.map((m) => m.subject).sort()).toEqual([...subjects].sort());
    } finally {
      for (const q of senders) await q.close();
      await two.close();
      await one.close();
      await peer.close();
    }
  }, 30_000);
});
