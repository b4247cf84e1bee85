import { debugLog } from './debug';

// The two ways an operation of a feature object ends after a failure. In both the user
// has already been told (a notice or an alert); they differ in whether the caller hears.

/**
 * Shown, and the flow stops here: the returned promise never settles, so whatever the
 * caller chained on success simply does not run. The usual outcome of a failed request.
 */
export function stopHere<T = never>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** A failure the user has already been shown, handed to a caller that must end its own waiting state. */
export class NoticeShown extends Error {
  constructor(
    readonly operation: string,
    readonly reason: unknown,
  ) {
    super(`${operation} failed (notice shown)`);
    this.name = 'NoticeShown';
  }
}

/**
 * Shown, and the caller learns of it: the returned promise rejects with `NoticeShown`,
 * for the few operations whose callers must react (end a spinner, close a dialog).
 */
export function tellCaller<T = never>(operation: string, reason: unknown): Promise<T> {
  return Promise.reject(new NoticeShown(operation, reason));
}

/**
 * The rejection handler of a caller that has nothing more to do on failure: the notice
 * is out already, so only the debug log hears of it.
 */
export function alreadyShown(operation: string): (failure: unknown) => void {
  return (failure) => debugLog(`${operation} failed (notice shown)`, reasonOf(failure));
}

/** What actually went wrong behind a `NoticeShown` (or the failure itself, when it is not one). */
export function reasonOf(failure: unknown): unknown {
  return failure instanceof NoticeShown ? failure.reason : failure;
}
