/*
 * Exercises the venue's own settings: four forms that each write one part of the office record,
 * and the upload of its logo. Results are read back through the profile route, so the tests see
 * what a client would see. Refused requests are checked by comparing the record before and after.
 * Tests that save form fields make a fresh venue and leave the shared one's values alone, while
 * the logo tests build on the shared venue one after another.
 */
import fs from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsDir } from '../src/app.js';
import { createEvent } from './factories.js';
import { call, multipart, startApp, venueWithTeam, type TestApp, type Venue } from './helper.js';

let t: TestApp;
let v: Venue;
beforeAll(async () => {
  // The cap of 64 KiB is low enough to exceed with a small buffer, and publicUrl supplies the host
  // expected in logo addresses.
  t = await startApp({ uploadMaxBytes: 64 * 1024, publicUrl: 'https://club.example' });
  v = await venueWithTeam(t.app, 'Club Aurora');
});
afterAll(() => t.close());

/**
 * The default token is read at each call, not at definition, because v is filled in only by
 * beforeAll.
 */
const office = async (token = v.admin) => (await call(t.app, 'GET', '/profilo', token)).json().profilo.office;

describe('venue forms', () => {
  it('each form saves only its own fields', async () => {
    // The same full body goes to all four forms, so a form that saved a field of another would
    // show in the comparison.
    const all = {
      locale: 'Nuovo nome',
      via: 'Via Roma 1',
      citta: 'Torino',
      cap: '10100',
      telegram: '@aurora',
      whatsapp: '3330000000',
      telefono: '011 123456',
      email: 'info@aurora.example',
      fb: 'https://facebook.com/aurora',
      tw: 'aurora',
      ig: 'https://instagram.com/aurora',
      capienza: '300',
      accessi: '2',
      info: '<p>Vietato fumare</p>',
    };
    const fresh = await venueWithTeam(t.app, 'Club Fresco');
    const before = await office(fresh.admin);

    expect((await call(t.app, 'PUT', '/office/contatti', fresh.admin, all)).json()).toEqual({ status: 'success' });
    const afterContatti = await office(fresh.admin);
    expect(afterContatti).toEqual({
      ...before,
      contatti: { telegram: '@aurora', whatsapp: '3330000000', telefono: '011 123456', email: 'info@aurora.example' },
    });

    await call(t.app, 'PUT', '/office/social', fresh.admin, all);
    await call(t.app, 'PUT', '/office/policy', fresh.admin, all);
    await call(t.app, 'PUT', '/office/indirizzo', fresh.admin, all);
    // locale is saved by the address form, which also requires it. capienza and accessi are sent
    // as text and come back as numbers.
    expect(await office(fresh.admin)).toEqual({
      ...afterContatti,
      locale: 'Nuovo nome',
      indirizzo: { via: 'Via Roma 1', citta: 'Torino', cap: '10100' },
      social: { fb: 'https://facebook.com/aurora', tw: 'aurora', ig: 'https://instagram.com/aurora' },
      policy: { capienza: 300, accessi: 2, info: '<p>Vietato fumare</p>' },
    });
    // Another venue is untouched.
    expect((await office()).locale).toBe('Club Aurora');
  });

  it('empty optional fields clear the value', async () => {
    const fresh = await venueWithTeam(t.app);
    await call(t.app, 'PUT', '/office/policy', fresh.admin, { capienza: '100', accessi: '1', info: 'x' });
    // The first request gives the empty strings something to clear. Emptied numbers become null,
    // while info becomes an empty text.
    await call(t.app, 'PUT', '/office/policy', fresh.admin, { capienza: '', accessi: '', info: '' });
    expect((await office(fresh.admin)).policy).toEqual({ capienza: null, accessi: null, info: '' });
  });

  // Digits only means no sign, no decimal point and no look-alike: '10l00' has a letter l where a
  // 1 would be. The fb value is refused because a link with the javascript: scheme would run code
  // when followed.
  it.each([
    ['/office/indirizzo', { locale: '', via: 'x' }, 'Campo obbligatorio: locale'],
    ['/office/indirizzo', { locale: 'A', cap: '10l00' }, 'Cap: inserisci solo cifre'],
    ['/office/contatti', { email: 'info@' }, 'Email non valida'],
    ['/office/social', { fb: 'javascript:alert(1)' }, 'Facebook: indirizzo non valido'],
    ['/office/policy', { capienza: '-5' }, 'Capienza legale: inserisci solo cifre'],
    ['/office/policy', { accessi: '1.5' }, 'Numero di entrate: inserisci solo cifre'],
  ])('%s refuses %j and changes nothing', async (url, body, message) => {
    const before = await office();
    const res = await call(t.app, 'PUT', url, v.admin, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: [{ message }] });
    // Compares the whole record, since the valid part of a refused form must not be saved either:
    // the second case also carries the new name 'A'.
    expect(await office()).toEqual(before);
  });

  it.each(['indirizzo', 'contatti', 'social', 'policy'])('/office/%s is for the administrator only', async (name) => {
    const before = await office();
    const res = await call(t.app, 'PUT', `/office/${name}`, v.team, { locale: 'Preso' });
    expect(res.statusCode).toBe(403);
    // Without a token the caller is unknown, hence 401; the team member above is known but lacks
    // the role, hence 403.
    expect((await call(t.app, 'PUT', `/office/${name}`, undefined, { locale: 'Preso' })).statusCode).toBe(401);
    expect(await office()).toEqual(before);
  });
});

