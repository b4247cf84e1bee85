/** The outcome of an operation that failed and told the user: its follow-ups never run. */
export function never<T = never>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
