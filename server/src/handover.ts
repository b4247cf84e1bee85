import net from 'node:net';
import type { Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';

/**
 * How the first process hands the connections it accepts to the service
 * processes, one to each in turn.
 *
 * The cluster module's own round robin keeps its copy of a connection until
 * the process it went to says it took it; a process killed in between never
 * says so, and the connection then stays open with nobody on it, for ever.
 * Here the first process keeps its copy only until the process confirms, and
 * when a process dies it closes every connection that process had not
 * confirmed: the phone sees the connection end and can try again. A process
 * that cannot be sent to is skipped, and the connection goes to the next.
 */

const CONNECTION = 'ventaro:connection';
const TAKEN = 'ventaro:taken';

interface ConnectionMessage {
  [CONNECTION]: number;
}
interface TakenMessage {
  [TAKEN]: number;
}

const isConnection = (m: unknown): m is ConnectionMessage =>
  typeof m === 'object' && m !== null && typeof (m as ConnectionMessage)[CONNECTION] === 'number';
const isTaken = (m: unknown): m is TakenMessage => typeof m === 'object' && m !== null && typeof (m as TakenMessage)[TAKEN] === 'number';

export interface Dealer {
  /** Starts dealing to `worker` (once it is ready to serve). */
  add(worker: Worker): void;
  /** Stops dealing to `worker`, and ends the connections it had not taken yet. */
  remove(worker: Worker): void;
  listen(port: number, host: string): Promise<string>;
  /** No new connections from here on; those already handed over are the processes' to finish. */
  close(): Promise<void>;
}

function addressText(address: net.AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return String(address);
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export function connectionDealer(log: (line: string) => void): Dealer {
  const ready: Worker[] = [];
  let next = 0;
  let sequence = 0;
  /** Connections sent and not yet confirmed, by the process they went to. */
  const unconfirmed = new Map<Worker, Map<number, net.Socket>>();

  function deal(socket: net.Socket, tries = 0): void {
    if (socket.destroyed) return;
    if (ready.length === 0 || tries >= ready.length) {
      // Nobody to serve it: ended at once rather than left waiting.
      socket.destroy();
      return;
    }
    const worker = ready[next++ % ready.length];
    const id = ++sequence;
    const pending = unconfirmed.get(worker);
    if (!pending || !worker.isConnected()) {
      deal(socket, tries + 1);
      return;
    }
    pending.set(id, socket);
    worker.send({ [CONNECTION]: id } satisfies ConnectionMessage, socket, { keepOpen: true }, (err) => {
      if (!err) return;
      // Never reached the process: still untouched, it goes to another.
      pending.delete(id);
      deal(socket, tries + 1);
    });
  }

  const server = net.createServer({ pauseOnConnect: true, noDelay: true }, (socket) => {
    // A phone that drops the connection while it waits here: it is closed, and the process goes on.
    socket.on('error', () => socket.destroy());
    deal(socket);
  });
  server.on('error', (err) => log(`Connections: ${err.message}`));

  return {
    add(worker) {
      if (unconfirmed.has(worker)) return;
      unconfirmed.set(worker, new Map());
      worker.on('message', (message: unknown) => {
        if (!isTaken(message)) return;
        const pending = unconfirmed.get(worker);
        const socket = pending?.get(message[TAKEN]);
        if (!socket) return;
        pending?.delete(message[TAKEN]);
        // The process holds its own copy now; closing ours does not end the connection.
        socket.destroy();
      });
      ready.push(worker);
    },

    remove(worker) {
      const at = ready.indexOf(worker);
      if (at >= 0) ready.splice(at, 1);
      const pending = unconfirmed.get(worker);
      unconfirmed.delete(worker);
      // Whatever it had not confirmed may have been half read by it: ended, not dealt again.
      for (const socket of pending?.values() ?? []) socket.destroy();
    },

    listen(port, host) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen({ port, host }, () => {
          server.off('error', reject);
          resolve(addressText(server.address()));
        });
      });
    },

    close() {
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A service process's side: serves the connections the first process sends, until `drain`. */
export function takeConnections(app: FastifyInstance): { drain(waitMs: number): Promise<void> } {
  const open = new Set<net.Socket>();
  const busy = new Map<net.Socket, number>();
  let draining = false;

  app.addHook('onRequest', async (request) => {
    const socket = request.raw.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
  });
  app.addHook('onResponse', async (request) => {
    const socket = request.raw.socket;
    const left = (busy.get(socket) ?? 1) - 1;
    if (left > 0) busy.set(socket, left);
    else busy.delete(socket);
  });
  // While draining, an answer closes its connection once it has gone.
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });

  process.on('message', (message: unknown, socket: unknown) => {
    if (!isConnection(message) || !(socket instanceof net.Socket)) return;
    // Said before anything is read: from here the connection is this process's.
    process.send?.({ [TAKEN]: message[CONNECTION] } satisfies TakenMessage);
    if (draining) {
      socket.destroy();
      return;
    }
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      busy.delete(socket);
    });
    app.server.emit('connection', socket);
    socket.resume();
  });

  return {
    /** Ends the idle connections and waits, up to `waitMs`, for those with a request under way. */
    async drain(waitMs) {
      draining = true;
      const until = Date.now() + waitMs;
      while (open.size > 0 && Date.now() < until) {
        for (const socket of open) if (!busy.has(socket)) socket.destroy();
        if (open.size > 0) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      for (const socket of open) socket.destroy();
    },
  };
}
