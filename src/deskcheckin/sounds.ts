import { debugLog } from '../core/debug';
import type { OverlayColour } from '../bookings/scanOutcome';

// A sound for each outcome, so that the door hears it without looking: a rising pair of
// notes for "in", two flat ones for "already in", one low long note for "no".

/** Frequency (Hz, 0 for a pause) and length (ms) of each note. */
export const TONES: Record<OverlayColour, ReadonlyArray<readonly [number, number]>> = {
  teal: [
    [880, 110],
    [1320, 170],
  ],
  yellow: [
    [620, 150],
    [0, 70],
    [620, 150],
  ],
  red: [[196, 480]],
};

const VOLUME = 0.25;

type AudioContextClass = typeof AudioContext;

function contextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** One context for the page, made at the first sound (browsers let it play after a key or click). */
const audio: { context: AudioContext | null } = { context: null };

export function playOutcome(colour: OverlayColour): void {
  const Context = contextClass();
  if (!Context) return;
  try {
    audio.context ??= new Context();
    const context = audio.context;
    if (context.state === 'suspended') void context.resume().catch((error: unknown) => debugLog('check-in site: sound not resumed', error));
    let at = context.currentTime + 0.01;
    for (const [frequency, ms] of TONES[colour]) {
      const seconds = ms / 1000;
      if (frequency > 0) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = colour === 'red' ? 'square' : 'sine';
        oscillator.frequency.value = frequency;
        // A short fade in and out: no click at either end.
        gain.gain.setValueAtTime(0, at);
        gain.gain.linearRampToValueAtTime(VOLUME, at + 0.01);
        gain.gain.setValueAtTime(VOLUME, at + seconds - 0.02);
        gain.gain.linearRampToValueAtTime(0, at + seconds);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(at);
        oscillator.stop(at + seconds);
      }
      at += seconds;
    }
  } catch (error) {
    debugLog('check-in site: sound not played', error);
  }
}
