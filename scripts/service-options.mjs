// How a service process is started in production: by `npm start`, `npm run serve:built`,
// the systemd unit and the benches that measure the compiled service. Its own processes
// (VENTARO_PROCESSES) inherit both from the first.

/**
 * V8's young generation grows to 16 MB a half while the start allocates (schema, demo
 * venue, routes) and stays so until the process has been idle a long while: held at 2 MB
 * it is ~12 MB less of an idle process. A request's objects are short-lived; the cost is
 * more, shorter collections: about 6% fewer check-ins a second on one process (14% in a
 * run on eight), the 99th percentile no worse, list answers as fast (docs/operations.md).
 */
export const SERVICE_NODE_ARGS = ['--max-semi-space-size=2'];

/**
 * glibc's allocator gives each thread that allocates an arena of its own, up to eight a
 * core; V8's helper threads (compiling, marking) leave freed memory in theirs that is never
 * given back. Two arenas for the whole process spare ~9 MB of an idle one; the benches show
 * no cost in check-ins or list answers. Other C libraries ignore it.
 */
export const SERVICE_ENV = { MALLOC_ARENA_MAX: '2' };
