import type { Transporter } from 'nodemailer';
import { isLoopback } from '../lib/hosts.js';
import { mailFields, type MailMessage, type Sender } from './outbox.js';

/**
 * Mail over SMTP, from an `smtp://user:password@host:port` (STARTTLS) or
 * `smtps://…` (TLS from the first byte) address. The password crosses the
 * network only encrypted: plain `smtp://` to another machine must upgrade to TLS.
 */
export function smtpSender(address: string, from: string): Sender<MailMessage> {
  const url = new URL(address);
  const secure = url.protocol === 'smtps:';
  const user = decodeURIComponent(url.username);
  const options = {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    requireTLS: !secure && !isLoopback(url.hostname),
    auth: user ? { user, pass: decodeURIComponent(url.password) } : undefined,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  };
  // Made with the first mail: the mail library is loaded only by a service that sends one.
  let transport: Transporter | undefined;
  return {
    async send(message) {
      if (!transport) {
        const { default: nodemailer } = await import('nodemailer');
        transport = nodemailer.createTransport(options);
      }
      await transport.sendMail(mailFields(message, from));
    },
    describe: () => `SMTP ${url.host}`,
    close: () => transport?.close(),
  };
}
