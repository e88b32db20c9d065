// The reference CBT server under a school's load: many browsers on loopback, each fetching the
// configuration once and then sending violation reports in bursts, as the app does when a
// student keeps leaving the exam. Prints requests per second, latency percentiles, and whether
// every report reached the server's memory and its JSON-lines file exactly once.
//
// Two phases on the same server: "school", the browsers switched on over a few seconds with
// pauses between bursts; then "peak", every browser sending its bursts back to back, which
// shows what the server can take. The server and the load generators each run in processes
// of their own. The run is bounded: a fixed number of requests and a deadline per phase.

import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resolveBuildSettings } from '../config/buildSettings';
import type { HostAnswer, HostRequest } from './lib/cbtServerHost';
import type { Outcome, PhasePlan, PhaseResult, SentReport, WorkerRequest } from './lib/loadWorker';
import { REPO_ROOT, kb, machineLine, saveResult, summarize, table } from './lib/report';
import { benchPort, expectFigures, iterations, loadAverage } from './lib/smoke';

const BROWSERS = Number(process.env.KERVO_BENCH_BROWSERS ?? iterations(2000, 40));
/**
 * Two cores are held back from the load generators, within bounds of one and eight workers: 2
 * cores give 1 worker, 6 give 4, and 16 give 8.
 */
const WORKERS = Math.max(1, Math.min(8, os.cpus().length - 2));
const PHASE_DEADLINE_MS = 90_000;
/** The app gives up on a report, and on the background sync, after 4 seconds. */
const APP_LIMIT_MS = 4000;

/**
 * `startAt` is left out because `runPhases` sets it just before each phase. Only "school" asks for
 * the configuration, and the final check relies on that: it expects exactly one configuration
 * request per browser over the whole run. Each phase plans 3 bursts of 3, so 9 reports per
 * browser.
 */
const PLANS: Omit<PhasePlan, 'startAt'>[] = [
  { name: 'school', rampMs: 2000, fetchConfig: true, bursts: 3, reportsPerBurst: 3, pauseMs: [100, 600] },
  { name: 'peak', rampMs: 0, fetchConfig: false, bursts: 3, reportsPerBurst: 3, pauseMs: [0, 0] },
];

// The children load TypeScript through tsx, found from the repository root.
const TS_CHILD = { execArgv: ['--import', 'tsx'], cwd: REPO_ROOT };

