const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i;

/** A name or address of this machine itself: traffic to it never crosses a network. */
export const isLoopback = (hostname: string): boolean => LOOPBACK.test(hostname);
