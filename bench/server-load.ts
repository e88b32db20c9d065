// The reference CBT server under a school's load: many browsers on loopback, each fetching the
// configuration once and then sending violation reports in bursts, as the app does when a
// student keeps leaving the exam. Prints requests per second, latency percentiles, and whether
// every report reached the server's memory and its JSON-lines file exactly once.
//
// The server runs in a child process; this process only generates load. The run is bounded:
// a fixed number of requests, and a deadline after which everything still open is dropped.

import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { resolveBuildSettings } from '../config/buildSettings';
import { VIOLATION_REASONS } from '../src/security/reasons';
import { kb, machineLine, saveResult, summarize, table } from './lib/report';
import type { HostAnswer, HostRequest } from './lib/cbtServerHost';

const BROWSERS = Number(process.env.KERVO_BENCH_BROWSERS ?? 2000);
const BURSTS = Number(process.env.KERVO_BENCH_BURSTS ?? 3);
const REPORTS_PER_BURST = 3;
/** Browsers of a school are switched on over a few seconds, not in the same millisecond. */
const RAMP_MS = Number(process.env.KERVO_BENCH_RAMP_MS ?? 2000);
const PAUSE_MS: [number, number] = [100, 600];
const DEADLINE_MS = 120_000;
/** The app gives up on a report after 4 seconds and on the background sync after 4. */
const APP_LIMIT_MS = 4000;

const REASONS = Object.values(VIOLATION_REASONS);
const { userAgent, authToken } = resolveBuildSettings(process.env);

/** Form encoding as the app sends it: only letters, digits and -._~ kept, space as +. */
function formComponent(text: string): string {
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

interface Outcome {
  kind: 'config' | 'report';
  ms: number;
  status: number | undefined;
  error?: string;
}

function send(
  agent: http.Agent,
  port: number,
  kind: Outcome['kind'],
  opts: { method: string; path: string; headers: Record<string, string>; body?: string },
): Promise<Outcome> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const done = (status: number | undefined, error?: string) =>
      resolve({ kind, ms: performance.now() - t0, status, ...(error ? { error } : {}) });
    const req = http.request(
      { host: '127.0.0.1', port, agent, method: opts.method, path: opts.path, headers: opts.headers },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode));
        res.on('error', (e) => done(res.statusCode, e.message));
      },
    );
    req.on('error', (e) => done(undefined, (e as NodeJS.ErrnoException).code ?? e.message));
    req.end(opts.body);
  });
}

interface SentReport {
  reason: string;
  url: string;
  answered: boolean;
}

