import type { Sender, SmsMessage } from './outbox.js';

/** A provider that answers more slowly than this has not taken the message; it is tried again later. */
const GATEWAY_TIMEOUT_MS = 15_000;

/**
 * SMS through an HTTP provider: one POST per message to the configured address,
 * `Authorization: Bearer <token>`, body `{"to": "<number>", "text": "<message>"}`
 * as JSON. Any 2xx answer means taken; anything else, or no answer, is tried
 * again later.
 */
export function smsGateway(address: string, token: string): Sender<SmsMessage> {
  const url = new URL(address);
  return {
    async send(message) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ to: message.to, text: message.body }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
        redirect: 'error',
      });
      // Read whole, so the connection is free again; its text is the provider's reason.
      const answer = (await res.text()).slice(0, 200);
      if (!res.ok) throw new Error(`the SMS provider answered ${res.status}${answer ? `: ${answer}` : ''}`);
    },
    describe: () => `SMS provider ${url.origin}`,
    close: () => undefined,
  };
}
