/** The check-in port's frames: what one side writes, the other reads back, however the stream is cut. */
import { describe, expect, it } from 'vitest';
import { decodeAnswer, decodeAsk, encodeAnswer, encodeAsk, frameReader, type Answer, type Ask } from '../src/checkin/frames.js';

/**
 * Revision null and revision 0 both appear because they have to stay distinct on the wire: null
 * means there is no revision to confirm, while 0 is a revision.
 */
const asks: Ask[] = [
  { id: 1, scan: { token: 'AbC-_9', eventId: 12, officeId: 3, at: '2030-06-01 21:00:00', revision: 4 } },
  // A code the scanner read as text with accents, ids past 32 bits, the largest id.
  { id: 0xffff_ffff, scan: { token: 'città€', eventId: 2 ** 40, officeId: 2 ** 33 + 1, at: '2030-06-01 21:00:01', revision: 2 ** 40 } },
  { id: 7, scan: { token: '', eventId: 1, officeId: 1, at: '', revision: null } },
  { id: 8, scan: { token: 'x', eventId: 1, officeId: 1, at: '2030-06-01 21:00:02', revision: 0 } },
];
const booking = JSON.stringify([
  'tok',
  12,
  'A',
  'key',
  'Àda',
  'Rossi',
  '',
  '',
  '',
  'nota: è così',
  '2030-06-01 20:00:00',
  null,
  null,
  'app.admin',
  '',
  0,
]);
const answers: Answer[] = [
  { id: 1, verdict: { kind: 'first', booking } },
  { id: 2, verdict: { kind: 'again', booking } },
  { id: 3, verdict: { kind: 'gone' } },
  { id: 4, verdict: { kind: 'stale' } },
  { id: 5, failed: 'disco pieno: è così' },
];

/** Everything `reader` hands on when `stream` arrives cut at `cut`. */
function readCut(stream: Buffer, cuts: number[]): Buffer[] {
  const frames: Buffer[] = [];
  // Copies each payload, so the collected frames stay as they were even if the reader reuses its
  // memory after the callback.
  const read = frameReader((payload) => frames.push(Buffer.from(payload)));
  let from = 0;
  // The stream's length is added as the last cut, so the rest is delivered too: cuts [5] give
  // bytes 0 to 5, then 5 to the end. A cut at 0 gives an empty piece, which the reader has to
  // accept.
  for (const cut of [...cuts, stream.length]) {
    read(stream.subarray(from, cut));
    from = cut;
  }
  return frames;
}

describe('check-in frames', () => {
  it('read back every ask and answer as written, wherever the stream is cut', () => {
    const askStream = Buffer.concat(asks.map(encodeAsk));
    const answerStream = Buffer.concat(answers.map(encodeAnswer));
    for (let cut = 0; cut <= askStream.length; cut++) {
      expect(readCut(askStream, [cut]).map(decodeAsk)).toEqual(asks);
    }
    for (let cut = 0; cut <= answerStream.length; cut++) {
      // The second cut leaves a middle piece of at most three bytes, shorter than the four-byte
      // length in front of a frame, so a length can arrive in three parts.
      expect(readCut(answerStream, [cut, Math.min(answerStream.length, cut + 3)]).map(decodeAnswer)).toEqual(answers);
    }
    // One byte at a time.
    expect(readCut(answerStream, [...answerStream.keys()]).map(decodeAnswer)).toEqual(answers);
  });

  it('decode nothing from a frame that is not an ask or an answer, and refuse a frame longer than any', () => {
    // Drops the four-byte length, which the frame reader takes off before handing a payload on.
    const ask = encodeAsk(asks[0]).subarray(4);
    expect(decodeAsk(ask.subarray(0, 10))).toBeUndefined();
    // A token announced longer than the frame.
    const cut = Buffer.from(ask.subarray(0, ask.length - 25));
    expect(decodeAsk(Buffer.from(ask))).toEqual(asks[0]);
    expect(decodeAsk(cut)).toBeUndefined();
    expect(decodeAnswer(Buffer.from([1, 0, 0, 0]))).toBeUndefined();
    expect(decodeAnswer(Buffer.from([1, 0, 0, 0, 9]))).toBeUndefined();
    const huge = Buffer.alloc(4);
    huge.writeUInt32LE(1 << 20);
    // The length alone, 1,048,576, has to be enough for the refusal: no payload follows it.
    expect(() => frameReader(() => undefined)(huge)).toThrow(/bytes/);
  });
});
