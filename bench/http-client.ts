/**
 * A door phone's connection for the load benchmarks: one kept-alive HTTP/1.1
 * connection with one request in flight, written straight onto the socket.
 * Node's own HTTP client costs its thread several times what the service
 * spends on a small request, and would measure the clients instead of the
 * service. Answers are read whole (status, headers, body by its length);
 * anything else (chunked or compressed bodies, a closed connection) fails the
 * request loudly rather than being guessed at.
 */
import net from 'node:net';

export interface Answer {
  status: number;
  body: string;
}

export interface Connection {
  /** Sends one request and resolves with its whole answer. */
  send(method: string, path: string, headers: Record<string, string>): Promise<Answer>;
  close(): void;
}

const HEAD_END = Buffer.from('\r\n\r\n');

/** An answer slower than this is a stuck run, not a figure. */
const ANSWER_TIMEOUT_MS = 30_000;

export async function connect(host: string, port: number): Promise<Connection> {
  const socket = net.connect(port, host);
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });

  let buffered: Buffer = Buffer.alloc(0);
  let waiting: { resolve: (answer: Answer) => void; reject: (err: Error) => void; timer: NodeJS.Timeout } | null = null;

  const fail = (err: Error): void => {
    const w = waiting;
    waiting = null;
    if (w) clearTimeout(w.timer);
    w?.reject(err);
  };

  function read(): void {
    if (!waiting) return;
    const end = buffered.indexOf(HEAD_END);
    if (end < 0) return;
    const head = buffered.toString('latin1', 0, end).toLowerCase();
    if (/\r\ntransfer-encoding:/.test(head) || /\r\ncontent-encoding:/.test(head)) {
      fail(new Error(`an answer this client does not read: ${head.split('\r\n')[0]}`));
      return;
    }
    const length = /\r\ncontent-length: *(\d+)/.exec(head);
    if (!length) {
      fail(new Error(`an answer without a length: ${head.split('\r\n')[0]}`));
      return;
    }
    const bodyEnd = end + HEAD_END.length + Number(length[1]);
    if (buffered.length < bodyEnd) return;
    const answer = { status: Number(head.slice(9, 12)), body: buffered.toString('utf8', end + HEAD_END.length, bodyEnd) };
    buffered = buffered.subarray(bodyEnd);
    const w = waiting;
    waiting = null;
    clearTimeout(w.timer);
    w.resolve(answer);
  }

  socket.on('data', (chunk: Buffer) => {
    buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
    read();
  });
  socket.on('error', fail);
  socket.on('close', () => fail(new Error('the service closed the connection')));

  return {
    send(method, path, headers) {
      if (waiting) return Promise.reject(new Error('one request at a time on a connection'));
      let text = `${method} ${path} HTTP/1.1\r\nhost: ${host}:${port}\r\ncontent-length: 0\r\n`;
      for (const [name, value] of Object.entries(headers)) text += `${name}: ${value}\r\n`;
      return new Promise<Answer>((resolve, reject) => {
        const timer = setTimeout(() => fail(new Error(`no answer to ${method} ${path} in ${ANSWER_TIMEOUT_MS} ms`)), ANSWER_TIMEOUT_MS);
        waiting = { resolve, reject, timer };
        socket.write(`${text}\r\n`);
      });
    },
    close() {
      if (waiting) clearTimeout(waiting.timer);
      waiting = null;
      socket.destroy();
    },
  };
}
