/*
 * Checks the camera scanner without a real device, by replacing navigator.mediaDevices with a fake
 * whose answer each test picks. The first group covers how a grant, a refusal or an absent camera
 * comes out of probe and prepare, and that one stream is shared. The second covers the torch, the
 * scan loop and the release. A fake must be installed before createCameraScanner runs, because the
 * scanner keeps the mediaDevices object it finds then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCameraScanner } from './camera';
import { ScannerError } from './types';

// The browser's camera, faked at the media API: what was asked of it, and its track.

function fakeTrack(capabilities: Record<string, unknown> = {}) {
  return {
    readyState: 'live' as MediaStreamTrackState,
    stop: vi.fn(function (this: { readyState: string }) {
      // The scanner reuses a stream only while a video track is live, so a stopped fake has to
      // read as ended.
      this.readyState = 'ended';
    }),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async () => undefined),
  };
}

function fakeCamera(answer: () => Promise<unknown>) {
  const getUserMedia = vi.fn(answer);
  // Configurable, so that a later call can define the property again; otherwise the second fake
  // would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return getUserMedia;
}

function streamOf(track: ReturnType<typeof fakeTrack>) {
  // Both lists hold the same track: the scanner looks for a live one through getVideoTracks and
  // stops those from getTracks.
  return { getVideoTracks: () => [track], getTracks: () => [track] };
}

/**
 * The scanner tells a refusal by a DOMException with this name; a plain Error would come out as
 * UNEXPECTED.
 */
const denied = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
const missing = () => Promise.reject(new DOMException('none', 'NotFoundError'));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('asking for the camera', () => {
  // Each row's function takes a track and returns the answer for getUserMedia; the failing rows
  // ignore the track.
  it.each([
    ['granted', true, (t: ReturnType<typeof fakeTrack>) => () => Promise.resolve(streamOf(t))],
    ['refused', false, () => denied],
    ['no camera', false, () => missing],
  ])('%s: the probe says %s', async (_name, ready, answer) => {
    fakeCamera(answer(fakeTrack()));
    const log = vi.fn();
    expect(await createCameraScanner({ log }).probe?.()).toBe(ready);
    // A failed probe resolves to false instead of rejecting, so the log entry is the only trace of
    // the cause.
    expect(log.mock.calls.length).toBe(ready ? 0 : 1);
  });

  it('the scanner page uses the camera the probe opened, without asking again', async () => {
    const getUserMedia = fakeCamera(() => Promise.resolve(streamOf(fakeTrack())));
    const camera = createCameraScanner({ log: vi.fn() });
    await camera.probe?.();
    expect(await camera.prepare()).toEqual({ authorized: true, denied: false });
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('two asks at once open one camera', async () => {
    const getUserMedia = fakeCamera(() => Promise.resolve(streamOf(fakeTrack())));
    const camera = createCameraScanner({ log: vi.fn() });
    // The second call arrives while the first request is pending and gets the same promise.
    expect(await Promise.all([camera.probe?.(), camera.probe?.()])).toEqual([true, true]);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', 'CAMERA_ACCESS_DENIED', denied],
    ['missing', 'UNEXPECTED', missing],
  ])('a camera %s when the page prepares is a scanner error %s', async (_name, code, answer) => {
    fakeCamera(answer);
    // Catching turns the rejection into a value, so its class and code can both be checked. Had
    // prepare resolved, the status object would fail the class check.
    const failure = await createCameraScanner({ log: vi.fn() })
      .prepare()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScannerError);
    expect((failure as ScannerError).code).toBe(code);
  });
});

describe('the preview, the torch and the release', () => {
  it('offers the torch only when the camera has one, and switches it through the track', async () => {
    const withTorch = fakeTrack({ torch: true });
    fakeCamera(() => Promise.resolve(streamOf(withTorch)));
    const camera = createCameraScanner({ log: vi.fn() });
    await camera.prepare();
    expect(camera.hasTorch?.()).toBe(true);
    await camera.enableLight();
    expect(withTorch.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });

    // The first scanner keeps its own mediaDevices; only the one created after this line gets the
    // track without a torch.
    fakeCamera(() => Promise.resolve(streamOf(fakeTrack())));
    const plain = createCameraScanner({ log: vi.fn() });
    await plain.prepare();
    expect(plain.hasTorch?.()).toBe(false);
  });

  it('reads frames until a code shows, then leaving stops the camera and removes the preview', async () => {
    const track = fakeTrack();
    fakeCamera(() => Promise.resolve(streamOf(track)));
    // An empty string and undefined both count as no code, so the loop reads again after its
    // interval; the third read resolves the scan.
    const frames = ['', undefined, 'CODICE'];
    const decode = vi.fn(async () => frames.shift());
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The page's DOM has no media streams of its own: the preview keeps what it is given.
    const given = new WeakMap<object, unknown>();
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      configurable: true,
      get(this: object) {
        return given.get(this) ?? null;
      },
      set(this: object, value: unknown) {
        given.set(this, value);
      },
    });
    const camera = createCameraScanner({ log: vi.fn(), decoder: async () => decode });
    await camera.prepare();
    await camera.show();
    const video = document.getElementById('browser-camera') as HTMLVideoElement;
    expect(video).not.toBeNull();
    // The element exists only after show. These values let a frame be taken: readyState 4 is
    // enough data and the width is not zero. At 640 by 480 the longer side is under 720, so the
    // scale stays 1.
    Object.defineProperties(video, { readyState: { value: 4 }, videoWidth: { value: 640 }, videoHeight: { value: 480 } });

    expect(await camera.scan()).toBe('CODICE');
    expect(decode).toHaveBeenCalledTimes(3);

    await camera.destroy();
    // Destroy must do both: a track left running would keep the camera on after the preview has
    // gone.
    expect(track.stop).toHaveBeenCalled();
    expect(document.getElementById('browser-camera')).toBeNull();
  });
});
