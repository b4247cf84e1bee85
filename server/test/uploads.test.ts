/*
 * Sends pictures to the upload route of an in-process app and checks both the answers and what
 * ends up on disk. The tests share one app and one venue, started before the first test and closed
 * after the last, so files stored by one test are still there for the next. That is why refusals
 * are proved by comparing the directory listing before and after, not by expecting an empty
 * directory. The quota test starts an app of its own, so its small limit does not touch the
 * others.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsDir } from '../src/app.js';
import { createEvent } from './factories.js';
import sharp from 'sharp';
import { multipart, startApp, venueWithTeam, type TestApp, type Venue } from './helper.js';

let t: TestApp;
let v: Venue;
beforeAll(async () => {
  // The cap is 65,536 bytes, small enough for a test to exceed cheaply. The size test's "64 KB"
  // message and the host expected in returned addresses both depend on these two options.
  t = await startApp({ uploadMaxBytes: 64 * 1024, publicUrl: 'https://club.example' });
  v = await venueWithTeam(t.app);
});
afterAll(() => t.close());

// Real pictures, as a phone sends them; the service decodes every upload.
const PNG = await sharp({ create: { width: 4, height: 3, channels: 4, background: '#4776e6' } })
  .png()
  .toBuffer();
/**
 * The EXIF text sits in the file as plain ASCII, so a byte search can find it before upload and
 * miss it afterwards.
 */
const JPEG = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#e64776' } })
  .jpeg()
  .withExif({ IFD0: { Copyright: 'GPS 45.07N 7.68E' } })
  .toBuffer();

/**
 * The filename stays foto.png even for JPEG bytes, so an expected .jpg ending can only come from
 * the content. Extra fields follow the file part, so the route must also cope with fields that
 * arrive after the picture.
 */
function upload(token: string, file: Buffer, fields: Record<string, string> = {}, type = 'image/png') {
  const body = multipart([
    { name: 'file', value: file, filename: 'foto.png', type },
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
  ]);
  return t.app.inject({
    method: 'POST',
    url: '/v2/uploadImage',
    headers: { 'x-auth-token': token, 'content-type': body.contentType },
    payload: body.payload,
  });
}

const storedFiles = () => fs.readdir(uploadsDir(t.dataDir));

