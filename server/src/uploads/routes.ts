import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller } from '../http/auth.js';
import { callerOf } from '../http/auth.js';
import { BROKEN_MULTIPART, notFound, refuse } from '../http/errors.js';
import { publicBase, UPLOADS_PREFIX } from '../http/public-url.js';
import { detectImage, type ImageKind } from '../lib/images.js';
import { reencodeImage } from '../lib/reencode.js';
import { officesRepository } from '../office/public.js';
import { eventsRepository } from '../events/public.js';
import { uploadsRepository } from './repository.js';
import * as schemas from './schemas.js';
import type { PictureStore } from '../lib/picture-store.js';

export interface UploadRoutesOptions {
  pictures: PictureStore;
  maxBytes: number;
  /** Bytes of pictures one venue may keep. */
  quotaBytes: number;
  publicUrl?: string;
}

const UNSUPPORTED = 'Formato non supportato: carica una immagine PNG, JPEG, GIF o WebP';

interface ReadUpload {
  data: Buffer;
  fields: Record<string, string>;
}

/** Reads the multipart body: one file part and a few short text parts. */
async function readUpload(request: FastifyRequest, maxBytes: number): Promise<ReadUpload> {
  if (!request.isMultipart()) throw refuse(415, 'La richiesta deve essere multipart/form-data');
  let data: Buffer | undefined;
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          await part.toBuffer().catch(() => undefined);
          continue;
        }
        data = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    // The framework's own refusals (too large, too many parts) keep their status; a body
    // the parser cannot follow is the caller's fault.
    if ((err as { statusCode?: number }).statusCode !== undefined) throw err;
    throw refuse(400, BROKEN_MULTIPART);
  }
  if (!data || data.length === 0) throw refuse(400, 'Nessuna immagine ricevuta');
  return { data, fields };
}

/** `name` is the editor's upload key (digits); kept only as a label, never as a file name. */
function readName(value: string | undefined): string {
  const name = (value ?? '').trim();
  if (name !== '' && !/^[A-Za-z0-9_-]{1,64}$/.test(name)) throw refuse(400, 'Nome immagine non valido');
  return name;
}

/** `eID` may be an event of the venue; the app sends it empty or as "null" for a new event. */
async function readEventId(value: string | undefined, caller: Caller, app: FastifyInstance) {
  const text = (value ?? '').trim();
  if (text === '' || text === 'null' || text === 'undefined' || text === '0') return null;
  if (!/^\d{1,9}$/.test(text)) throw refuse(400, 'Evento non valido');
  const event = await eventsRepository(app.db).findRow(Number(text), caller.officeId);
  if (!event) throw notFound('Evento non trovato');
  return event.id;
}

/** Event pictures: checked by content and size, stored under a name the service makes. */
export const uploadRoutes: FastifyPluginAsyncTypebox<UploadRoutesOptions> = async (app, options) => {
  const uploads = uploadsRepository(app.db);
  const size =
    options.maxBytes >= 1024 * 1024 ? `${Math.floor(options.maxBytes / (1024 * 1024))} MB` : `${Math.floor(options.maxBytes / 1024)} KB`;
  const tooLarge = `Immagine troppo grande: massimo ${size}`;

  /** Each venue has its share of the disk; a full share refuses more pictures. */
  async function assertWithinQuota(officeId: number, bytes: number): Promise<void> {
    if ((await uploads.bytesOf(officeId)) + bytes > options.quotaBytes) {
      throw refuse(413, 'Spazio per le immagini del locale esaurito');
    }
  }

  /**
   * The upload's one picture, checked by its content and size, decoded and
   * encoded afresh, and counted against the venue's share before anything is stored.
   */
  async function receiveImage(request: FastifyRequest, officeId: number): Promise<ReadUpload & { kind: ImageKind }> {
    let upload: ReadUpload;
    try {
      upload = await readUpload(request, options.maxBytes);
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(413, tooLarge);
      throw err;
    }
    const detected = detectImage(upload.data);
    if (!detected) throw refuse(415, UNSUPPORTED);
    const clean = await reencodeImage(upload.data, detected);
    if (!clean) throw refuse(415, UNSUPPORTED);
    await assertWithinQuota(officeId, clean.data.length);
    return { ...upload, data: clean.data, kind: clean.kind };
  }

  app.post('/uploadImage', { schema: schemas.uploadImage, preHandler: [app.authenticate, app.requireAdmin] }, async (request) => {
    const caller = callerOf(request);
    const upload = await receiveImage(request, caller.officeId);
    const kind = upload.kind;
    const name = readName(upload.fields.name);
    const eventId = await readEventId(upload.fields.eID, caller, app);

    const file = await options.pictures.save(upload.data, kind);
    await uploads.create({
      officeId: caller.officeId,
      userId: caller.userId,
      file,
      kind: 'evento',
      mime: kind.mime,
      size: upload.data.length,
      name,
      eventId,
    });
    return { url: `${publicBase(request, options.publicUrl)}${UPLOADS_PREFIX}${file}` };
  });

  app.post('/uploadLogo', { schema: schemas.uploadLogo, preHandler: [app.authenticate, app.requireAdmin] }, async (request) => {
    const caller = callerOf(request);
    const upload = await receiveImage(request, caller.officeId);
    const file = await options.pictures.save(upload.data, upload.kind);
    const replaced = await app.db.transaction().execute(async (trx) => {
      await uploadsRepository(trx).create({
        officeId: caller.officeId,
        userId: caller.userId,
        file,
        kind: 'logo',
        mime: upload.kind.mime,
        size: upload.data.length,
        name: '',
        eventId: null,
      });
      await officesRepository(trx).update(caller.officeId, { logo: `${UPLOADS_PREFIX}${file}` });
      return uploadsRepository(trx).dropOldLogos(caller.officeId, file);
    });
    // The earlier logos no longer count against the venue's share; their files go once nothing refers to them.
    await Promise.all(replaced.map((old) => options.pictures.remove(old)));
    return { url: `${publicBase(request, options.publicUrl)}${UPLOADS_PREFIX}${file}` };
  });
};
