/**
 * The browser camera's reader without a BarcodeDetector: jsQR on one frame as the
 * scanner page hands it over (scaled to at most 720 pixels a side, 720 × 540 from a
 * 4:3 camera). Prints the median and worst time per frame with a booking's QR code in
 * view and without one (most frames at a door), and the frames a second that leaves.
 * The page reads a frame every 120 ms, so a reading slower than that is what a person
 * would feel as lag.
 *
 *   npx tsx bench/qr-decode.bench.ts [frames]
 */
import { performance } from 'node:perf_hooks';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { randomToken } from '../server/src/lib/tokens.js';

const FRAMES = Number(process.argv[2] ?? 60);
const WIDTH = 720;
const HEIGHT = 540;

/** An RGBA frame: a grey room, and the code (dark on white) in the middle when given. */
function frame(code?: string): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let i = 0; i < pixels.length; i += 4) {
    const shade = 90 + ((i >> 2) % WIDTH) / 12;
    pixels.set([shade, shade, shade, 255], i);
  }
  if (!code) return pixels;
  const { modules } = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const scale = Math.floor((HEIGHT * 0.5) / (modules.size + 8));
  const side = (modules.size + 8) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
      const value = dark ? 20 : 240;
      pixels.set([value, value, value, 255], ((top + y) * WIDTH + left + x) * 4);
    }
  }
  return pixels;
}

function measure(label: string, pixels: Uint8ClampedArray, expected: string | null): void {
  const times: number[] = [];
  for (let i = 0; i < FRAMES; i += 1) {
    const start = performance.now();
    const found = jsQR(pixels, WIDTH, HEIGHT, { inversionAttempts: 'dontInvert' });
    times.push(performance.now() - start);
    if ((found?.data ?? null) !== expected) throw new Error(`${label}: read ${found?.data ?? 'nothing'}`);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `${label.padEnd(22)} median ${median.toFixed(1)} ms, worst ${times[times.length - 1].toFixed(1)} ms, ${Math.floor(1000 / median)} frames/s`,
  );
}

const code = randomToken();
console.log(`jsQR on ${WIDTH} × ${HEIGHT} frames, ${FRAMES} readings each`);
measure('booking code in view', frame(code), code);
measure('no code in view', frame(), null);
