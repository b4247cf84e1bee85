// Real peers on loopback for the delivery tests: an SMTP server and an SMS provider's endpoint.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/**
 * A handle on a running mail server. The two arrays are the ones the server's callbacks push to,
 * so a test that holds the handle sees later messages and sign-ins without asking again.
 */
export interface MailPeer {
  port: number;
  received: ParsedMail[];
  /** Who signed in, one entry per session that did. */
  logins: string[];
  close(): Promise<void>;
}

/** An SMTP server without TLS (loopback only), asking for USER / PASS. */
export async function startMailPeer(port = 0, credentials = { user: 'club', pass: 'segreto-smtp' }): Promise<MailPeer> {
  const received: ParsedMail[] = [];
  const logins: string[] = [];
  const server = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === credentials.user && auth.password === credentials.pass) {
        logins.push(auth.username);
        callback(null, { user: auth.username });
      } else callback(new Error('Invalid username or password'));
    },
    onData(stream, _session, callback) {
      // The sender gets its answer only once parsing has ended, so a delivery reported as accepted
      // is already in `received`. A parsing error goes back as the SMTP error and records nothing.
      simpleParser(stream).then(
        (mail) => {
          received.push(mail);
          callback();
        },
        (err: Error) => callback(err),
      );
    },
  });
  // A port that can't be bound is reported through the 'error' event, not through listen's
  // callback; without the first handler this promise would never settle.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  // With `port` 0 the system picks a free port, so the real number is read from the socket once it
  // listens.
  return {
    port: (server.server.address() as AddressInfo).port,
    received,
    logins,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface SmsPeer {
  url: string;
  port: number;
  received: { authorization?: string; contentType?: string; body: unknown }[];
  /** The status it answers with next; 200 unless a test says otherwise. */
  status: number;
  close(): Promise<void>;
}

export async function startSmsPeer(port = 0): Promise<SmsPeer> {
  // Made before the server because the handler reads `peer.status` at every request: a test
  // changes the field and the next answer follows. The port, URL and real `close` are filled in
  // after listening.
  const peer: SmsPeer = { url: '', port: 0, received: [], status: 200, close: () => Promise.resolve() };
  const server = http.createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      // Only accepted messages are recorded. With `status` at 500 the sender gets 500 and
      // `{"ok":false}`, and `received` stays as it was.
      if (peer.status < 300) {
        peer.received.push({ authorization: req.headers.authorization, contentType: req.headers['content-type'], body: JSON.parse(text) });
      }
      res.writeHead(peer.status, { 'content-type': 'application/json' }).end(JSON.stringify({ ok: peer.status < 300 }));
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  peer.port = (server.address() as AddressInfo).port;
  peer.url = `http://127.0.0.1:${peer.port}/sms`;
  peer.close = () => new Promise((resolve) => server.close(() => resolve()));
  return peer;
}
