import type { FastifyBaseLogger } from 'fastify';
import type { FolderOutbox, Outbox } from './outbox.js';
import type { DeliveryQueue } from './queue.js';

export interface Peers {
  mail: boolean;
  sms: boolean;
}

/**
 * The outbox of a service with a mail server or an SMS provider: the folder
 * keeps its copy of every message, and what has a peer waits in the queue for
 * it. A message that cannot even be queued is logged; the request that made it
 * goes on, as it would after a failed delivery.
 */
export function deliveryOutbox(folder: FolderOutbox, queue: DeliveryQueue, peers: Peers, log: FastifyBaseLogger): Outbox {
  async function copy(write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (err) {
      log.error({ err }, 'the outbox folder did not take its copy');
    }
  }
  return {
    async sendMail(message) {
      if (!peers.mail) return folder.sendMail(message);
      await copy(() => folder.sendMail(message));
      try {
        await queue.enqueue('mail', message);
      } catch (err) {
        log.error({ err }, 'mail lost: it could not be queued');
      }
      return 'queued';
    },
    async sendSms(message, about) {
      if (!peers.sms) return folder.sendSms(message);
      await copy(() => folder.sendSms(message));
      // A failure here reaches the caller: the booking's SMS is then recorded as failed.
      await queue.enqueue('sms', message, about?.ticketId);
      return 'queued';
    },
  };
}
