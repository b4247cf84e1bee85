/**
 * The app address a link into the app carries: "ventaro://events/7/",
 * "https://<site>/#!/events/7/" or "https://<site>/#/events/7/" all give "/events/7/".
 * Null when the link names no place in the app.
 */
export function appAddressOf(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const hash = /^#!?(\/.*)$/.exec(url.hash);
  if (hash) return hash[1];
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.pathname.length > 1 ? url.pathname : null;
  // A custom scheme: its "host" is the first segment of the address.
  const address = `/${url.host}${url.pathname}`.replace(/\/{2,}/g, '/');
  return address === '/' ? null : address;
}
