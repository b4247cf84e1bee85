// Reading a QR code out of one camera frame: the browser's own BarcodeDetector where it
// has one that knows QR codes, otherwise jsQR, fetched only the first time it is needed.

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** Reads the first QR code of a frame drawn on the canvas; undefined when there is none. */
export type FrameDecoder = (canvas: HTMLCanvasElement) => Promise<string | undefined>;

/** Where the browser's detector would be: the window, or what a test hands in. */
export type DetectorScope = object;

export async function nativeDetector(scope: DetectorScope = globalThis): Promise<BarcodeDetectorLike | null> {
  const Detector = (scope as { BarcodeDetector?: unknown }).BarcodeDetector as BarcodeDetectorClass | undefined;
  if (typeof Detector !== 'function') return null;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

export async function createFrameDecoder(scope: DetectorScope = globalThis): Promise<FrameDecoder> {
  const detector = await nativeDetector(scope);
  if (detector) {
    return async (canvas) => (await detector.detect(canvas)).find((b) => typeof b.rawValue === 'string')?.rawValue;
  }
  const { default: jsQR } = await import('jsqr');
  return async (canvas) => {
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data;
  };
}
