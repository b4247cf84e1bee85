import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ImageKind } from '../lib/images.js';

/**
 * Writes a picture under the uploads folder with a name made here (random,
 * with the extension of its detected type); no part of the caller's input
 * reaches the file system.
 */
export async function storeImage(uploadsDir: string, data: Buffer, kind: ImageKind): Promise<string> {
  await fs.mkdir(uploadsDir, { recursive: true });
  const file = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await fs.writeFile(path.join(uploadsDir, file), data, { flag: 'wx' });
  return file;
}
