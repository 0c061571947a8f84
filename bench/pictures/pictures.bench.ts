// bench/pictures: what four huge pictures sent at once do to the vault service: real progressive
// JPEGs of 16,383 x 16,383 pixels (refused from their headers), then of 7,000 x 7,000 (just under
// the bound, so decoded), each made once and kept in the temporary folder. Prints the service's
// memory before, at its peak and after, and how long sign-ins made meanwhile wait. Targets for the
// first: the peak stays under the memory before plus 300 MiB, sign-ins under 1 s.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { DEMO_ACCOUNTS } from '../../server/db/seed.ts';
import { SERVICE_PATH } from '../../server/routes/route.ts';

/**
 * Working directory for both spawned processes, the picture maker and the service.
 */
const root = resolve(import.meta.dirname, '..', '..');
/**
 * Must match the adminUser and adminPass that pictureService.ts gives buildServer, since post puts
 * both into every body.
 */
const account = { user: 'bench', pass: 'bench-pass-1' };

/** made in a process of its own, so its gigabyte of encoding is not counted anywhere */
async function hugeJpeg(side: number): Promise<Buffer> {
  // The side is part of the name, so the two sizes never share a file. Existence is the only
  // check: after changing the colour or quality below, delete the kept file or the old picture is
  // used again.
  const file = join(tmpdir(), `dorvane-bench-progressive-${side}.jpg`);
  if (!existsSync(file)) {
    // With -e there is no script path in argv, so the file name passed after the script is
    // argv[1].
    const script = `import sharp from 'sharp'; import { writeFileSync } from 'node:fs';
      writeFileSync(process.argv[1], await sharp({ create: { width: ${side}, height: ${side}, channels: 3, background: '#b8a890' } })
        .jpeg({ progressive: true, quality: 50 }).toBuffer());`;
    await new Promise<void>((done, fail) => {
      // An inline module resolves its imports from the working directory, so cwd has to be the
      // root for sharp to be found.
      const child = spawn(process.execPath, ['--input-type=module', '-e', script, file], { cwd: root, stdio: 'inherit' });
      child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`making the picture stopped with ${code}`))));
    });
  }
  return readFileSync(file);
}

/**
 * Linux gives VmRSS in kB, so 307200 becomes 300 MiB. It needs /proc, and throws once the process
 * is gone.
 */
const rssMiB = (pid: number): number => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
};

class Client {
  private cookie = '';
  constructor(private readonly base: string) {}
  async post(route: string, body: Record<string, unknown>): Promise<{ status: number; json: Record<string, unknown> | string }> {
    const response = await fetch(this.base + route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(this.cookie ? { Cookie: this.cookie } : {}) },
      body: JSON.stringify({ ...account, ...body }),
    });
    const setCookie = response.headers.getSetCookie();
    // Only the name=value part goes back to the service: "a=1; Path=/" is kept as "a=1". An answer
    // without Set-Cookie leaves the earlier cookie in place.
    if (setCookie.length > 0) this.cookie = setCookie[0].split(';')[0];
    const text = await response.text();
    // A body that is not JSON comes back as plain text; fourAtOnce tells the two apart by typeof
    // when it words the outcome.
    try { return { status: response.status, json: JSON.parse(text) as Record<string, unknown> }; } catch { return { status: response.status, json: text }; }
  }
  signIn() {
    return this.post('LoginAppUser', { appUserName: DEMO_ACCOUNTS.family.userName, appUserPass: DEMO_ACCOUNTS.family.password });
  }
  upload(memberId: number, jpeg: Buffer) {
    const at = `/Date(${Date.now()})/`;
    return this.post('UploadFileCabinetDocument', {
      appUserId: memberId, filename: 'scan.jpg', base64Image: jpeg.toString('base64'),
      doc: { APPUSERID: memberId, DOCUMENTTYPEID: 9, COMMENT: 'bench', SCANDATE: at, DOCUMENTDATE: at, DATECREATED: at },
    });
  }
}

export async function runPicturesBench(): Promise<void> {
  // One size after the other, each with a service process of its own, so memory taken by the first
  // cannot raise the starting figure of the second.
  for (const side of [16383, 7000]) await fourAtOnce(side);
}

