// A cheap tablet is slower on every thread, not on the page's alone. CDP's CPU throttle slows the
// page's main thread only: a worker's target answers "Operation is only supported for pages, not
// workers", and pictures decoded by createImageBitmap, on the page or in a worker, are decoded on
// the renderer's thread pool, which it does not slow either. So, where the machine allows it, the
// renderer's worker threads and thread-pool threads are each put in a CPU cgroup of their own
// holding that one thread to 1/rate of a core: each runs `rate` times slower, as the main thread
// does under the throttle. (A quota on the whole browser slows its threads unevenly: they share
// it, so a frame waits on whatever else is busy; here a 4× page and a worker 2.3–3.8× slower.)
//
// Needs root and a cgroup v1 `cpu` hierarchy (v1 moves single threads by writing their ids to
// `tasks`). Without it the figures say plainly that the worker is not slowed; BENCH_WORKER=unslowed
// leaves it unslowed on purpose, to see what slowing it changes.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

const V1 = '/sys/fs/cgroup/cpu';
/** A short period, so that a held thread waits a few ms at a time, never a whole frame's worth of them. */
const PERIOD_US = 10_000;
/** The renderer's threads that do the worker's and the decoders' work ("DedicatedWorker", "ThreadPoolForeg…", …). */
const SLOWED = /^(DedicatedWorker|ThreadPool(Foreg|Backg|Singl))/;

export type SlowMethod = 'threads' | 'none';

export interface Calibration {
  /** Share of a core each held thread had in the end. */
  share?: number;
  /** The same loop's time on the page and in a worker, unslowed and slowed, ms (fastest of a few). */
  page: { base: number; slowed: number };
  worker: { base: number; slowed: number };
}

/** Which way the worker is slowed here, and why not when it is not. */
export function slowMethod(): { method: SlowMethod; why: string } {
  if (process.env.BENCH_WORKER === 'unslowed') return { method: 'none', why: 'BENCH_WORKER=unslowed' };
  if (process.platform !== 'linux') return { method: 'none', why: 'not Linux' };
  if (process.getuid?.() !== 0) return { method: 'none', why: 'not root' };
  try {
    fs.accessSync(path.join(V1, 'tasks'), fs.constants.W_OK);
    if (!fs.existsSync(path.join(V1, 'cpu.cfs_quota_us'))) return { method: 'none', why: 'no CPU quota in the cgroup v1 cpu hierarchy' };
  } catch {
    const v2 = fs.existsSync('/sys/fs/cgroup/cgroup.controllers') || fs.existsSync('/sys/fs/cgroup/unified/cgroup.controllers');
    return { method: 'none', why: v2 ? 'cgroup v2 only (threads cannot be moved one by one here)' : 'no cgroup cpu hierarchy' };
  }
  return { method: 'threads', why: '' };
}

let made = 0;
const live = new Set<ThreadSlowing>();
// a bench stopped by ^C leaves no cgroup behind; the kernel empties them as Chromium's threads exit
process.once('exit', () => {
  for (const s of live) s.removeDirs();
});

/**
 * Holds every worker and thread-pool thread of the browser's renderers to 1/rate of a core, each
 * in a cgroup of its own, from when it appears (looked for every 2 ms) until `stop`.
 */
