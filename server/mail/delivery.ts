// The outbox's delivery: every service process runs one of these when DORVANE_SMTP_URL is set.
// Each message is claimed by one process for a lease, sent through a pooled SMTP connection and
// settled as sent, waiting for another try, or failed. A process killed between the server's
// acceptance and the settling leaves the lease to run out: the message goes again, with the same
// Message-ID, so a reader's mail program keeps one.
import nodemailer from 'nodemailer';
import type { ClaimedMail } from '../store/outbox.ts';
import { PictureMissing } from '../store/pictures/picturePlace.ts';
import type { Store } from '../store/store.ts';
import { countDelivery, noteOutboxDepth } from './mailMetrics.ts';
import { mailMessage, type AttachmentBytes } from './message.ts';
import type { MailSettings } from './settings.ts';

const SECOND_MS = 1000;
const HOUR_MS = 3600 * SECOND_MS;
/** how often the outbox's size by state is read for the metrics */
const DEPTH_EVERY_MS = 5 * SECOND_MS;
/** temporary failures are tried again after 30 s, doubling up to an hour, for two days */
export const RETRY = { firstMs: 30 * SECOND_MS, longestMs: HOUR_MS, forMs: 48 * HOUR_MS };

export interface MailLog {
  info(line: string): void;
  warn(line: string): void;
}

export interface DeliveryOptions {
  log?: MailLog;
  now?: () => number;
  /** 0 to 1, for the retries' jitter */
  random?: () => number;
  /** how often a process with nothing to send looks again */
  pollMs?: number;
  /** messages claimed, and sent side by side, at once */
  batch?: number;
  /** SMTP connections kept open */
  connections?: number;
  /** TLS settings beyond the system's trusted authorities, for tests with a server of their own */
  tls?: { ca?: string | Buffer; servername?: string };
}

export interface MailDelivery {
  /** looks for due mail at once, as after writing some */
  wake(): void;
  /** sends nothing more, lets messages under way finish, and closes the connections */
  stop(): Promise<void>;
}

type Outcome =
  | { state: 'sent'; reply: string; at: number }
  | { state: 'waiting'; reply: string; nextAttemptAt: number }
  | { state: 'failed'; reply: string };

interface SmtpError { code?: string; responseCode?: number; response?: string; command?: string; message?: string }

/** one line of what the server (or the connection) said, without addresses' surroundings */
const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim().slice(0, 500);

/**
 * A 5xx to the recipient or the message is final; everything else (no connection, a time-out, a
 * 4xx, a refused sign-in to the server) is worth trying again, so that mended settings lose nothing.
 */
export function classifyFailure(error: unknown): { permanent: boolean; reply: string } {
  const e = (error ?? {}) as SmtpError;
  const reply = oneLine(e.response ?? (e.code && e.message ? `${e.code}: ${e.message}` : e.message ?? String(error)));
  const finalReply = e.responseCode !== undefined && e.responseCode >= 500 && e.responseCode < 600;
  const aboutTheMessage = e.command === 'RCPT TO' || e.command === 'DATA' || e.code === 'EMESSAGE';
  // the library's own refusal of an address it cannot write: no server would take it either
  const unusableAddress = e.code === 'EENVELOPE' && e.command === 'API';
  return { permanent: (finalReply && aboutTheMessage) || unusableAddress, reply };
}

/** the wait before the next try after `attempts` tries, with a fifth either way of jitter */
export function retryDelay(attempts: number, random: () => number): number {
  const base = Math.min(RETRY.firstMs * 2 ** Math.max(0, attempts - 1), RETRY.longestMs);
  return Math.round(base * (0.8 + 0.4 * random()));
}

/** where a log line may name the server's reply: never an address in it */
const withoutAddresses = (text: string): string => text.replace(/[^\s<>"]+@[^\s<>"]+/g, '[address]');

