// A share of the simulated browsers, in a process of its own so that the load generator is
// not the bottleneck it measures. Driven over the IPC channel of child_process.fork.

import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { VIOLATION_REASONS } from '../../src/security/reasons';

export interface PhasePlan {
  name: string;
  /** Epoch ms at which the first browser starts; all workers share it. */
  startAt: number;
  rampMs: number;
  /** Whether each browser fetches the configuration first, as at start-up. */
  fetchConfig: boolean;
  bursts: number;
  reportsPerBurst: number;
  /** Pause before each burst, drawn between the two bounds; [0, 0] sends back to back. */
  pauseMs: [number, number];
}

export type WorkerRequest =
  | {
      type: 'init';
      port: number;
      first: number;
      count: number;
      total: number;
      userAgent: string;
      authToken: string;
    }
  | { type: 'phase'; plan: PhasePlan }
  | { type: 'exit' };

export interface Outcome {
  kind: 'config' | 'report';
  ms: number;
  status?: number;
  error?: string;
  /** Whether the request had to open a connection of its own. */
  fresh: boolean;
}

export interface SentReport {
  reason: string;
  url: string;
  answered: boolean;
}

export interface PhaseResult {
  type: 'phaseDone';
  name: string;
  outcomes: Outcome[];
  sent: SentReport[];
  firstStart: number;
  lastEnd: number;
  loopDelayP99Ms: number;
}

const REASONS = Object.values(VIOLATION_REASONS);

/** Form encoding as the app sends it: only letters, digits and -._~ kept, space as +. */
export function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Small seeded generator, so two runs pause alike. */
function mulberry32(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const epochNow = () => performance.timeOrigin + performance.now();

let init: Extract<WorkerRequest, { type: 'init' }>;
const agents = new Map<number, http.Agent>();
const reportCounts = new Map<number, number>();

function send(
  agent: http.Agent,
  kind: Outcome['kind'],
  opts: { method: string; path: string; headers: Record<string, string>; body?: string },
): Promise<Outcome> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    let fresh = true;
    const done = (status: number | undefined, error?: string) =>
      resolve({
        kind,
        ms: performance.now() - t0,
        fresh,
        ...(status ? { status } : {}),
        ...(error ? { error } : {}),
      });
    const req = http.request(
      {
        host: '127.0.0.1',
        port: init.port,
        agent,
        method: opts.method,
        path: opts.path,
        headers: opts.headers,
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode));
        res.on('error', (e) => done(res.statusCode, e.message));
      },
    );
    req.on('socket', () => (fresh = !req.reusedSocket));
    req.on('error', (e) => done(undefined, (e as NodeJS.ErrnoException).code ?? e.message));
    req.end(opts.body);
  });
}

async function browser(index: number, plan: PhasePlan, outcomes: Outcome[], sent: SentReport[]) {
  const random = mulberry32(index * 7919 + plan.name.length);
  // One device: its own connections, kept open between requests, a few at a time.
  let agent = agents.get(index);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: plan.reportsPerBurst });
    agents.set(index, agent);
  }
  const examUrl = `http://127.0.0.1:${init.port}/ujian/kelas-${index % 40}/b${index}/`;
  if (plan.fetchConfig) {
    outcomes.push(
      await send(agent, 'config', {
        method: 'GET',
        path: '/api/setting/exambrowser.php',
        headers: { 'X-Kervo-Browser': '1', 'X-Pelzo-ExamBrowser': '1', 'User-Agent': init.userAgent },
      }),
    );
  }
  for (let burst = 0; burst < plan.bursts; burst++) {
    const [lo, hi] = plan.pauseMs;
    if (hi > 0) await sleep(lo + random() * (hi - lo));
    const requests = Array.from({ length: plan.reportsPerBurst }, () => {
      const n = reportCounts.get(index) ?? 0;
      reportCounts.set(index, n + 1);
      // The url field tells the reports apart; the reasons are the app's own texts.
      const report: SentReport = {
        reason: REASONS[(index + n) % REASONS.length]!,
        url: `${examUrl}?n=${n}`,
        answered: false,
      };
      sent.push(report);
      return send(agent, 'report', {
        method: 'POST',
        path: '/api/violation.php',
        headers: {
          'X-Kervo-Browser': '1',
          'X-Pelzo-ExamBrowser': '1',
          'X-VRTA-Auth-Token': init.authToken,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: `reason=${formComponent(report.reason)}&url=${formComponent(report.url)}`,
      }).then((o) => {
        report.answered = o.status !== undefined && o.error === undefined;
        return o;
      });
    });
    outcomes.push(...(await Promise.all(requests)));
  }
}

async function runPhase(plan: PhasePlan): Promise<PhaseResult> {
  const outcomes: Outcome[] = [];
  const sent: SentReport[] = [];
  const loop = monitorEventLoopDelay({ resolution: 5 });
  await sleep(Math.max(0, plan.startAt - epochNow()));
  loop.enable();
  const firstStart = epochNow();
  await Promise.all(
    Array.from({ length: init.count }, async (_, k) => {
      const index = init.first + k;
      await sleep((index * plan.rampMs) / init.total);
      await browser(index, plan, outcomes, sent);
    }),
  );
  const lastEnd = epochNow();
  loop.disable();
  return {
    type: 'phaseDone',
    name: plan.name,
    outcomes,
    sent,
    firstStart,
    lastEnd,
    loopDelayP99Ms: loop.percentile(99) / 1e6,
  };
}

process.on('message', (msg: WorkerRequest) => {
  if (msg.type === 'init') {
    init = msg;
    process.send?.({ type: 'ready' });
  } else if (msg.type === 'phase') {
    void runPhase(msg.plan).then((r) => process.send?.(r));
  } else {
    agents.forEach((a) => a.destroy());
    process.exit(0);
  }
});
