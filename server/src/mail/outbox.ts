import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const DEFAULT_MAIL_FROM = 'Ventaro <noreply@localhost>';

export interface MailAttachment {
  filename: string;
  contentType: string;
  content: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  /** The plain text; every mail has one. */
  body: string;
  /** The same message as HTML, for the mails that carry links. */
  html?: string;
  attachments?: MailAttachment[];
}

export interface SmsMessage {
  to: string;
  body: string;
}

/** Hands one message to its peer (an SMTP server, an SMS provider); rejects when the peer did not take it. */
export interface Sender<M> {
  send(message: M): Promise<void>;
  /** Where it sends, without credentials: for the start lines and the log. */
  describe(): string;
  close(): void;
}

/** Handed to its peer now (the outbox folder), or waiting in the queue for it. */
export type Handover = 'sent' | 'queued';

/**
 * Where mail and SMS leave the service. The folder outbox below writes one
 * JSON file per message; with an SMTP server or an SMS provider configured, the
 * delivery outbox queues them for it and keeps the folder's copy.
 */
export interface Outbox {
  sendMail(message: MailMessage): Promise<Handover>;
  /** `ticketId`: the booking whose SMS state follows this message's delivery. */
  sendSms(message: SmsMessage, about?: { ticketId?: number }): Promise<Handover>;
}

/** The mail as its recipient gets it, headers, text, HTML and attachments, in one RFC 5322 text. */
export async function composeMail(message: MailMessage, from: string): Promise<Buffer> {
  // Loaded with the first mail: a service that sends none does not hold the mail library.
  const { default: MailComposer } = await import('nodemailer/lib/mail-composer/index.js');
  return new MailComposer(mailFields(message, from)).compile().build();
}

/** The message in the mail library's words, for the composer and the SMTP transport alike. */
export function mailFields(message: MailMessage, from: string) {
  return {
    from,
    to: message.to,
    subject: message.subject,
    text: message.body,
    html: message.html,
    attachments: message.attachments?.map((a) => ({ filename: a.filename, contentType: a.contentType, content: a.content })),
  };
}

export interface FolderOutbox extends Outbox {
  folder: string;
}

/**
 * One JSON file per message; a mail also as the `.eml` file a mail program opens,
 * with its attachments. Each file is written aside and renamed, so a reader of
 * the folder never sees half a message.
 */
export function folderOutbox(folder: string, from = DEFAULT_MAIL_FROM): FolderOutbox {
  async function put(name: string, content: string | Buffer): Promise<void> {
    const tmp = path.join(folder, `.${name}.tmp`);
    await fs.writeFile(tmp, content, { mode: 0o600 });
    await fs.rename(tmp, path.join(folder, name));
  }
  async function write(kind: 'mail' | 'sms', message: MailMessage | SmsMessage): Promise<Handover> {
    await fs.mkdir(folder, { recursive: true, mode: 0o700 });
    const now = new Date();
    const name = `${now.toISOString().replace(/[:.]/g, '-')}-${kind}-${randomBytes(4).toString('hex')}`;
    if (kind === 'mail') await put(`${name}.eml`, await composeMail(message as MailMessage, from));
    await put(`${name}.json`, JSON.stringify({ kind, createdAt: now.toISOString(), ...message }, null, 2));
    return 'sent';
  }
  return {
    folder,
    sendMail: (message) => write('mail', message),
    sendSms: (message) => write('sms', message),
  };
}
