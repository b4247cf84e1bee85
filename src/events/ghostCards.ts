/** A ghost card's size for a window width: 40 px narrower, 0.82 of that high, heights above 283 set to 287. */
export function ghostCardSize(windowWidth: number): { width: number; height: number } {
  const width = windowWidth - 40;
  const height = Math.floor(0.82 * width);
  return { width, height: height > 283 ? 287 : height };
}
