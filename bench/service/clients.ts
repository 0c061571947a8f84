// The load's clients: browser-like, each with its own cookie and its own kept-alive connection,
// asking in the bench's mix. They use node:http rather than fetch: fetch took over twice the
// CPU per request, and on a busy machine the clients' own time shows up as the service's latency.
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ServiceAccount } from '../../server/serviceAccountFile.ts';

export type Kind = 'sign-in' | 'family' | 'documents' | 'upload';
export type Mix = [Kind, number][];
/** out of 100 requests: the bench's first mix; a phone's, that signs in once and then works; lists only */
export const MIXES = {
  standard: [['sign-in', 10], ['family', 35], ['documents', 40], ['upload', 15]],
  phone: [['sign-in', 2], ['family', 40], ['documents', 43], ['upload', 15]],
  lists: [['family', 50], ['documents', 50]],
} satisfies Record<string, Mix>;
export type MixName = keyof typeof MIXES;
const KINDS: Kind[] = ['sign-in', 'family', 'documents', 'upload'];

/** latencies in ms by kind, and the first few failures */
export interface Figures { byKind: Record<Kind, number[]>; errors: number; firstErrors: string[] }

export const emptyFigures = (): Figures => ({ byKind: Object.fromEntries(KINDS.map((k) => [k, []])) as unknown as Figures['byKind'], errors: 0, firstErrors: [] });

/** One browser-like client: its own cookie, the app's JSON bodies. */
export class Client {
  private cookie = '';
  /**
   * One socket per client: a second request started before the first has ended waits for it.
   */
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });
  holderId = 0;
  /**
   * Not filled by this class: clientThread.ts sets it after signing in. While it is empty,
   * runClient picks undefined as the member and JSON.stringify drops that key from the body.
   */
  memberIds: number[] = [];

  constructor(private readonly base: string, private readonly account: ServiceAccount, private readonly signInAs: { userName: string; password: string }) {}

  async post(route: string, body: Record<string, unknown>): Promise<{ status: number; json: unknown }> {
    // A Buffer, so that Content-Length below counts bytes and not characters. Fields of body win
    // over the account's if names clash.
    const payload = Buffer.from(JSON.stringify({ user: this.account.adminUser, pass: this.account.adminPass, ...body }));
    const { status, setCookie, text } = await new Promise<{ status: number; setCookie: string[]; text: string }>((done, fail) => {
      const sent = request(this.base + route, {
        method: 'POST',
        agent: this.agent,
        headers: {
          'Content-Type': 'application/json; charset=utf-8', 'Content-Length': payload.length, 'Accept-Encoding': 'br, gzip',
          ...(this.cookie ? { Cookie: this.cookie } : {}),
        },
      }, (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.once('error', fail);
        // Decompression needs the whole body, so the parts are joined first; without a br or gzip
        // header the bytes are taken as they are.
        response.once('end', () => {
          const raw = Buffer.concat(parts);
          const encoding = response.headers['content-encoding'];
          const bytes = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
          done({ status: response.statusCode ?? 0, setCookie: response.headers['set-cookie'] ?? [], text: bytes.toString('utf8') });
        });
      });
      sent.once('error', fail);
      sent.end(payload);
    });
    if (setCookie.length > 0) this.cookie = setCookie.map((c) => c.split(';')[0]).join('; ');
    // Long lists are not parsed: a refusal starts its answer with Success false, and the clients
    // must not be the part that runs out of time.
    let json: unknown = text;
    // The length is that of the decompressed text. A long list stays a string, which succeeded
    // judges by status alone, while a long refusal is still parsed so that its Success false is
    // seen.
    if (text.length < 16_384 || text.startsWith('{"Success":false')) {
      try { json = JSON.parse(text); } catch { json = text; }
    }
    return { status, json };
  }

  async signIn(): Promise<{ status: number; json: unknown }> {
    const answer = await this.post('LoginAppUser', { appUserName: this.signInAs.userName, appUserPass: this.signInAs.password });
    const users = (answer.json as { AppUsers?: { ID: number }[] }).AppUsers;
    // A refused sign-in has no users and leaves the earlier holderId standing.
    if (users?.[0]) this.holderId = users[0].ID;
    return answer;
  }
}

/**
 * Only an explicit Success false turns a 200 into a failure; an object without that field, or
 * plain text, passes.
 */
export const succeeded = (answer: { status: number; json: unknown }): boolean =>
  answer.status === 200 && !(typeof answer.json === 'object' && answer.json !== null && (answer.json as { Success?: boolean }).Success === false);

export function pick(mix: Mix): Kind {
  let roll = Math.random() * 100;
  for (const [kind, weight] of mix) {
    roll -= weight;
    if (roll < 0) return kind;
  }
  return 'documents';
}

/** asks until the time given, or until `until()` says so when it is a function */
export async function runClient(client: Client, until: number | (() => number), image: string, figures: Figures, mix: Mix = MIXES.standard): Promise<void> {
  const end = typeof until === 'number' ? () => until : until;
  while (Date.now() < end()) {
    const kind = pick(mix);
    const member = client.memberIds[Math.floor(Math.random() * client.memberIds.length)];
    const started = performance.now();
    let answer: { status: number; json: unknown };
    try {
      if (kind === 'sign-in') answer = await client.signIn();
      else if (kind === 'family') answer = await client.post('GetFamilyUsers', { primaryAppUserId: client.holderId });
      else if (kind === 'documents') answer = await client.post('GetAppUserDocumentsListNoImages', { appUserId: member, teamEventId: null, downloadedDocumentIds: [] });
      else {
        const at = `/Date(${Date.now()})/`;
        answer = await client.post('UploadFileCabinetDocument', {
          appUserId: member, filename: 'scan.jpg', base64Image: anotherScan(image),
          doc: { APPUSERID: member, DOCUMENTTYPEID: 9, COMMENT: 'load', SCANDATE: at, DOCUMENTDATE: at, DATECREATED: at },
        });
      }
    } catch (error) {
      answer = { status: 0, json: String(error) };
    }
    const took = performance.now() - started;
    figures.byKind[kind].push(took);
    if (!succeeded(answer)) {
      figures.errors += 1;
      if (figures.firstErrors.length < 5) figures.firstErrors.push(`${kind}: ${answer.status} ${JSON.stringify(answer.json).slice(0, 160)}`);
    }
  }
}


let scans = 0;

/**
 * The same picture with a comment of its own after the start marker: every upload is a new
 * picture to the store, as a phone's scans are, where the same bytes would be kept once.
 */
export function anotherScan(base64: string): string {
  const jpeg = Buffer.from(base64, 'base64');
  const note = Buffer.from(`scan ${process.pid} ${scans++} ${Math.random()}`);
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, 0]), note]);
  comment.writeUInt16BE(note.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), comment, jpeg.subarray(2)]).toString('base64');
}

/**
 * The last chunk may be shorter: 45 items by 20 give 20, 20 and 5. The size must be above zero, or
 * the loop would not advance.
 */
export function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
