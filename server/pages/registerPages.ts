import type { FastifyInstance } from 'fastify';
import { listOutbox, outboxAttachment } from '../domain/outbox.ts';
import { resetPassword } from '../domain/passwordReset.ts';
import { Refusal } from '../domain/refusal.ts';
import { helpPage } from './helpPage.ts';
import { PAGE_POLICY } from './html.ts';
import { outboxPage } from './outboxPage.ts';
import { resetDonePage, resetFormPage } from './resetPasswordPage.ts';
import { sendStaticFile } from './staticFiles.ts';
import type { Store } from '../store/store.ts';

export interface PageOptions {
  store: Store;
  staticDir?: string;
  settings?: unknown;
  origin(): string;
  now(): number;
}

/** The pages beside the protocol: settings, the built app, help, the outbox and password reset. */
export function registerPages(app: FastifyInstance, opts: PageOptions): void {
  const { store } = opts;

  app.get('/outbox', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).header('Cache-Control', 'no-store')
      .send(outboxPage(await listOutbox(store))));

  app.get('/outbox.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(await listOutbox(store))));

  app.get<{ Params: { id: string } }>('/outbox/attachments/:id', async (request, reply) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    const found = Number.isNaN(id) ? undefined : await outboxAttachment(store, id);
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    return reply.type('image/jpeg').header('Content-Security-Policy', PAGE_POLICY).send(found.content);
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

  if (opts.settings !== undefined) {
    const text = typeof opts.settings === 'string' ? opts.settings : JSON.stringify(opts.settings);
    app.get('/settings.json', async (_request, reply) =>
      reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(text));
  }

  const staticDir = opts.staticDir;
  app.get('/*', async (request, reply) => {
    if (staticDir && await sendStaticFile(staticDir, request, reply)) return reply;
    if (request.url.split('?')[0] === '/help.html') {
      return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).send(helpPage());
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
  });
}
