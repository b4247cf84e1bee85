import type { Options } from 'canvas-confetti';

/**
 * One burst of the welcome page: 140 to 180 pieces, each with its own scale between
 * 0.6 and 1.4. canvas-confetti scales a whole call alike, so every piece is its own call;
 * they all join the one running animation.
 */
export function confettiBurst(random: () => number, origin = { x: 0.5, y: 0.4 }): Options[] {
  const count = 140 + Math.floor(random() * 41);
  return Array.from({ length: count }, () => ({
    particleCount: 1,
    scalar: 0.6 + random() * 0.8,
    spread: 100,
    startVelocity: 35 + random() * 15,
    origin,
    disableForReducedMotion: false,
  }));
}