describe('event pictures', () => {
  // Vitest reads this table while collecting tests, before beforeAll runs. The buffers therefore
  // come from top-level awaits, and a row cannot use t or v.
  it.each([
    ['a PNG', PNG, 'png'],
    ['a JPEG sent as anything', JPEG, 'jpg'],
  ])('stores %s under a name of its own and serves it back', async (_name, file, ext) => {
    const res = await upload(v.admin, file, { name: '1717171717', eID: 'null' }, 'application/octet-stream');
    expect(res.statusCode).toBe(200);
    const { url } = res.json();
    expect(url).toMatch(new RegExp(`^https://club\\.example/uploads/[0-9a-f]{32}\\.${ext}$`));

    const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    const meta = await sharp(served.rawPayload).metadata();
    // sharp calls the format jpeg while the stored name ends in jpg, so the second row expects
    // ['jpeg', 4, 3].
    expect([meta.format, meta.width, meta.height]).toEqual([ext === 'jpg' ? 'jpeg' : ext, 4, 3]);
    expect(meta.exif).toBeUndefined();
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it("serves the demo's pictures for a day at a time: their names stay across versions", async () => {
    const served = await t.app.inject({ method: 'GET', url: '/uploads/demo-logo.svg' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('public, max-age=86400');
  });

  it.each([
    ['a PNG with a script riding after its end', Buffer.concat([PNG, Buffer.from('<script>alert(1)</script>')]), 'png'],
    ['a JPEG carrying camera and place data', JPEG, 'jpg'],
  ])('stores %s decoded and encoded afresh, without what rode along', async (_name, file, ext) => {
    // Proves that the input really carries its marker, one per row. Without this the two checks
    // for absence below could pass on a picture that never held anything.
    expect(file.includes('<script>') || file.includes('GPS 45.07N')).toBe(true);
    const res = await upload(v.admin, file);
    expect(res.statusCode).toBe(200);
    const stored = await fs.readFile(path.join(uploadsDir(t.dataDir), new URL(res.json().url).pathname.split('/').pop() ?? ''));
    expect(stored.includes('<script>')).toBe(false);
    expect(stored.includes('GPS 45.07N')).toBe(false);
    expect(new URL(res.json().url).pathname).toMatch(new RegExp(`\\.${ext}$`));
  });

  it('refuses a file that starts like a picture but does not decode', async () => {
    const before = await storedFiles();
    // The first 16 bytes are the PNG signature plus the length and type of the header chunk,
    // enough to look like a PNG. The 64 filler bytes then make decoding fail.
    const res = await upload(v.admin, Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(64, 7)]));
    expect(res.statusCode).toBe(415);
    expect(await storedFiles()).toEqual(before);
  });

  it("refuses a picture once the venue's share of the disk is full", async () => {
    // The quota is measured in source files, but pictures are encoded again before storing and may
    // differ in size. So the test does not fix how many fit, only that one of six does and the
    // sixth does not.
    const small = await startApp({ uploadQuotaBytes: PNG.length * 3 });
    try {
      const w = await venueWithTeam(small.app);
      const send = (token: string) => {
        const body = multipart([{ name: 'file', value: PNG, filename: 'a.png', type: 'image/png' }]);
        return small.app.inject({
          method: 'POST',
          url: '/v2/uploadImage',
          headers: { 'x-auth-token': token, 'content-type': body.contentType },
          payload: body.payload,
        });
      };
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push((await send(w.admin)).statusCode);
      expect(answers.filter((s) => s === 200).length).toBeGreaterThan(0);
      expect(answers.at(-1)).toBe(413);
      // A second venue on the same app still gets 200, so the quota counts per venue and not for
      // the whole app.
      const other = await venueWithTeam(small.app, 'Altro');
      const theirs = await send(other.admin);
      expect(theirs.statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('keeps the given event when it is one of the venue', async () => {
    const { id } = await createEvent(t.app.db, v.officeId, { nome: 'Con foto', data: '2031-01-01 21:00' });
    expect((await upload(v.admin, PNG, { name: '1', eID: String(id) })).statusCode).toBe(200);
    const other = await venueWithTeam(t.app, 'Altro');
    expect((await upload(other.admin, PNG, { name: '1', eID: String(id) })).statusCode).toBe(404);
  });

  it('refuses a file that is not an image, whatever its declared type', async () => {
    const before = await storedFiles();
    const res = await upload(v.admin, Buffer.from('<svg onload="alert(1)"></svg>'), {}, 'image/png');
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: { message: 'Formato non supportato: carica una immagine PNG, JPEG, GIF o WebP' } });
    expect(await storedFiles()).toEqual(before);
  });

  it('refuses an image over the size cap', async () => {
    const before = await storedFiles();
    // A complete PNG followed by extra bytes is accepted elsewhere in these tests, so only the
    // size can cause this refusal: 70 × 1024 is 71,680 bytes, already over 65,536.
    const big = Buffer.concat([PNG, Buffer.alloc(70 * 1024)]);
    const res = await upload(v.admin, big);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: { message: 'Immagine troppo grande: massimo 64 KB' } });
    expect(await storedFiles()).toEqual(before);
  });

  it('never lets the name part reach the file system', async () => {
    const before = await storedFiles();
    const res = await upload(v.admin, PNG, { name: '../../evil' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { message: 'Nome immagine non valido' } });
    expect(await storedFiles()).toEqual(before);
    await expect(fs.access(path.join(t.dataDir, 'evil'))).rejects.toThrow();
  });

  it('refuses a team member and a request without a token', async () => {
    expect((await upload(v.team, PNG)).statusCode).toBe(403);
    expect((await upload('', PNG)).statusCode).toBe(401);
  });

  it('refuses a request without a file', async () => {
    // Built by hand because upload() puts a file in every request.
    const body = multipart([{ name: 'name', value: '1' }]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/v2/uploadImage',
      headers: { 'x-auth-token': v.admin, 'content-type': body.contentType },
      payload: body.payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { message: 'Nessuna immagine ricevuta' } });
  });
});
