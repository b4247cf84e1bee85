import type { ImageKind } from './images.js';

/** Longest side a stored picture keeps: plenty for a phone screen, bounded for the disk. */
export const MAX_SIDE = 2560;
/** A picture of more pixels than this is refused before it is decoded in full (a decompression bomb). */
const MAX_INPUT_PIXELS = 50_000_000;

export interface CleanImage {
  data: Buffer;
  kind: ImageKind;
}

/**
 * Decodes the picture and encodes it afresh in its own format: whatever rode
 * along inside the file (scripts in a polyglot, location and camera data) is
 * gone, and a file that only looks like a picture is not one. Null when it
 * does not decode.
 */
export async function reencodeImage(data: Buffer, kind: ImageKind): Promise<CleanImage | null> {
  const animated = kind.ext === 'gif' || kind.ext === 'webp';
  // Loaded with the first picture: the image library holds tens of MB that a service
  // receiving no uploads never needs.
  const { default: sharp } = await import('sharp');
  try {
    let image = sharp(data, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, animated })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    if (kind.ext === 'png') image = image.png();
    else if (kind.ext === 'jpg') image = image.jpeg({ quality: 85, mozjpeg: true });
    else if (kind.ext === 'gif') image = image.gif();
    else image = image.webp({ quality: 85 });
    return { data: await image.toBuffer(), kind };
  } catch {
    return null;
  }
}