export class ThreadSlowing {
  readonly dir: string;
  /** µs of CPU each held thread gets per period. */
  quota: number;
  private readonly moved = new Map<number, Set<number>>();
  private renderers: number[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private refresh: ReturnType<typeof setInterval> | undefined;
  private dirs: string[] = [];
  private stopped = false;
  /** Threads moved so far. */
  count = 0;

  private constructor(
    private readonly browser: Browser,
    readonly rate: number,
  ) {
    this.dir = path.join(V1, `bench-slow-${process.pid}-${made++}`);
    this.quota = Math.max(1000, Math.round(PERIOD_US / rate));
  }

  static async start(browser: Browser, rate: number): Promise<ThreadSlowing> {
    const s = new ThreadSlowing(browser, rate);
    fs.mkdirSync(s.dir);
    live.add(s);
    await s.findRenderers();
    s.scan();
    s.timer = setInterval(() => s.scan(), 2);
    s.refresh = setInterval(() => void s.findRenderers().then(() => s.scan()), 50);
    return s;
  }

  private async findRenderers(): Promise<void> {
    try {
      const cdp = await this.browser.newBrowserCDPSession();
      const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
      await cdp.detach();
      this.renderers = info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    } catch {
      // the browser is closing
    }
  }

  private scan(): void {
    if (this.stopped) return;
    for (const pid of this.renderers) {
      let tids: string[];
      try {
        tids = fs.readdirSync(`/proc/${pid}/task`);
      } catch {
        continue;
      }
      let seen = this.moved.get(pid);
      if (!seen) this.moved.set(pid, (seen = new Set()));
      for (const t of tids) {
        const tid = Number(t);
        if (seen.has(tid)) continue;
        seen.add(tid);
        let name: string;
        try {
          name = fs.readFileSync(`/proc/${pid}/task/${t}/comm`, 'utf8').trim();
        } catch {
          continue;
        }
        if (SLOWED.test(name)) this.hold(tid);
      }
    }
  }

  private hold(tid: number): void {
    const d = path.join(this.dir, `t${tid}`);
    try {
      fs.mkdirSync(d);
      this.dirs.push(d);
      fs.writeFileSync(path.join(d, 'cpu.cfs_period_us'), String(PERIOD_US));
      fs.writeFileSync(path.join(d, 'cpu.cfs_quota_us'), String(this.quota));
      fs.writeFileSync(path.join(d, 'tasks'), String(tid));
      this.count++;
    } catch {
      // the thread ended meanwhile
    }
  }

  /** A new share for every held thread, now and from now on. */
  setQuota(us: number): void {
    this.quota = Math.max(1000, Math.round(us));
    for (const d of this.dirs) {
      try {
        fs.writeFileSync(path.join(d, 'cpu.cfs_quota_us'), String(this.quota));
      } catch {
        // its thread ended
      }
    }
  }

  get share(): number {
    return this.quota / PERIOD_US;
  }

  /** Stops looking for threads; the cgroups go once the browser's threads are gone (`removeDirs`). */
  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
    clearInterval(this.refresh);
  }

  /** Removes the cgroups; a thread still in one goes back to the root first. */
  removeDirs(): void {
    this.stop();
    const back = (d: string) => {
      try {
        for (const t of fs.readFileSync(path.join(d, 'tasks'), 'utf8').split('\n').filter(Boolean)) {
          try {
            fs.writeFileSync(path.join(V1, 'tasks'), t);
          } catch {
            // it ended meanwhile
          }
        }
        fs.rmdirSync(d);
      } catch {
        // gone already
      }
    };
    let subs: string[] = [];
    try {
      subs = fs.readdirSync(this.dir).filter((n) => /^t\d+$/.test(n));
    } catch {
      // gone already
    }
    for (const n of subs) back(path.join(this.dir, n));
    back(this.dir);
    this.dirs = [];
    if (!fs.existsSync(this.dir)) live.delete(this);
  }
}

/** A loop of fixed work, timed on the page and in a worker of the page, ms each (the fastest of `n`). */
const LOOPS = `(async (n) => {
  const work = 'let s = 0; for (let i = 0; i < 3e7; i++) s = (s + i * 7) % 1000003; return s;';
  const run = new Function(work);
  const page = [];
  for (let k = 0; k < n; k++) { const t0 = performance.now(); run(); page.push(performance.now() - t0); }
  const src = 'const run = new Function(' + JSON.stringify(work) + '); onmessage = () => { const t0 = performance.now(); run(); postMessage(performance.now() - t0); };';
  const w = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
  const worker = [];
  for (let k = 0; k < n; k++) worker.push(await new Promise((r) => { w.onmessage = (e) => r(e.data); w.postMessage(0); }));
  w.terminate();
  return { page: Math.min(...page), worker: Math.min(...worker) };
})`;

