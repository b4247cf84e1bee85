import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsDir } from '../src/app.js';
import { createEvent } from '../src/db/factories.js';
import { multipart, startApp, venueWithTeam, type TestApp, type Venue } from './helper.js';

let t: TestApp;
let v: Venue;
beforeAll(async () => {
  t = await startApp({ uploadMaxBytes: 64 * 1024, publicUrl: 'https://club.example' });
  v = await venueWithTeam(t.app);
});
afterAll(() => t.close());

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);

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
    expect(served.rawPayload.equals(file)).toBe(true);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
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
