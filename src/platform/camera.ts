import { createFrameDecoder, type FrameDecoder } from './qrDecode';
import { ScannerError, type QrScannerFacility, type ScannerStatus } from './types';

// The browser's camera as the door's QR scanner: the preview is a video element drawn
// behind the app's page (which the scanner page makes see-through, as over a phone's
// native preview), and the codes are read from its frames a few times a second.

/** Frames are read at most this often, and scaled down to this size first. */
const FRAME_INTERVAL_MS = 120;
const FRAME_MAX_SIDE = 720;
/** The door's error pattern, as a phone's error notification feels. */
const ERROR_VIBRATION = [80, 60, 80];

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export interface CameraOptions {
  log: (message: string, detail?: unknown) => void;
  /** How the decoder is made; the browser's own, or jsQR loaded then. */
  decoder?: () => Promise<FrameDecoder>;
}

const CONSTRAINTS: MediaStreamConstraints = { audio: false, video: { facingMode: { ideal: 'environment' } } };

const isLive = (stream: MediaStream | null): stream is MediaStream =>
  !!stream && stream.getVideoTracks().some((t) => t.readyState === 'live');

const refused = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');

/** Whether this browser can be asked for a camera at all. */
export function offersCamera(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): boolean {
  return !!nav?.mediaDevices && typeof nav.mediaDevices.getUserMedia === 'function';
}

export function createCameraScanner(options: CameraOptions): QrScannerFacility {
  const media = navigator.mediaDevices;
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let canvas: HTMLCanvasElement | null = null;
  let decoder: Promise<FrameDecoder> | null = null;
  let paused = false;
  // Each scan has its number; a frame read for an older one is dropped.
  let scanNumber = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const track = (): MediaStreamTrack | undefined => stream?.getVideoTracks()[0];

  // One request at a time: two taps in a row must not open two cameras, one never stopped.
  let opening: Promise<MediaStream> | null = null;

  function camera(): Promise<MediaStream> {
    if (isLive(stream)) return Promise.resolve(stream);
    opening ??= media.getUserMedia(CONSTRAINTS).then(
      (opened) => {
        opening = null;
        stream = opened;
        return opened;
      },
      (error: unknown) => {
        opening = null;
        throw error;
      },
    );
    return opening;
  }

  function stopLoop(): void {
    scanNumber += 1;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function release(): void {
    stopLoop();
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    video?.remove();
    video = null;
  }

  /** One frame of the preview, scaled down, on the reading canvas; null before the first frame. */
  function frame(): HTMLCanvasElement | null {
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
    canvas ??= document.createElement('canvas');
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    canvas.getContext('2d', { willReadFrequently: true })?.drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas;
  }

  async function setTorch(on: boolean): Promise<void> {
    const t = track();
    if (!t) throw new ScannerError('UNEXPECTED', 'Fotocamera non attiva');
    await t.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  return {
    async probe() {
      try {
        await camera();
        return true;
      } catch (error) {
        options.log('camera not available', error);
        return false;
      }
    },

    async prepare(): Promise<ScannerStatus> {
      try {
        await camera();
        return { authorized: true, denied: false };
      } catch (error) {
        if (refused(error)) throw new ScannerError('CAMERA_ACCESS_DENIED', 'Accesso alla fotocamera negato');
        throw new ScannerError('UNEXPECTED', error instanceof Error ? error.message : String(error));
      }
    },

    openSettings() {
      // A browser has no settings page to open: the person allows the camera from the address bar.
      options.log('camera settings asked for in a browser');
    },

    async show() {
      const source = await camera();
      if (!video) {
        video = document.createElement('video');
        video.id = 'browser-camera';
        video.setAttribute('aria-hidden', 'true');
        video.muted = true;
        video.playsInline = true;
        // Behind the app's page, filling the screen, as a phone's native preview lies.
        Object.assign(video.style, {
          position: 'fixed',
          inset: '0',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          zIndex: '-1',
          background: '#000',
        });
        document.body.appendChild(video);
      }
      video.hidden = false;
      if (video.srcObject !== source) video.srcObject = source;
      paused = false;
      await video.play();
    },

    scan() {
      stopLoop();
      const mine = scanNumber;
      decoder ??= (options.decoder ?? (() => createFrameDecoder()))();
      const reader = decoder;
      return new Promise<string>((resolve, reject) => {
        const look = (): void => {
          timer = undefined;
          if (mine !== scanNumber) return;
          const picture = paused ? null : frame();
          const read = picture ? reader.then((decode) => decode(picture)) : Promise.resolve(undefined);
          read.then(
            (text) => {
              if (mine !== scanNumber) return;
              if (text !== undefined && text !== '') {
                stopLoop();
                resolve(text);
              } else {
                timer = setTimeout(look, FRAME_INTERVAL_MS);
              }
            },
            (error: unknown) => {
              if (mine !== scanNumber) return;
              stopLoop();
              reject(new ScannerError('UNEXPECTED', error instanceof Error ? error.message : String(error)));
            },
          );
        };
        timer = setTimeout(look, 0);
      });
    },

    async pausePreview() {
      paused = true;
      video?.pause();
    },

    async hide() {
      if (video) video.hidden = true;
    },

    async resumePreview() {
      paused = false;
      if (video && !video.hidden) await video.play();
    },

    enableLight: () => setTorch(true),
    disableLight: () => setTorch(false),

    async destroy() {
      release();
    },

    hasTorch() {
      const t = track();
      const capabilities = t && typeof t.getCapabilities === 'function' ? (t.getCapabilities() as TorchCapabilities) : undefined;
      return capabilities?.torch === true;
    },

    vibrateError() {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(ERROR_VIBRATION);
    },
  };
}