/** Times the loop on `page` (any page of the origin that will be measured) in a worker and on the page. */
export async function loops(page: Page, n = 3): Promise<{ page: number; worker: number }> {
  // a string, not a function: the TypeScript runner would put helper calls into a function's text
  return page.evaluate(`${LOOPS}(${n})`);
}

export interface SlowDown {
  method: SlowMethod;
  why: string;
  slowing?: ThreadSlowing;
  calibration?: Calibration;
  /** After the browser has closed. */
  done(): void;
}

/**
 * The page `page` of `context` slowed `rate` times by CDP, and the renderers' workers and decoders
 * with it where the machine allows; `calibrate` times a loop before and after on a page of its own
 * at `url` (blank when absent).
 */
export async function slowDown(
  browser: Browser,
  context: BrowserContext,
  page: Page,
  rate: number,
  calibrate: { url?: string } | false = {},
): Promise<SlowDown> {
  const { method, why } = slowMethod();
  let base: { page: number; worker: number } | undefined;
  let probe: Page | undefined;
  if (calibrate) {
    probe = await context.newPage();
    if (calibrate.url) await probe.goto(calibrate.url);
    base = await loops(probe);
  }
  const slowing = method === 'threads' ? await ThreadSlowing.start(browser, rate) : undefined;
  for (const p of probe ? [page, probe] : [page]) {
    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  let calibration: Calibration | undefined;
  if (probe && base) {
    // the probe's threads are found within a few ms
    await new Promise((r) => setTimeout(r, 100));
    let slowed = await loops(probe);
    // the worker's share set so that its loop slows as much as the page's does under CDP
    const pageFactor = slowed.page / base.page;
    const workerFactor = slowed.worker / base.worker;
    // (half-way in ratio, and within 15 % of 1/rate: on a busy machine the unslowed loop's time is itself noisy)
    if (slowing && Math.abs(workerFactor / pageFactor - 1) > 0.08) {
      const nominal = PERIOD_US / rate;
      slowing.setQuota(Math.min(nominal * 1.15, Math.max(nominal * 0.85, slowing.quota * Math.sqrt(workerFactor / pageFactor))));
      slowed = await loops(probe);
    }
    calibration = {
      share: slowing?.share,
      page: { base: base.page, slowed: slowed.page },
      worker: { base: base.worker, slowed: slowed.worker },
    };
    await probe.close();
  }
  return { method, why, slowing, calibration, done: () => slowing?.removeDirs() };
}

/** One line saying how the worker was slowed, with the factors a calibration loop achieved. */
export function describeSlowing(rate: number, s: { method: SlowMethod; why: string; calibrations: Calibration[] }): string {
  const f = (xs: number[]) => {
    if (!xs.length) return '-';
    const sorted = [...xs].sort((a, b) => a - b);
    const [lo, hi] = [sorted[0]!, sorted[sorted.length - 1]!];
    return lo.toFixed(1) === hi.toFixed(1) ? `${lo.toFixed(1)}×` : `${lo.toFixed(1)}–${hi.toFixed(1)}×`;
  };
  const page = f(s.calibrations.map((c) => c.page.slowed / c.page.base));
  const worker = f(s.calibrations.map((c) => c.worker.slowed / c.worker.base));
  const shares = s.calibrations.flatMap((c) => (c.share ? [1 / c.share] : []));
  const how =
    s.method === 'threads'
      ? `the page's main thread by CDP, the renderers' worker and thread-pool threads each held to 1/${shares.length ? f(shares).replace('×', '') : rate} of a core by a cgroup v1 CPU quota`
      : `the page's main thread by CDP only: THE WORKER IS NOT SLOWED (${s.why})`;
  return `  CPU ${rate}× slower: ${how}; a loop ran ${page} slower on the page, ${worker} in a worker`;
}
