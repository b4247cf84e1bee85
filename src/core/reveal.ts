/** How long placeholders stay before the content they stand for is revealed. */
export const REVEAL_MS = 500;
