// What a run cost the machine, read from /proc: the CPU time of the service's processes and of the
// database server's, and the largest resident size any service process reached.
import { readdirSync, readFileSync } from 'node:fs';

// Linux counts CPU time in ticks of 1/100 s on every platform Node runs on
const TICK_MS = 10;

interface Stat { ppid: number; ticks: number }

function stat(pid: number): Stat | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command may hold spaces and brackets: the fields start after its last ")"
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return undefined;
  }
}

/** the process and every process below it */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const s = stat(Number(name));
    if (s) children.set(s.ppid, [...(children.get(s.ppid) ?? []), Number(name)]);
  }
  const out: number[] = [];
  const walk = (pid: number): void => { out.push(pid); for (const child of children.get(pid) ?? []) walk(child); };
  walk(root);
  return out;
}

function residentBytes(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
    return line ? Number(line.split(/\s+/)[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Samples the trees now and then until stopped: CPU per tree is the ticks each process gained
 * (as last seen, so one that ends keeps what it used), RSS the largest of the first tree's.
 */
export function watchCost(trees: { service: number; database?: number }): { stop(): { serviceMs: number; databaseMs: number; largestRss: number } } {
  const first = new Map<number, number>();
  const last = new Map<number, number>();
  let largestRss = 0;
  const owners = new Map<number, 'service' | 'database'>();
  const sample = (): void => {
    for (const [name, root] of Object.entries(trees) as ['service' | 'database', number | undefined][]) {
      if (root === undefined) continue;
      for (const pid of processTree(root)) {
        const s = stat(pid);
        if (!s) continue;
        owners.set(pid, name);
        if (!first.has(pid)) first.set(pid, s.ticks);
        last.set(pid, s.ticks);
        if (name === 'service') largestRss = Math.max(largestRss, residentBytes(pid));
      }
    }
  };
  sample();
  const timer = setInterval(sample, 250);
  return {
    stop() {
      clearInterval(timer);
      sample();
      let service = 0;
      let database = 0;
      for (const [pid, ticks] of last) {
        const used = ticks - (first.get(pid) ?? ticks);
        if (owners.get(pid) === 'service') service += used;
        else database += used;
      }
      return { serviceMs: service * TICK_MS, databaseMs: database * TICK_MS, largestRss };
    },
  };
}
