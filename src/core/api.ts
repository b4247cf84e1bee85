import { defineStore } from 'pinia';
import { shallowRef } from 'vue';

// The one way the app talks to the service: base address, token header, bodies,
// time-outs, and one error type that tells the three failure kinds apart.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** T: the store's token; S: the stored record's token, given by the caller; none: no header. */
export type TokenRule = 'T' | 'S' | 'none';
export type FailureKind = 'timeout' | 'network' | 'reply';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type FormBody = Record<string, string | string[]>;

/** One request of the catalogue. `R` is the reply shape the app relies on. */
export interface Endpoint<R = unknown> {
  readonly method: Method;
  readonly path: string;
  readonly token: TokenRule;
  readonly timeout?: number;
  /** Phantom member carrying the reply type. */
  readonly reply?: R;
}

export class ApiError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly url: string,
    readonly status?: number,
    /** The parsed reply body of an error reply; undefined when it was not JSON. */
    readonly body?: unknown,
    /** The raw text of the reply, kept for error reports when the body is not JSON. */
    readonly rawText?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface ApiSession {
  baseUrl(): string;
  token(): string | null;
}

/** Where the requests go and with which token: the start hands in the store's keys. */
export const useApiStore = defineStore('api', () => {
  const session = shallowRef<ApiSession>({ baseUrl: () => '', token: () => null });
  return { session };
});

export function configureApi(next: ApiSession): void {
  useApiStore().session = next;
}

export interface SendOptions {
  body?: JsonValue | FormBody | FormData;
  /** The token for rule S (the stored record's). */
  token?: string | null;
  /** Overrides the catalogue's time-out (the form request always uses 8000 ms). */
  timeout?: number;
  /** Lets the request finish while the page unloads (sign-out reloads the app at once). */
  keepalive?: boolean;
}

export const TIMEOUT_TEXT = 'Tempo scaduto: il server non ha risposto';
export const NETWORK_TEXT = 'Errore di rete: impossibile raggiungere il server';

export async function send<R>(endpoint: Endpoint<R>, options: SendOptions = {}): Promise<R> {
  const session = useApiStore().session;
  const url = session.baseUrl() + endpoint.path;
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = endpoint.token === 'T' ? session.token() : endpoint.token === 'S' ? options.token : null;
  if (token) headers['x-auth-token'] = token;

  let body: BodyInit | undefined;
  if (options.body instanceof FormData) {
    body = options.body;
  } else if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }

  const timeout = options.timeout ?? endpoint.timeout;
  let response: Response;
  try {
    response = await fetch(url, {
      method: endpoint.method,
      headers,
      body,
      signal: timeout ? AbortSignal.timeout(timeout) : undefined,
      ...(options.keepalive ? { keepalive: true } : {}),
    });
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      throw new ApiError('timeout', TIMEOUT_TEXT, url);
    }
    throw new ApiError('network', NETWORK_TEXT, url);
  }

  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    // The answer started but the body never finished: the connection dropped.
    if (error instanceof DOMException && error.name === 'TimeoutError') throw new ApiError('timeout', TIMEOUT_TEXT, url);
    throw new ApiError('network', NETWORK_TEXT, url);
  }
  const parsed = parseJson(text);

  if (!response.ok) {
    throw new ApiError(
      'reply',
      `Errore ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
      url,
      response.status,
      parsed.ok ? parsed.value : undefined,
      text,
    );
  }
  if (!parsed.ok) {
    throw new ApiError('reply', 'Risposta del server non leggibile', url, response.status, undefined, text);
  }
  return parsed.value as R;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text === '') return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
