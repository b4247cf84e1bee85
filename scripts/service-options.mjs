// How a service process is started in production: by `npm start`, `npm run serve:built`,
// the systemd unit and the benches that measure the compiled service. Its own processes
// (VENTARO_PROCESSES) inherit both from the first.

/**
 * V8's young generation grows to 16 MB a half while the start allocates (schema, demo
 * venue, routes) and stays so until the process has been idle a long while: held at 2 MB
 * it is 25 MB less of an idle process. A request's objects are short-lived; the cost is
 * more, shorter collections (measured: check-ins per second about 7% fewer, the 99th
 * percentile no worse; docs/operations.md has the figures).
 */
export const SERVICE_NODE_ARGS = ['--max-semi-space-size=2'];

/**
 * glibc's allocator raises the threshold at which it gives freed memory back each time
 * a large block (the bundle read at start, a password hash's 19 MB) is freed, and then
 * keeps up to twice that much for good. Fixed at its starting value, ~7 MB of an idle
 * process go back. Other C libraries ignore it.
 */
export const SERVICE_ENV = { MALLOC_TRIM_THRESHOLD_: '131072' };
