import { debugLog } from '../core/debug';
import { createFrameDecoder, type FrameDecoder } from '../platform/qrDecode';

// The computer's camera as a second reader: its frames are read a few times a second
// with the browser scanner's decoder; each code found goes to the door like a typed one.
// A code held in front of the lens is seen in frame after frame: it counts once, and
// again only after it has been out of view for a while.

/** Frames are read at most this often, and scaled down to this size first. */
const FRAME_INTERVAL_MS = 150;
const FRAME_MAX_SIDE = 720;
/** How long a code must have been out of view before it counts again. */
export const SAME_CODE_GAP_MS = 3000;

export const CAMERA_DENIED = 'Apertura fotocamera non riuscita. Consenti a Ventaro di utilizzarla';
export const NO_CAMERA = 'Nessuna fotocamera disponibile su questo computer';

export interface DeskCamera {
  stop(): void;
}

/** Whether the browser can be asked for a camera at all. */
export function offersCamera(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices && typeof navigator.mediaDevices.getUserMedia === 'function';
}

/** Why the camera did not start, in the door's words. */
export function cameraFailure(error: unknown): string {
  if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) return CAMERA_DENIED;
  if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'OverconstrainedError')) return NO_CAMERA;
  return error instanceof Error && error.message ? error.message : CAMERA_DENIED;
}

/**
 * Decides which sightings of a code count: the first, and one after the code has been
 * out of view for the gap. `now` in milliseconds.
 */
export function sightings(gap = SAME_CODE_GAP_MS): (code: string | undefined, now: number) => string | undefined {
  let last: { code: string; seen: number } | null = null;
  return (code, now) => {
    if (last && now - last.seen >= gap) last = null;
    if (code === undefined || code === '') return undefined;
    const fresh = !last || last.code !== code;
    last = { code, seen: now };
    return fresh ? code : undefined;
  };
}

/** Shows the camera in the video element and hands each new code to `read`; rejects when it cannot start. */
export async function startCamera(video: HTMLVideoElement, read: (code: string) => void): Promise<DeskCamera> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: true });
  let running = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const canvas = document.createElement('canvas');
  const decoder: Promise<FrameDecoder> = createFrameDecoder();
  const counts = sightings();

  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();

  const frame = (): HTMLCanvasElement | null => {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    canvas.getContext('2d', { willReadFrequently: true })?.drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas;
  };

  const look = async (): Promise<void> => {
    timer = undefined;
    if (!running) return;
    try {
      const picture = frame();
      const text = picture ? await (await decoder)(picture) : undefined;
      const code = running ? counts(text, Date.now()) : undefined;
      if (code !== undefined) read(code);
    } catch (error) {
      debugLog('check-in site: camera frame not read', error);
    }
    if (running) timer = setTimeout(() => void look(), FRAME_INTERVAL_MS);
  };
  timer = setTimeout(() => void look(), 0);

  return {
    stop() {
      running = false;
      if (timer !== undefined) clearTimeout(timer);
      stream.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
    },
  };
}