export function startMailDelivery(store: Store, settings: MailSettings, opts: DeliveryOptions = {}): MailDelivery {
  const log = opts.log ?? { info: (line) => console.log(line), warn: (line) => console.warn(line) };
  const now = opts.now ?? Date.now;
  const random = opts.random ?? Math.random;
  const pollMs = opts.pollMs ?? 500;
  const batch = opts.batch ?? 10;
  const transport = nodemailer.createTransport({
    pool: true,
    host: settings.host,
    port: settings.port,
    secure: settings.implicitTls,
    requireTLS: settings.startTls && !settings.implicitTls,
    ignoreTLS: !settings.startTls && !settings.implicitTls,
    ...(settings.user ? { auth: { user: settings.user, pass: settings.pass ?? '' } } : {}),
    maxConnections: opts.connections ?? 4,
    maxMessages: 200,
    connectionTimeout: 30 * SECOND_MS,
    greetingTimeout: 30 * SECOND_MS,
    socketTimeout: 60 * SECOND_MS,
    ...(settings.dkim ? { dkim: settings.dkim } : {}),
    ...(opts.tls ? { tls: opts.tls } : {}),
    logger: false,
  });

  let stopped = false;
  let troubled = false;
  let wakeUp: (() => void) | undefined;
  const pause = (ms: number): Promise<void> => new Promise((done) => {
    const timer = setTimeout(() => { wakeUp = undefined; done(); }, ms);
    wakeUp = () => { clearTimeout(timer); wakeUp = undefined; done(); };
  });

  /** the pictures as the store keeps them; one it lacks fails the message, never goes out empty */
  const attachmentsOf = async (mail: ClaimedMail): Promise<AttachmentBytes[] | Outcome> => {
    const attachments: AttachmentBytes[] = [];
    for (const a of mail.attachments) {
      let found;
      try {
        found = await store.outbox.attachment(a.id);
      } catch (error) {
        if (!(error instanceof PictureMissing)) throw error;
        return { state: 'failed', reply: `Not sent: the picture attached as ${a.file_name} is missing. ${error.message}` };
      }
      if (!found) return { state: 'failed', reply: `Not sent: the attachment ${a.file_name} is no longer in the outbox.` };
      attachments.push({ fileName: found.file_name, type: found.type, content: found.content });
    }
    return attachments;
  };

  const send = async (mail: ClaimedMail): Promise<Outcome> => {
    try {
      const attachments = await attachmentsOf(mail);
      if (!Array.isArray(attachments)) return attachments;
      const info = await transport.sendMail(mailMessage(mail, attachments, settings));
      return { state: 'sent', reply: oneLine(String(info.response ?? '250 accepted')), at: now() };
    } catch (error) {
      const { permanent, reply } = classifyFailure(error);
      if (permanent) return { state: 'failed', reply };
      const nextAttemptAt = now() + retryDelay(mail.attempts, random);
      if (nextAttemptAt > mail.queued_at + RETRY.forMs) return { state: 'failed', reply: `Gave up after two days of tries: ${reply}` };
      return { state: 'waiting', reply, nextAttemptAt };
    }
  };

  const deliver = async (mail: ClaimedMail): Promise<void> => {
    const outcome = await send(mail);
    if (!await store.outbox.settle(mail, outcome)) return;
    countDelivery(outcome.state === 'waiting' ? 'retry' : outcome.state);
    if (outcome.state === 'failed') {
      log.warn(`Mail ${mail.id} (${mail.kind}) failed after ${mail.attempts} attempt${mail.attempts === 1 ? '' : 's'}: ${withoutAddresses(outcome.reply)}`);
    }
    // a server that cannot be reached, or refuses this service, is said once, not for every message
    const serverTrouble = outcome.state === 'waiting' && !/^4\d\d/.test(outcome.reply);
    if (serverTrouble && !troubled) log.warn(`Mail delivery to ${settings.shown} failed (${withoutAddresses(outcome.reply)}); messages wait and are tried again.`);
    if (outcome.state === 'sent' && troubled) log.info(`Mail delivery to ${settings.shown} works again.`);
    if (serverTrouble) troubled = true;
    else if (outcome.state === 'sent') troubled = false;
  };

  let depthReadAt = 0;
  const readDepth = async (): Promise<void> => {
    if (now() - depthReadAt < DEPTH_EVERY_MS) return;
    depthReadAt = now();
    noteOutboxDepth(await store.outbox.countByState());
  };

  const run = async (): Promise<void> => {
    let databaseTrouble = false;
    while (!stopped) {
      let claimed: ClaimedMail[] = [];
      try {
        const at = now();
        claimed = await store.outbox.claim(at, at + settings.leaseMs, batch);
        await readDepth();
        databaseTrouble = false;
      } catch (error) {
        if (stopped) return;
        if (!databaseTrouble) log.warn(`Mail delivery cannot read the outbox: ${error instanceof Error ? error.message : String(error)}`);
        databaseTrouble = true;
      }
      if (claimed.length === 0) {
        await pause(pollMs);
        continue;
      }
      await Promise.all(claimed.map((mail) => deliver(mail).catch((error: unknown) => {
        // the outcome could not be written: the lease runs out and the message is sent again
        log.warn(`Mail ${mail.id} was sent or tried, but its state could not be written: ${error instanceof Error ? error.message : String(error)}`);
      })));
    }
  };
  const running = run();

  return {
    wake: () => wakeUp?.(),
    async stop() {
      stopped = true;
      wakeUp?.();
      await running;
      transport.close();
    },
  };
}
