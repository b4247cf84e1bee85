import type { DoorScan, Verdict } from './scans.js';

/**
 * The check-ins' own wire between a service process and the first process:
 * length-prefixed binary frames on a local socket. Each frame is a 4-byte
 * length (little endian) and that many bytes. A worker's first frame is its
 * key; every later frame from a worker is one ask, and every frame back one
 * answer, matched by the ask's id.
 *
 *   ask:    id u32 · eventId f64 · officeId f64 · revision f64 (NaN: none) · token length u32 · token · time
 *   answer: id u32 · kind u8 · text (the booking, or why its batch failed; none for gone and stale)
 */

const HEADER = 4;
const ASK_FIXED = 4 + 8 + 8 + 8 + 4;
const ANSWER_FIXED = 4 + 1;

/** An answer's kind byte. */
const FIRST = 0;
const AGAIN = 1;
const GONE = 2;
const STALE = 3;
const FAILED = 4;

export interface Ask {
  id: number;
  scan: DoorScan;
}

export type Answer = { id: number; verdict: Verdict } | { id: number; failed: string };

function frame(payloadBytes: number): Buffer {
  const buf = Buffer.allocUnsafe(HEADER + payloadBytes);
  buf.writeUInt32LE(payloadBytes, 0);
  return buf;
}

export function encodeKey(key: string): Buffer {
  const buf = frame(Buffer.byteLength(key));
  buf.write(key, HEADER);
  return buf;
}

export function encodeAsk({ id, scan }: Ask): Buffer {
  const tokenBytes = Buffer.byteLength(scan.token);
  const buf = frame(ASK_FIXED + tokenBytes + Buffer.byteLength(scan.at));
  let at = buf.writeUInt32LE(id, HEADER);
  at = buf.writeDoubleLE(scan.eventId, at);
  at = buf.writeDoubleLE(scan.officeId, at);
  at = buf.writeDoubleLE(scan.revision ?? NaN, at);
  at = buf.writeUInt32LE(tokenBytes, at);
  at += buf.write(scan.token, at);
  buf.write(scan.at, at);
  return buf;
}

/** Undefined: not an ask (too short, or a token running past its end). */
export function decodeAsk(payload: Buffer): Ask | undefined {
  if (payload.length < ASK_FIXED) return undefined;
  const tokenBytes = payload.readUInt32LE(ASK_FIXED - 4);
  if (ASK_FIXED + tokenBytes > payload.length) return undefined;
  const revision = payload.readDoubleLE(20);
  return {
    id: payload.readUInt32LE(0),
    scan: {
      eventId: payload.readDoubleLE(4),
      officeId: payload.readDoubleLE(12),
      revision: Number.isNaN(revision) ? null : revision,
      token: payload.toString('utf8', ASK_FIXED, ASK_FIXED + tokenBytes),
      at: payload.toString('utf8', ASK_FIXED + tokenBytes),
    },
  };
}

export function encodeAnswer(answer: Answer): Buffer {
  let kind: number;
  let text = '';
  if ('failed' in answer) [kind, text] = [FAILED, answer.failed];
  else {
    const { verdict } = answer;
    if (verdict.kind === 'first' || verdict.kind === 'again') [kind, text] = [verdict.kind === 'first' ? FIRST : AGAIN, verdict.booking];
    else kind = verdict.kind === 'gone' ? GONE : STALE;
  }
  const buf = frame(ANSWER_FIXED + Buffer.byteLength(text));
  buf.writeUInt32LE(answer.id, HEADER);
  buf.writeUInt8(kind, HEADER + 4);
  buf.write(text, HEADER + ANSWER_FIXED);
  return buf;
}

/** Undefined: not an answer. */
export function decodeAnswer(payload: Buffer): Answer | undefined {
  if (payload.length < ANSWER_FIXED) return undefined;
  const id = payload.readUInt32LE(0);
  const text = () => payload.toString('utf8', ANSWER_FIXED);
  switch (payload.readUInt8(4)) {
    case FIRST:
      return { id, verdict: { kind: 'first', booking: text() } };
    case AGAIN:
      return { id, verdict: { kind: 'again', booking: text() } };
    case GONE:
      return { id, verdict: { kind: 'gone' } };
    case STALE:
      return { id, verdict: { kind: 'stale' } };
    case FAILED:
      return { id, failed: text() };
    default:
      return undefined;
  }
}

/** Far above any ask or answer: a peer announcing more is not speaking this wire. */
export const LONGEST_FRAME = 64 * 1024;

/**
 * Cuts a stream of chunks into frames' payloads, whatever the chunks' edges.
 * Throws on a frame longer than `LONGEST_FRAME`.
 */
export function frameReader(onFrame: (payload: Buffer) => void): (chunk: Buffer) => void {
  let rest: Buffer | undefined;
  return (chunk) => {
    const buf = rest ? Buffer.concat([rest, chunk]) : chunk;
    rest = undefined;
    let at = 0;
    while (buf.length - at >= HEADER) {
      const length = buf.readUInt32LE(at);
      if (length > LONGEST_FRAME) throw new Error(`a check-in frame of ${length} bytes`);
      if (buf.length - at - HEADER < length) break;
      onFrame(buf.subarray(at + HEADER, at + HEADER + length));
      at += HEADER + length;
    }
    // A copy: the part kept must not hold on to the whole chunk.
    if (at < buf.length) rest = Buffer.from(buf.subarray(at));
  };
}