async function browser(
  index: number,
  port: number,
  outcomes: Outcome[],
  sent: SentReport[],
  stopped: () => boolean,
  agents: http.Agent[],
) {
  const random = mulberry32(index + 1);
  // One device: its own connections, reused while they stay open, a few at a time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: REPORTS_PER_BURST });
  agents.push(agent);
  const examUrl = `http://127.0.0.1:${port}/ujian/kelas-${index % 40}/b${index}/`;
  outcomes.push(
    await send(agent, port, 'config', {
      method: 'GET',
      path: '/api/setting/exambrowser.php',
      headers: { 'X-Kervo-Browser': '1', 'X-Pelzo-ExamBrowser': '1', 'User-Agent': userAgent },
    }),
  );
  for (let burst = 0; burst < BURSTS && !stopped(); burst++) {
    await sleep(PAUSE_MS[0] + random() * (PAUSE_MS[1] - PAUSE_MS[0]));
    const reports = Array.from({ length: REPORTS_PER_BURST }, (_, n) => {
      // Each report is told apart by the url field; the reasons are the app's own texts.
      const report: SentReport = {
        reason: REASONS[(index + burst * REPORTS_PER_BURST + n) % REASONS.length]!,
        url: `${examUrl}?n=${burst * REPORTS_PER_BURST + n}`,
        answered: false,
      };
      sent.push(report);
      return send(agent, port, 'report', {
        method: 'POST',
        path: '/api/violation.php',
        headers: {
          'X-Kervo-Browser': '1',
          'X-Pelzo-ExamBrowser': '1',
          'X-VRTA-Auth-Token': authToken,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: `reason=${formComponent(report.reason)}&url=${formComponent(report.url)}`,
      }).then((o) => {
        report.answered = o.status !== undefined && o.error === undefined;
        return o;
      });
    });
    outcomes.push(...(await Promise.all(reports)));
  }
}

/** How often each (reason, url) pair occurs. */
function countPairs(items: { reason?: unknown; url?: unknown }[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const r of items) {
    const key = `${String(r.reason)}\n${String(r.url)}`;
    m.set(key, (m.get(key) ?? 0) + 1);
  }
  return m;
}

function compare(sent: SentReport[], recorded: Map<string, number>) {
  const expected = countPairs(sent.filter((s) => s.answered));
  let lost = 0;
  let twice = 0;
  for (const [key] of expected) {
    const n = recorded.get(key) ?? 0;
    if (n === 0) lost++;
    if (n > 1) twice++;
  }
  const unknown = [...recorded.keys()].filter((k) => !expected.has(k)).length;
  return { recorded: [...recorded.values()].reduce((a, b) => a + b, 0), lost, twice, unknown };
}

function startHost(reportsFile: string) {
  const child = fork(path.join(__dirname, 'lib', 'cbtServerHost.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ask = (req: HostRequest, expect: HostAnswer['type']) =>
    new Promise<HostAnswer>((resolve, reject) => {
      const onMessage = (a: HostAnswer) => {
        child.off('message', onMessage);
        if (a.type === 'failed') reject(new Error(`CBT server: ${a.error}`));
        else if (a.type === expect) resolve(a);
      };
      child.on('message', onMessage);
      child.once('exit', (code) => reject(new Error(`CBT server process ended (${code})`)));
      child.send(req);
    });
  return { child, ask, reportsFile };
}

async function main() {
  console.log(`Reference CBT server under load · ${machineLine()}`);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'kervo-load-'));
  const reportsFile = path.join(tmp, 'violations.jsonl');
  const host = startHost(reportsFile);
  try {
    const started = await host.ask({ type: 'start', reportsFile }, 'started');
    const port = (started as Extract<HostAnswer, { type: 'started' }>).port;
    const total = BROWSERS * (1 + BURSTS * REPORTS_PER_BURST);
    console.log(
      `${BROWSERS} browsers on 127.0.0.1:${port}, each 1 configuration fetch then ${BURSTS} bursts of ` +
        `${REPORTS_PER_BURST} reports (${total} requests), started over ${RAMP_MS / 1000} s`,
    );

    const outcomes: Outcome[] = [];
    const sent: SentReport[] = [];
    const agents: http.Agent[] = [];
    let stopped = false;
    const t0 = performance.now();
    const all = Promise.all(
      Array.from({ length: BROWSERS }, async (_, i) => {
        await sleep((i * RAMP_MS) / BROWSERS);
        await browser(i, port, outcomes, sent, () => stopped, agents);
      }),
    );
    const deadline = sleep(DEADLINE_MS).then(() => 'deadline' as const);
    const finished = await Promise.race([all.then(() => 'done' as const), deadline]);
    const wallMs = performance.now() - t0;
    stopped = true;
    agents.forEach((a) => a.destroy());

    const inspected = (await host.ask({ type: 'inspect' }, 'inspected')) as Extract<
      HostAnswer,
      { type: 'inspected' }
    >;
    const fileLines = readFileSync(reportsFile, 'utf8').split('\n').filter(Boolean);
    const parsed: { reason?: unknown; url?: unknown }[] = [];
    let unreadable = 0;
    for (const line of fileLines) {
      try {
        parsed.push(JSON.parse(line));
      } catch {
        unreadable++;
      }
    }

    const ok = outcomes.filter((o) => o.error === undefined && o.status !== undefined && o.status < 400);
    const failed = outcomes.length - ok.length;
    const byKind = (k: Outcome['kind']) => summarize(ok.filter((o) => o.kind === k).map((o) => o.ms));
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    const stats = { config: byKind('config'), report: byKind('report'), all: summarize(ok.map((o) => o.ms)) };
    const rps = outcomes.length / (wallMs / 1000);
    const overLimit = ok.filter((o) => o.ms > APP_LIMIT_MS).length;
    const inMemory = compare(sent, countPairs(inspected.reports as { reason?: unknown; url?: unknown }[]));
    const inFile = compare(sent, countPairs(parsed));
    const statuses = new Map<string, number>();
    for (const o of outcomes) {
      const k = o.error ?? String(o.status);
      statuses.set(k, (statuses.get(k) ?? 0) + 1);
    }

    console.log(
      `\n${outcomes.length} of ${total} requests in ${(wallMs / 1000).toFixed(2)} s` +
        `${finished === 'deadline' ? ' (DEADLINE REACHED)' : ''}: ${Math.round(rps)} requests/s`,
    );
    table([
      ['latency', 'n', 'p50', 'p99', 'max'],
      ...(['config', 'report', 'all'] as const).map((k) => [
        k === 'config' ? 'configuration GET' : k === 'report' ? 'violation POST' : 'all requests',
        stats[k].n,
        fmt(stats[k].p50),
        fmt(stats[k].p99),
        fmt(stats[k].max),
      ]),
    ]);
    console.log(
      `answers: ${[...statuses].map(([k, n]) => `${n} × ${k}`).join(', ')}; ` +
        `slower than the app's ${APP_LIMIT_MS / 1000} s limit: ${overLimit}`,
    );
    console.log(`configuration requests the server saw: ${inspected.configRequests} of ${BROWSERS}`);
    const answered = sent.filter((s) => s.answered).length;
    table([
      ['reports', 'sent', 'recorded', 'lost', 'twice', 'unknown'],
      ['in reports()', answered, inMemory.recorded, inMemory.lost, inMemory.twice, inMemory.unknown],
      ['in the JSON-lines file', answered, inFile.recorded, inFile.lost, inFile.twice, inFile.unknown],
    ]);
    if (unreadable) console.log(`unreadable lines in the JSON-lines file: ${unreadable}`);
    console.log(`JSON-lines file: ${fileLines.length} lines, ${kb(readFileSync(reportsFile).length)}`);

    const sound =
      finished === 'done' &&
      failed === 0 &&
      unreadable === 0 &&
      [inMemory, inFile].every((c) => c.lost === 0 && c.twice === 0 && c.unknown === 0);
    console.log(sound ? 'Every report recorded exactly once.' : 'REPORTS WERE LOST, DUPLICATED OR FAILED.');
    const file = saveResult('server-load', {
      browsers: BROWSERS,
      requests: outcomes.length,
      seconds: wallMs / 1000,
      requestsPerSecond: rps,
      latencyMs: stats,
      failed,
      inMemory,
      inFile,
      unreadable,
    });
    console.log(`Figures saved in ${path.relative(process.cwd(), file)}`);
    process.exitCode = sound ? 0 : 1;
  } finally {
    if (host.child.exitCode === null && host.child.signalCode === null) {
      host.child.send({ type: 'stop' } satisfies HostRequest);
      await new Promise((r) => host.child.once('exit', r).once('error', r));
    }
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
