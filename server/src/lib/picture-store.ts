import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ImageKind } from './images.js';

/**
 * Where uploaded pictures are kept. Every service process behind one address must
 * see the same pictures: a folder they share, or (not built yet) an object store
 * behind this same interface.
 */
export interface PictureStore {
  /** Keeps the picture under a name made here, and gives that name. */
  save(data: Buffer, kind: ImageKind): Promise<string>;
  /** Drops a kept picture; one already gone is no error. */
  remove(file: string): Promise<void>;
  /** The folder the pictures are served from at /uploads. */
  readonly folder: string;
}

/**
 * Pictures as files in one folder, with names made here (random, with the
 * extension of the detected type); no part of the caller's input reaches the
 * file system.
 */
export function folderPictureStore(folder: string): PictureStore {
  return {
    folder,
    async save(data, kind) {
      await fs.mkdir(folder, { recursive: true });
      const file = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await fs.writeFile(path.join(folder, file), data, { flag: 'wx' });
      return file;
    },
    async remove(file) {
      await fs.rm(path.join(folder, path.basename(file)), { force: true });
    },
  };
}