async function fourAtOnce(side: number): Promise<void> {
  const huge = await hugeJpeg(side);
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'pictures', 'pictureService.ts')], {
    cwd: root, stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [port, dataDir] = await new Promise<[string, string]>((done, fail) => {
    let out = '';
    // Output is gathered across chunks because a pipe may split it anywhere; the match yields the
    // port and the data folder that pictureService.ts prints.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\d+) (\S+)/.exec(out);
      if (match) done([match[1], match[2]]);
    });
    // Rejects only when the service ends before it has listened. The exit after the kill below
    // calls fail too, but the promise is settled by then and nothing happens.
    child.once('exit', (code) => fail(new Error(`the service stopped with ${code}`)));
  });
  const base = `http://127.0.0.1:${port}${SERVICE_PATH}`;
  try {
    const family = new Client(base);
    // The ID of the signed-in user; all uploads, ordinary and huge, go to this one member.
    const holder = ((await family.signIn()).json as { AppUsers: { ID: number }[] }).AppUsers[0].ID;
    // an ordinary phone picture first, so the memory before is that of a service in use
    const ordinary = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#d0c8b0' } }).jpeg({ quality: 25 }).toBuffer();
    for (let i = 0; i < 3; i++) await family.upload(holder, ordinary);
    await new Promise((done) => setTimeout(done, 500));
    const before = rssMiB(child.pid!);

    // Starting at the memory before keeps the printed increase from going below zero.
    let peak = before;
    // A spike that rises and falls between two samples 20 ms apart is not seen.
    const sampler = setInterval(() => { peak = Math.max(peak, rssMiB(child.pid!)); }, 20);
    const waits: number[] = [];
    let sending = true;
    // Started without await so it runs beside the uploads. One client signs in, waits for the
    // answer, pauses 50 ms and repeats, so each entry in waits is one full round trip.
    const signIns = (async () => {
      const other = new Client(base);
      while (sending) {
        const started = performance.now();
        await other.signIn();
        waits.push(performance.now() - started);
        await new Promise((done) => setTimeout(done, 50));
      }
    })();
    const started = performance.now();
    // Each of the four has its own cookie and so signs in first; the time printed as "answered in"
    // therefore includes those sign-ins.
    const answers = await Promise.all(Array.from({ length: 4 }, () => new Client(base)).map(async (c) => {
      await c.signIn();
      return c.upload(holder, huge);
    }));
    const took = performance.now() - started;
    sending = false;
    // The flag is read only between sign-ins, so one may still be under way; awaiting the loop
    // makes sure its wait is counted before the list is sorted.
    await signIns;
    // The sampler keeps running through this second, so memory that peaks after the last answer
    // still counts, and the figure after is read once things have had time to settle.
    await new Promise((done) => setTimeout(done, 1000));
    clearInterval(sampler);
    const after = rssMiB(child.pid!);

    // A text answer shows its status and first 60 characters, a JSON one its Message, and one
    // without a Message counts as stored. The Set below folds equal outcomes, so four like
    // refusals print once.
    const outcome = answers.map((a) => (typeof a.json === 'string' ? `${a.status} ${a.json.slice(0, 60)}` : a.json.Message ?? 'stored'));
    waits.sort((a, b) => a - b);
    console.log(`bench/pictures: four ${side} x ${side} progressive JPEGs (${(huge.length / 2 ** 20).toFixed(1)} MB each) at once`);
    console.log(`  answered in ${took.toFixed(0)} ms: ${[...new Set(outcome)].join('; ')}`);
    console.log(`  service memory: ${before.toFixed(0)} MiB before, ${peak.toFixed(0)} MiB at the peak (+${(peak - before).toFixed(0)}, target < +300), `
      + `${after.toFixed(0)} MiB after`);
    // Needs the ascending sort above. With four waits the median is index 2, the upper of the
    // middle two; with none, both figures print as NaN.
    console.log(`  sign-ins meanwhile: ${waits.length}, longest ${(waits.at(-1) ?? NaN).toFixed(0)} ms (target < 1000), `
      + `median ${(waits[Math.floor(waits.length / 2)] ?? NaN).toFixed(0)} ms`);
  } finally {
    // Reached on failure as well, so the service is told to stop either way. The kept JPEGs lie
    // outside this folder and stay for the next run.
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when started directly; imported by bench/run.ts, the module just offers
// runPicturesBench.
if (import.meta.url === `file://${process.argv[1]}`) await runPicturesBench();
