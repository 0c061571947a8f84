import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../sessionCookie.ts';
import { listOutbox, outboxAttachment } from '../domain/outbox.ts';
import { resetPassword } from '../domain/passwordReset.ts';
import { Refusal } from '../domain/refusal.ts';
import { helpPage } from './helpPage.ts';
import { PAGE_POLICY } from './html.ts';
import { outboxPage } from './outboxPage.ts';
import { resetDonePage, resetFormPage } from './resetPasswordPage.ts';
import { sendStaticFile, servedAppPolicy } from './staticFiles.ts';
import type { PublicUrl } from '../publicUrl.ts';
import { hostName } from '../sessionCookie.ts';
import { PictureMissing } from '../store/pictures/picturePlace.ts';
import type { Store } from '../store/store.ts';

export interface PageOptions {
  store: Store;
  staticDir?: string;
  settings?: unknown;
  /** the settings name this service at whichever of its addresses the page was opened at */
  settingsAtPageOrigin?: boolean;
  /** a page opened at the public name is given the public address, whatever the proxy forwarded */
  publicUrl?: PublicUrl;
  origin(): string;
  now(): number;
  /** the SMTP server the outbox is delivered to, as it may be shown; none: mail is only kept here */
  mailServer?: string;
}

/** The pages beside the protocol: settings, the built app, help, the outbox and password reset. */
export function registerPages(app: FastifyInstance, opts: PageOptions): void {
  const { store } = opts;

  // The outbox holds reset links and documents: only the operator, on the machine itself, reads it,
  // never a family through a public name or a proxy on this machine.
  const operatorOnly = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!isLoopbackHost(request.host) || !isLoopbackAddress(request.socket.remoteAddress)) {
      await reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    }
  };
  app.get('/outbox', { onRequest: operatorOnly }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).header('Cache-Control', 'no-store')
      .send(outboxPage(await listOutbox(store), opts.mailServer)));

  app.get('/outbox.json', { onRequest: operatorOnly }, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(await listOutbox(store))));

  app.get<{ Params: { id: string } }>('/outbox/attachments/:id', { onRequest: operatorOnly }, async (request, reply) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    let found;
    try {
      found = Number.isNaN(id) ? undefined : await outboxAttachment(store, id);
    } catch (error) {
      if (!(error instanceof PictureMissing)) throw error;
      request.log.warn(`/outbox/attachments/${id}: ${error.message}`);
      return reply.code(404).type('text/plain; charset=utf-8').send(`This attachment's picture is missing from the vault's picture store. ${error.message}`);
    }
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    return reply.type(found.type).header('Content-Security-Policy', PAGE_POLICY).send(found.content);
  });

  app.get<{ Querystring: { token?: string } }>('/reset-password', async (request, reply) =>
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(resetFormPage(typeof request.query.token === 'string' ? request.query.token : '', '')));

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  app.post<{ Body: Record<string, string> }>('/reset-password', async (request, reply) => {
    const form = request.body ?? {};
    const token = typeof form.token === 'string' ? form.token : '';
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer');
    try {
      await resetPassword(store, token, String(form.password ?? ''), String(form.confirm ?? ''), opts.now());
      return reply.send(resetDonePage());
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return reply.code(400).send(resetFormPage(token, error.message));
    }
  });

  const { settings, settingsAtPageOrigin = false, publicUrl } = opts;
  const pageOrigin = (protocol: string, host: string): string =>
    publicUrl && hostName(host) === publicUrl.hostname ? publicUrl.origin : `${protocol}://${host}`;
  if (settings !== undefined) {
    const text = typeof settings === 'string' ? settings : JSON.stringify(settings);
    app.get('/settings.json', async (request, reply) =>
      reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8')
        .send(settingsAtPageOrigin ? JSON.stringify(atOrigin(settings, pageOrigin(request.protocol, request.host))) : text));
  }

  // The page may speak only to this service, or to the one its settings name.
  const serviceOrigin = settingsAtPageOrigin ? undefined : originOf(settings);
  const pagePolicy = servedAppPolicy(serviceOrigin ? [serviceOrigin] : []);
  const staticDir = opts.staticDir;
  app.get('/*', async (request, reply) => {
    if (staticDir && await sendStaticFile(staticDir, request, reply, pagePolicy)) return reply;
    if (request.url.split('?')[0] === '/help.html') {
      return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).send(helpPage());
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
  });
}

/** the origin of the settings' `baseUrl`, when it names one */
function originOf(settings: unknown): string | undefined {
  const baseUrl = (settings as { baseUrl?: unknown } | null)?.baseUrl;
  if (typeof baseUrl !== 'string') return undefined;
  try {
    // A relative or malformed baseUrl makes the URL constructor throw, which counts as naming no
    // origin.
    return new URL(baseUrl).origin;
  } catch {
    return undefined;
  }
}

/** the settings with every address at the service's origin moved to `origin` */
function atOrigin(settings: unknown, origin: string): unknown {
  const from = originOf(settings);
  if (!from || typeof settings !== 'object' || settings === null) return settings;
  // Only top-level strings are moved; nested objects and lists stay as they are. The slash after
  // the origin matters: without it an origin ending in ":80" would also match an address at
  // ":8080".
  return Object.fromEntries(Object.entries(settings).map(([key, value]) =>
    [key, typeof value === 'string' && value.startsWith(`${from}/`) ? origin + value.slice(from.length) : value]));
}

/** a peer on this machine: 127.0.0.0/8 or ::1, also as IPv4 mapped into IPv6 */
function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127(\.\d{1,3}){3}$/.test(v4);
}
