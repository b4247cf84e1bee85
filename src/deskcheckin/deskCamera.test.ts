/*
 * Feeds the sighting filter invented times and the failure texts invented errors, so no camera is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailure, CAMERA_DENIED, NO_CAMERA, sightings } from './deskCamera';

describe('which sightings of a code held to the camera count', () => {
  it('the first, not the frames after it, and again only after the gap out of view', () => {
    const counts = sightings(3000);
    const frames: Array<[string | undefined, number]> = [
      ['A', 0],
      ['A', 150],
      ['A', 2900],
      [undefined, 3000],
      ['A', 4000], // back within the gap of its last sighting
      [undefined, 4200],
      ['B', 4300], // another guest at once
      ['A', 4400], // the first again, right after
      [undefined, 5000],
      ['A', 7500], // out of view for the gap
    ];
    // The filter remembers one code and its last sighting, so order matters. A at 4000 is 1100 ms
    // after 2900: ignored, yet it renews the time. B replaces A, so A counts at 4400; at 7500,
    // 3100 ms later, it counts again.
    expect(frames.map(([code, at]) => counts(code, at))).toEqual([
      'A',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      'B',
      'A',
      undefined,
      'A',
    ]);
  });
});

describe('why the camera did not start', () => {
  it.each([
    [new DOMException('x', 'NotAllowedError'), CAMERA_DENIED],
    [new DOMException('x', 'NotFoundError'), NO_CAMERA],
    [new DOMException('Il dispositivo è occupato', 'NotReadableError'), 'Il dispositivo è occupato'],
  ])('%s', (error, text) => {
    // An unmapped error name falls through to the error's own message.
    expect(cameraFailure(error)).toBe(text);
  });
});