/** Sends a request to a child and waits for its answer of the given type. */
function ask<A extends { type: string }>(
  child: ChildProcess,
  req: object,
  expect: string,
  timeoutMs: number,
) {
  // The expected answer, a `failed` message, the child's exit and the timeout all end in `finish`,
  // and whichever comes first settles the promise. Messages of other types are ignored, so two
  // overlapping calls on one child that expect the same type would both take the first answer.
  return new Promise<A>((resolve, reject) => {
    const timer = setTimeout(
      () => finish(new Error(`no "${expect}" within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    const onMessage = (a: A & { error?: string }) => {
      if (a.type === 'failed') finish(new Error(`CBT server: ${a.error}`));
      else if (a.type === expect) finish(undefined, a);
    };
    // Without this, a child that dies during a phase would go unnoticed until the 90-second
    // deadline.
    const onExit = (code: number | null) => finish(new Error(`child process ended (${code})`));
    // Taking both listeners off matters because the same child is asked again for its next phase:
    // they would otherwise pile up on it.
    function finish(e?: Error, a?: A) {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (e) reject(e);
      else resolve(a!);
    }
    child.on('message', onMessage);
    child.once('exit', onExit);
    child.send(req);
  });
}

/** How often each (reason, url) pair occurs. */
function countPairs(items: { reason?: unknown; url?: unknown }[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const r of items) {
    // The newline keeps the two parts apart, so ("a", "bc") and ("ab", "c") get different keys.
    // `String` lets a recorded entry that lacks a field still be counted, under "undefined",
    // instead of throwing.
    const key = `${String(r.reason)}\n${String(r.url)}`;
    m.set(key, (m.get(key) ?? 0) + 1);
  }
  return m;
}

/** Every report sent, against what the server recorded: none missing, none twice, none made up. */
function compare(sent: SentReport[], recorded: Map<string, number>) {
  // Apart from `recorded`, which adds up entries, the figures count distinct pairs. This relies on
  // each sent report having a pair of its own, since any pair recorded more than once counts as
  // `twice`. With A, B and C sent and A, A, C and D recorded, the result is recorded 4, missing 1
  // (B), twice 1 (A) and unknown 1 (D).
  const expected = countPairs(sent);
  const answered = countPairs(sent.filter((s) => s.answered));
  let missing = 0;
  let missingAnswered = 0;
  let twice = 0;
  for (const key of expected.keys()) {
    const n = recorded.get(key) ?? 0;
    if (n === 0) missing++;
    // A missing report that the server had answered is counted apart: the sender was told it had
    // arrived, unlike one whose request got no answer.
    if (n === 0 && answered.has(key)) missingAnswered++;
    if (n > 1) twice++;
  }
  const unknown = [...recorded.keys()].filter((k) => !expected.has(k)).length;
  return {
    recorded: [...recorded.values()].reduce((a, b) => a + b, 0),
    missing,
    missingAnswered,
    twice,
    unknown,
  };
}

/** The server answers before its file write lands: wait until the file stops growing. */
async function settledText(file: string): Promise<string> {
  // No file has size -1, so the first pass always waits and at least two sizes are compared. The
  // loop gives up after about 10 seconds and reads whatever is there. An empty file counts as
  // settled after one wait, while a file that does not exist makes `statSync` throw.
  let last = -1;
  for (let waited = 0; waited < 10_000; waited += 250) {
    const size = statSync(file).size;
    if (size === last) break;
    last = size;
    await new Promise((r) => setTimeout(r, 250));
  }
  return readFileSync(file, 'utf8');
}

async function stop(child: ChildProcess, req: object) {
  // A child that has already ended will not emit `exit` again, so waiting for it here would never
  // finish.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.send(req);
  // A child that ignores the request is killed after 5 seconds, which keeps the wait below from
  // hanging the clean-up.
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Linux's counters of refused connection attempts (whole machine), when it has them. */
function tcpCounters(): { listenOverflows: number; synRetransmits: number } | undefined {
  try {
    // The kernel writes a line of names followed by a line of values, both starting with the same
    // prefix. Splitting both the same way keeps the indexes aligned, and the prefix itself becomes
    // an unused NaN. A name the kernel does not list reads as 0; a system without the file ends in
    // the `catch`.
    const lines = readFileSync('/proc/net/netstat', 'utf8').split('\n');
    const i = lines.findIndex((l) => l.startsWith('TcpExt:'));
    const names = lines[i]!.split(/\s+/);
    const values = lines[i + 1]!.split(/\s+/).map(Number);
    const get = (n: string) => values[names.indexOf(n)] ?? 0;
    return { listenOverflows: get('ListenOverflows'), synRetransmits: get('TCPSynRetrans') };
  } catch {
    return undefined;
  }
}

type PhaseFigures = ReturnType<typeof summarizePhase> & { listenOverflows?: number; synRetransmits?: number };
type Comparison = ReturnType<typeof compare>;

/** The load generators, each given its share of the browsers and ready to run a phase. */
async function startWorkers(port: number, userAgent: string, authToken: string, workers: ChildProcess[]) {
  // Rounding up covers every browser and leaves the later workers with fewer, or none. With 2000
  // browsers and 6 workers the share is 334: the last worker starts at 1670 and gets 330. With 10
  // browsers and 8 workers the share is 2, and the last three get 0.
  const share = Math.ceil(BROWSERS / WORKERS);
  for (let w = 0; w < WORKERS; w++) {
    const child = fork(path.join(__dirname, 'lib', 'loadWorker.ts'), [], { ...TS_CHILD, stdio: 'inherit' });
    // Added before the child is ready, so that the `finally` in `main` also stops one whose start
    // fails.
    workers.push(child);
    const first = w * share;
    const init: WorkerRequest = {
      type: 'init',
      port,
      first,
      count: Math.max(0, Math.min(share, BROWSERS - first)),
      total: BROWSERS,
      userAgent,
      authToken,
    };
    await ask(child, init, 'ready', 30_000);
  }
}

/** Runs the phases one after the other; every report sent goes into `sent`. */
async function runPhases(workers: ChildProcess[], sent: SentReport[]): Promise<Record<string, PhaseFigures>> {
  const phases: Record<string, PhaseFigures> = {};
  for (const p of PLANS) {
    // All workers get the same start time, set 300 ms ahead to leave time for the plan to reach
    // each process.
    const plan: PhasePlan = { ...p, startAt: Date.now() + 300 };
    const before = tcpCounters();
    const results = await Promise.all(
      workers.map((c) =>
        ask<PhaseResult>(c, { type: 'phase', plan } satisfies WorkerRequest, 'phaseDone', PHASE_DEADLINE_MS),
      ),
    );
    // Appending to the caller's array gathers both phases, because the server's records are
    // inspected once, after the last phase, and cover the whole run.
    results.forEach((r) => sent.push(...r.sent));
    const after = tcpCounters();
    // The kernel's counters run from boot, so only the difference belongs to the phase. Without
    // them the two fields stay absent, and `printPhases` leaves their line out.
    phases[p.name] = {
      ...summarizePhase(p, results),
      ...(before && after
        ? {
            listenOverflows: after.listenOverflows - before.listenOverflows,
            synRetransmits: after.synRetransmits - before.synRetransmits,
          }
        : {}),
    };
  }
  return phases;
}

/** The JSON-lines file once it has settled: its lines, the ones that parse, and the rest. */
async function readReportsFile(file: string) {
  const text = await settledText(file);
  // Dropping empty strings removes the one that follows the final newline, which would otherwise
  // count as unreadable.
  const lines = text.split('\n').filter(Boolean);
  const parsed: { reason?: unknown; url?: unknown }[] = [];
  let unreadable = 0;
  for (const line of lines) {
    try {
      parsed.push(JSON.parse(line));
    } catch {
      unreadable++;
    }
  }
  return { text, lines, parsed, unreadable };
}

function printPhases(phases: Record<string, PhaseFigures>) {
  for (const p of PLANS) {
    const f = phases[p.name]!;
    const shape = p.pauseMs[1] > 0 ? `pauses of ${p.pauseMs[0]}-${p.pauseMs[1]} ms` : 'back to back';
    console.log(
      `\nPhase "${p.name}": ${p.fetchConfig ? '1 configuration fetch, then ' : ''}${p.bursts} bursts of ` +
        `${p.reportsPerBurst} reports per browser, ${shape}` +
        `${p.rampMs ? `, browsers switched on over ${p.rampMs / 1000} s` : ', all at once'}`,
    );
    console.log(
      `  ${f.requests} requests in ${(f.wallMs / 1000).toFixed(2)} s: ${Math.round(f.rps)} requests/s; ` +
        `answers ${f.answers}; slower than the app's ${APP_LIMIT_MS / 1000} s limit: ${f.overLimit}`,
    );
    table([
      ['  latency', 'n', 'p50', 'p99', 'max'],
      ...f.rows.map(([label, s]) => [`  ${label}`, s.n, ms(s.p50), ms(s.p99), ms(s.max)]),
    ]);
    console.log(`  load generator event-loop delay p99: ${ms(f.loopDelayP99Ms)}`);
    if (f.listenOverflows !== undefined) {
      console.log(
        `  connection attempts the server's listen queue dropped: ${f.listenOverflows} ` +
          `(SYN resent: ${f.synRetransmits}; Linux counters, whole machine)`,
      );
    }
  }
}

function printReports(
  configRequests: number,
  sent: SentReport[],
  answered: number,
  checks: { inMemory: Comparison; inFile: Comparison },
  file: Awaited<ReturnType<typeof readReportsFile>>,
) {
  console.log(`\nConfiguration requests the server saw: ${configRequests} of ${BROWSERS}`);
  console.log(
    `Reports sent: ${sent.length}; answered: ${answered}; no answer (the app logs it and does not retry): ` +
      `${sent.length - answered}`,
  );
  table([
    ['Reports', 'recorded', 'missing', 'of them answered', 'twice', 'unknown'],
    ...(
      [
        ['in reports()', checks.inMemory],
        ['in the JSON-lines file', checks.inFile],
      ] as const
    ).map(([label, c]) => [label, c.recorded, c.missing, c.missingAnswered, c.twice, c.unknown]),
  ]);
  console.log(
    `JSON-lines file: ${file.lines.length} lines, ${kb(file.text.length)}, unreadable lines: ${file.unreadable}`,
  );
}

async function main() {
  console.log(`Reference CBT server under load · ${machineLine()}`);
  const { userAgent, authToken } = resolveBuildSettings(process.env);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'kervo-load-'));
  const reportsFile = path.join(tmp, 'violations.jsonl');
  // With an explicit `stdio` array, `fork` needs the `ipc` entry, or there is no channel for
  // `ask`. The host's standard output is discarded and its errors stay visible.
  const host = fork(path.join(__dirname, 'lib', 'cbtServerHost.ts'), [], {
    ...TS_CHILD,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const workers: ChildProcess[] = [];
  try {
    // The workers use the port the host reports back, not the one requested.
    const { port } = await ask<Extract<HostAnswer, { type: 'started' }>>(
      host,
      { type: 'start', reportsFile, port: benchPort() } satisfies HostRequest,
      'started',
      30_000,
    );
    await startWorkers(port, userAgent, authToken, workers);
    console.log(`${BROWSERS} simulated browsers on 127.0.0.1:${port}, generated by ${WORKERS} processes`);

    const sent: SentReport[] = [];
    const phases = await runPhases(workers, sent);
    const inspected = await ask<Extract<HostAnswer, { type: 'inspected' }>>(
      host,
      { type: 'inspect' } satisfies HostRequest,
      'inspected',
      30_000,
    );
    const file = await readReportsFile(reportsFile);
    const inMemory = compare(sent, countPairs(inspected.reports as { reason?: unknown; url?: unknown }[]));
    const inFile = compare(sent, countPairs(file.parsed));
    const answered = sent.filter((s) => s.answered).length;
    printPhases(phases);
    printReports(inspected.configRequests, sent, answered, { inMemory, inFile }, file);

    const failed = Object.values(phases).reduce((n, f) => n + f.failed, 0);
    // Stricter than a comparison of records: a report that was stored but never answered also
    // fails the run, as does any failed configuration fetch.
    const sound =
      failed === 0 &&
      file.unreadable === 0 &&
      answered === sent.length &&
      inspected.configRequests === BROWSERS &&
      [inMemory, inFile].every((c) => c.missing === 0 && c.twice === 0 && c.unknown === 0);
    console.log(sound ? 'Every report recorded exactly once.' : 'REPORTS WERE LOST, DUPLICATED OR FAILED.');
    console.log(`Load average after the run: ${loadAverage()}`);
    expectFigures(
      'bench:server',
      Object.fromEntries(
        Object.entries(phases).flatMap(([name, f]) => [
          [`${name} requests per second`, f.rps],
          [`${name} violation POST p99`, f.rows.find(([l]) => l === 'violation POST')?.[1].p99],
        ]),
      ),
    );
    const saved = saveResult('server-load', {
      browsers: BROWSERS,
      phases,
      inMemory,
      inFile,
      unreadable: file.unreadable,
      failed,
    });
    console.log(`Figures saved in ${path.relative(process.cwd(), saved)}`);
    // Setting the code instead of calling `process.exit` lets the `finally` block finish first.
    process.exitCode = sound ? 0 : 1;
  } finally {
    // The load generators stop before the server, and the directory goes last, once the process
    // writing to it has ended.
    await Promise.all(workers.map((w) => stop(w, { type: 'exit' } satisfies WorkerRequest)));
    await stop(host, { type: 'stop' } satisfies HostRequest);
    rmSync(tmp, { recursive: true, force: true });
  }
}

function summarizePhase(plan: Omit<PhasePlan, 'startAt'>, results: PhaseResult[]) {
  const outcomes: Outcome[] = results.flatMap((r) => r.outcomes);
  // From the earliest start to the latest end over all workers: 100 to 900 and 150 to 1000 give
  // 900 ms, not the sum of the two.
  const wallMs = Math.max(...results.map((r) => r.lastEnd)) - Math.min(...results.map((r) => r.firstStart));
  // Latencies come from successful requests only, so a quick refusal cannot make the percentiles
  // look better.
  const ok = outcomes.filter((o) => o.error === undefined && o.status !== undefined && o.status < 400);
  const pick = (f: (o: Outcome) => boolean) => summarize(ok.filter(f).map((o) => o.ms));
  const answers = new Map<string, number>();
  for (const o of outcomes) {
    const k = o.error ?? String(o.status);
    answers.set(k, (answers.get(k) ?? 0) + 1);
  }
  const rows: [string, ReturnType<typeof summarize>][] = [
    ...(plan.fetchConfig
      ? [['configuration GET', pick((o) => o.kind === 'config')] as [string, ReturnType<typeof summarize>]]
      : []),
    ['violation POST', pick((o) => o.kind === 'report')],
    ['  on a kept connection', pick((o) => o.kind === 'report' && !o.fresh)],
    ['  on a new connection', pick((o) => o.kind === 'report' && o.fresh)],
    ['all requests', pick(() => true)],
  ];
  // `rps` includes failed requests, while `overLimit` looks only at successful ones. The loop
  // delay is that of the worst worker, since one overloaded generator is enough to inflate the
  // measured latencies.
  return {
    requests: outcomes.length,
    wallMs,
    rps: outcomes.length / (wallMs / 1000),
    rows,
    failed: outcomes.length - ok.length,
    answers: [...answers].map(([k, n]) => `${n} × ${k}`).join(', '),
    overLimit: ok.filter((o) => o.ms > APP_LIMIT_MS).length,
    loopDelayP99Ms: Math.max(...results.map((r) => r.loopDelayP99Ms)),
  };
}

// Reached when the run itself breaks off, for example on a timeout; it shares exit code 1 with a
// run whose checks failed.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
