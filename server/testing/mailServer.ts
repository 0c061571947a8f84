// Test support: a real SMTP server in the test process (STARTTLS with its own localhost
// certificate, AUTH when asked), keeping every message it accepts for the test to read.
import { simpleParser, type ParsedMail } from 'mailparser';
import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerDataStream } from 'smtp-server';
import { generate } from 'selfsigned';

export interface ReceivedMail {
  raw: Buffer;
  to: string[];
  /** the Message-ID header as sent */
  messageId: string;
  parsed(): Promise<ParsedMail>;
}

/** an SMTP reply that refuses: its code and text */
export type Refusal = { code: number; text: string } | undefined;

export interface MailServerBehaviour {
  /** refuse a connection at its greeting, as a busy server does with 421 */
  onConnect?(): Refusal;
  onRecipient?(address: string): Refusal;
  /** runs when the whole message is in, before the server answers 250 */
  onMessage?(mail: ReceivedMail): Promise<void> | void;
}

export interface TestMailServer {
  port: number;
  /** the DORVANE_SMTP_URL that reaches it */
  url: string;
  received: ReceivedMail[];
  /** the server's certificate, for a client to trust (as NODE_EXTRA_CA_CERTS or a TLS option) */
  certificate: string;
  /** resolves once at least `count` messages are in */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedMail[]>;
  close(): Promise<void>;
}

// A certificate made for the test run: the one the SMTP server ships with may have expired.
let certificate: Promise<{ key: string; cert: string }> | undefined;
const localhostCertificate = (): Promise<{ key: string; cert: string }> => {
  certificate ??= generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048, algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] }],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return certificate;
};

const refusal = (r: NonNullable<Refusal>): Error => Object.assign(new Error(r.text), { responseCode: r.code });

async function readAll(stream: SMTPServerDataStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startMailServer(opts: { auth?: { user: string; pass: string }; behaviour?: MailServerBehaviour } = {}): Promise<TestMailServer> {
  const received: ReceivedMail[] = [];
  const waiters = new Set<() => void>();
  const behaviour = opts.behaviour ?? {};
  const { key, cert } = await localhostCertificate();
  const server = new SMTPServer({
    logger: false,
    key,
    cert,
    authOptional: !opts.auth,
    // the client decides whether to ask for TLS first: the service always does unless told tls=off
    allowInsecureAuth: true,
    size: 40 * 1024 * 1024,
    onAuth(auth, _session, done) {
      if (opts.auth && auth.username === opts.auth.user && auth.password === opts.auth.pass) done(null, { user: auth.username });
      else done(Object.assign(new Error('Authentication failed'), { responseCode: 535 }));
    },
    onConnect(_session, done) {
      const refused = behaviour.onConnect?.();
      done(refused && refusal(refused));
    },
    onRcptTo(address, _session, done) {
      const refused = behaviour.onRecipient?.(address.address);
      done(refused && refusal(refused));
    },
    onData(stream, session, done) {
      readAll(stream).then(async (raw) => {
        const header = raw.subarray(0, Math.max(0, raw.indexOf('\r\n\r\n'))).toString('latin1');
        const mail: ReceivedMail = {
          raw,
          to: session.envelope.rcptTo.map((r) => r.address),
          messageId: /^Message-ID:\s*(.+)$/im.exec(header)?.[1].trim() ?? '',
          parsed: () => simpleParser(raw),
        };
        await behaviour.onMessage?.(mail);
        received.push(mail);
        for (const wake of waiters) wake();
        done();
      }).catch((error: Error) => done(error));
    },
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const port = (server.server.address() as AddressInfo).port;
  const credentials = opts.auth ? `${encodeURIComponent(opts.auth.user)}:${encodeURIComponent(opts.auth.pass)}@` : '';
  return {
    port,
    url: opts.auth ? `smtp://${credentials}127.0.0.1:${port}` : `smtp://127.0.0.1:${port}?tls=off`,
    received,
    certificate: cert,
    waitFor(count, timeoutMs = 15_000) {
      return new Promise((done, fail) => {
        const check = (): void => {
          if (received.length < count) return;
          clearTimeout(timer);
          waiters.delete(check);
          done(received);
        };
        const timer = setTimeout(() => { waiters.delete(check); fail(new Error(`${received.length} of ${count} messages arrived`)); }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}
