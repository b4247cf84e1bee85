import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface MailAttachment {
  filename: string;
  contentType: string;
  content: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  body: string;
  attachments?: MailAttachment[];
}

export interface SmsMessage {
  to: string;
  body: string;
}

/**
 * Where mail and SMS leave the service. The folder outbox below writes one
 * JSON file per message; an SMTP or SMS-gateway sender implements the same
 * interface and is passed in instead.
 */
export interface Outbox {
  sendMail(message: MailMessage): Promise<void>;
  sendSms(message: SmsMessage): Promise<void>;
}

export function folderOutbox(folder: string): Outbox {
  async function write(kind: 'mail' | 'sms', message: MailMessage | SmsMessage): Promise<void> {
    await fs.mkdir(folder, { recursive: true, mode: 0o700 });
    const now = new Date();
    const name = `${now.toISOString().replace(/[:.]/g, '-')}-${kind}-${randomBytes(4).toString('hex')}.json`;
    const record = { kind, createdAt: now.toISOString(), ...message };
    // Written aside and renamed, so a reader of the folder never sees half a message.
    const tmp = path.join(folder, `.${name}.tmp`);
    await fs.writeFile(tmp, JSON.stringify(record, null, 2), { mode: 0o600 });
    await fs.rename(tmp, path.join(folder, name));
  }
  return {
    sendMail: (message) => write('mail', message),
    sendSms: (message) => write('sms', message),
  };
}