describe('POST /uploadLogo', () => {
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  // An SVG can carry script, here in onload. A case below sends it labelled as a PNG, so the type
  // a client claims cannot be what decides.
  const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');

  // Sends the bytes under the name logo.png and, by default, as image/png whatever they hold, so a
  // test can make label and content disagree.
  function uploadLogo(token: string, file: Buffer, type = 'image/png') {
    const body = multipart([{ name: 'file', value: file, filename: 'logo.png', type }]);
    return t.app.inject({
      method: 'POST',
      url: '/v2/uploadLogo',
      headers: { 'x-auth-token': token, 'content-type': body.contentType },
      payload: body.payload,
    });
  }

  it('stores the logo under a new name each time and the profile carries the latest', async () => {
    const first = await uploadLogo(v.admin, PNG);
    const second = await uploadLogo(v.admin, PNG);
    expect(first.statusCode).toBe(200);
    const urls = [first.json().url, second.json().url];
    // The stored name is 32 hex digits instead of the client's logo.png, so the same bytes sent
    // twice get two addresses.
    for (const url of urls) expect(url).toMatch(/^https:\/\/club\.example\/uploads\/[0-9a-f]{32}\.png$/);
    expect(urls[0]).not.toBe(urls[1]);
    expect((await office()).logo).toBe(urls[1]);
    const served = await t.app.inject({ method: 'GET', url: new URL(urls[1]).pathname });
    expect(served.statusCode).toBe(200);
  });

  it("lets a replaced logo go, unless an event shows it, so it stops counting against the venue's share", async () => {
    const path = (res: { json(): { url: string } }) => new URL(res.json().url).pathname;
    // The order matters: shown is put on an event before another upload replaces it, replaced is
    // the logo only until the next upload, and current remains the logo. So just the middle one
    // may disappear.
    const shown = path(await uploadLogo(v.admin, PNG));
    await createEvent(t.app.db, v.officeId, { nome: 'Con logo', data: new Date(Date.now() + 86_400_000), immagine: shown });
    const replaced = path(await uploadLogo(v.admin, PNG));
    const current = path(await uploadLogo(v.admin, PNG));
    const status = async (p: string) => (await t.app.inject({ method: 'GET', url: p })).statusCode;
    expect([await status(shown), await status(replaced), await status(current)]).toEqual([200, 404, 200]);
    const kept = await t.app.db
      .selectFrom('uploads')
      .select('file')
      .where('office_id', '=', v.officeId)
      .where('kind', '=', 'logo')
      .execute();
    // The rows must agree with the files still served. Logos the earlier test uploaded for this
    // venue have to be gone as well, or the list would be longer than two.
    expect(kept.map((row) => `/uploads/${row.file}`).sort()).toEqual([shown, current].sort());
  });

  // The 70 KiB of zeros follow a complete PNG, so the file still begins as an accepted format and
  // only its size, over the 64 KiB cap, can be refused.
  it.each([
    ['an SVG, even sent as PNG', SVG, 'image/png', 415],
    ['a file over the size cap', Buffer.concat([PNG, Buffer.alloc(70 * 1024)]), 'image/png', 413],
  ])('refuses %s and keeps the old logo', async (_name, file, type, status) => {
    const before = (await office()).logo;
    const files = await fs.readdir(uploadsDir(t.dataDir));
    const res = await uploadLogo(v.admin, file, type);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.message).toMatch(/Formato non supportato|Immagine troppo grande/);
    expect((await office()).logo).toBe(before);
    // The unchanged listing shows that a refused upload leaves no partial file behind.
    expect(await fs.readdir(uploadsDir(t.dataDir))).toEqual(files);
  });

  it('is for the administrator only', async () => {
    const res = await uploadLogo(v.team, PNG);
    expect(res.statusCode).toBe(403);
  });
});
