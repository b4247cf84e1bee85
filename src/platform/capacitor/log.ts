/** Where the adapter writes what it cannot show: the app's debug log, handed in at start. */
export type NativeLog = (message: string, detail?: unknown) => void;

/** A fire-and-forget plugin call whose failure is only worth a line in the log. */
export function logFailure(log: NativeLog, what: string): (error: unknown) => void {
  return (error) => log(`native ${what} failed`, error);
}
