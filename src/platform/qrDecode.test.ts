/*
 * Checks how a QR reader is chosen and used, with a fake detector class placed on a plain scope
 * object. A detector that is missing, lacks `qr_code` or rejects when asked for its formats must
 * give null without throwing. The last test goes through `createFrameDecoder` and expects the
 * first code's text back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFrameDecoder, nativeDetector } from './qrDecode';

/** A browser's BarcodeDetector that knows the given formats and sees the given codes. */
function detectorScope(formats: string[] | Error, seen: string[] = []) {
  const detect = vi.fn(async () => seen.map((rawValue) => ({ rawValue })));
  class BarcodeDetector {
    constructor(readonly options: { formats: string[] }) {}
    static async getSupportedFormats(): Promise<string[]> {
      if (formats instanceof Error) throw formats;
      return formats;
    }
    /**
     * Instances share this one mock, so a test can inspect the call although the decoder
     * constructs the detector itself.
     */
    detect = detect;
  }
  return { scope: { BarcodeDetector }, detect };
}

describe("the browser's own QR reader", () => {
  it.each([
    ['absent', {}, false],
    ['without QR codes', detectorScope(['ean_13']).scope, false],
    ['failing to list its formats', detectorScope(new Error('no')).scope, false],
    ['with QR codes', detectorScope(['ean_13', 'qr_code']).scope, true],
  ])('%s: used %s', async (_name, scope, used) => {
    expect((await nativeDetector(scope)) !== null).toBe(used);
  });

  it('reads the first code of a frame', async () => {
    const { scope, detect } = detectorScope(['qr_code'], ['primo', 'secondo']);
    const decode = await createFrameDecoder(scope);
    const canvas = document.createElement('canvas');
    expect(await decode(canvas)).toBe('primo');
    expect(detect).toHaveBeenCalledWith(canvas);
  });
});
