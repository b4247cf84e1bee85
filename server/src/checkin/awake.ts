/**
 * Keeps this process's event loop turning, instead of sleeping in the
 * kernel, for `windowMs` after each `poke()` and while `wanted()` holds.
 *
 * A check-in's answer crosses between two processes in a few microseconds
 * when the other side is awake, but a process asleep in the kernel takes
 * tens of microseconds to wake up again on a virtual machine (its processor
 * has to be woken by the host), and a check-in wakes the other side twice.
 * While answers are due that soon, polling for them is cheaper than sleeping;
 * once nothing is due the process sleeps as before, so a quiet service costs
 * nothing. Only worth it where each process has a processor of its own.
 */
export function stayingAwake(windowMs: number, wanted: () => boolean = () => true): () => void {
  if (windowMs <= 0) return () => {};
  let last = 0;
  let turning = false;
  const turn = (): void => {
    if (wanted() && performance.now() - last < windowMs) setImmediate(turn);
    else turning = false;
  };
  return () => {
    last = performance.now();
    if (turning) return;
    turning = true;
    setImmediate(turn);
  };
}
