// A long exam in the web preview in Chromium, against the reference CBT server on loopback:
// many page loads inside the exam host and many lock/unlock cycles, with the app's own timers
// (the header's one-second clock, the three-second security check) running in real time
// throughout. At the start, the middle and the end it prints the JS heap after a garbage
// collection, the DOM nodes and documents, the event listeners and the live timers; and the
// CPU time the renderer spends per minute while the exam page sits idle, at the start and at
// the end. Flat figures from the middle to the end mean nothing accumulates.
//
// Wall time is compressed only by driving loads and locks back to back; the 5-second grace
// window after each unlock is passed by moving the page's clocks ahead (as in
// bench/lock-paint.ts). Timers, frames and the app's code paths are left as they are.

import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { resolveBuildSettings } from '../config/buildSettings';
import { preparePreview, submitAddress, waitForExamPage } from './lib/examDriver';
import { browserCpuSeconds, mainThreadSeconds, memorySnapshot, type MemorySnapshot } from './lib/pageMetrics';
import { machineLine, mb, saveResult, table } from './lib/report';
import { SOAK_PROBE } from './lib/soakProbe';
import { expectFigures, iterations, loadAverage } from './lib/smoke';
import { VIEWPORT, chromiumOptions, startPreviewServer } from './lib/preview';

const LOADS = Number(process.env.KERVO_SOAK_LOADS ?? iterations(500, 6));
const LOCKS = Number(process.env.KERVO_SOAK_LOCKS ?? iterations(50, 2));
const IDLE_S = Number(process.env.KERVO_SOAK_IDLE_S ?? iterations(60, 2));
// Long enough for the JS engine to have compiled what the exam runs often: until then the
// compiled code grows with each new hot function, which is no leak.
const WARM_UP_LOADS = Number(process.env.KERVO_SOAK_WARM_UP_LOADS ?? iterations(100, 2));
const WARM_UP_LOCKS = Number(process.env.KERVO_SOAK_WARM_UP_LOCKS ?? iterations(10, 1));
/** The alarm's audio stream stays open a few seconds after it ends: not the idle page's cost. */
const SETTLE_MS = iterations(10_000, 500);
/** Past the grace window of 5 s that opens at start and after each unlock. */
const GRACE_SKIP_MS = 5100;

interface Exam {
  page: Page;
  other: Page;
  cdp: CDPSession;
  pin: string;
  loads: number;
  locks: number;
}

/** Page loads inside the exam host, each a click on a link of the exam page (driven in the page). */
async function pageLoads(exam: Exam, count: number) {
  if (count <= 0) return;
  await exam.page.evaluate(`window.__kervoSoak.loads(${count})`);
  exam.loads += count;
}

/** A violation (the window loses the focus to another tab), then the unlock with the PIN. */
async function lockCycle(exam: Exam) {
  const { page, other } = exam;
  await page.bringToFront();
  await page.waitForFunction('document.hasFocus()');
  await page.evaluate(`window.__kervoSoak.skipGrace(${GRACE_SKIP_MS})`);
  await other.bringToFront();
  await page.waitForFunction('window.__kervoSoak.lockShown()', undefined, { timeout: 10_000 });
  await page.bringToFront();
  // Typed and clicked from inside the page: Playwright's own locators keep a DOM node alive
  // per use, which would show as a node that the app leaks.
  await page.evaluate(`window.__kervoSoak.unlock(${JSON.stringify(exam.pin)})`);
  // The exam comes back with a new web view on the exam's first page.
  await waitForExamPage(page, '/');
  exam.locks++;
}

/** Loads and locks spread evenly: a lock after every loads/locks page loads. */
async function drive(exam: Exam, loads: number, locks: number) {
  let done = 0;
  for (let l = 1; l <= locks; l++) {
    const upTo = Math.round((l * loads) / locks);
    await pageLoads(exam, upTo - done);
    done = upTo;
    await lockCycle(exam);
  }
  await pageLoads(exam, loads - done);
}

interface Idle {
  seconds: number;
  mainThreadTask: number;
  mainThreadScript: number;
  processes: Map<string, number>;
}

/** The exam page on show and nothing touched for `seconds`: the CPU the browser spends. */
async function idleWindow(exam: Exam, seconds: number): Promise<Idle> {
  await exam.page.bringToFront();
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const shown = (await exam.page.evaluate('window.__kervoSoak.shownPath()')) as string;
  await waitForExamPage(exam.page, shown);
  const m0 = await mainThreadSeconds(exam.cdp);
  const p0 = browserCpuSeconds();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const elapsed = (performance.now() - t0) / 1000;
  const m1 = await mainThreadSeconds(exam.cdp);
  const p1 = browserCpuSeconds();
  const processes = new Map<string, number>();
  for (const [kind, s] of p1) processes.set(kind, s - (p0.get(kind) ?? 0));
  return {
    seconds: elapsed,
    mainThreadTask: m1.task - m0.task,
    mainThreadScript: m1.script - m0.script,
    processes,
  };
}

interface Snapshot {
  label: string;
  loads: number;
  locks: number;
  at: MemorySnapshot;
}

async function snapshot(exam: Exam, label: string, snapshots: Snapshot[]) {
  const at = await memorySnapshot(exam.page, exam.cdp);
  snapshots.push({ label, loads: exam.loads, locks: exam.locks, at });
  console.log(
    `  ${label}: ${exam.loads} loads, ${exam.locks} locks · heap ${mb(at.heapUsed)}, ${at.nodes} nodes, ` +
      `${at.listeners} listeners, ${at.timeouts + at.intervals} timers`,
  );
}

/** CPU per minute as a share of one core. */
const share = (cpuSeconds: number, seconds: number) => `${((cpuSeconds / seconds) * 100).toFixed(3)} %`;

function printIdle(label: string, idle: Idle) {
  const perMin = (s: number) => `${((s / idle.seconds) * 60 * 1000).toFixed(0)} ms/min`;
  const rows: (string | number)[][] = [
    ['', 'CPU per minute', 'share of one core'],
    ['renderer main thread: tasks', perMin(idle.mainThreadTask), share(idle.mainThreadTask, idle.seconds)],
    [
      'renderer main thread: script',
      perMin(idle.mainThreadScript),
      share(idle.mainThreadScript, idle.seconds),
    ],
  ];
  for (const [kind, s] of [...idle.processes].sort()) {
    rows.push([`process: ${kind}`, perMin(s), share(s, idle.seconds)]);
  }
  console.log(`\nIdle exam page, ${label} (${idle.seconds.toFixed(0)} s, nothing touched)`);
  table(rows);
}

/** The preview open with the exam set up, a second tab to take the focus, and a DevTools session. */
async function openExam(browser: Browser, serverUrl: string, pin: string): Promise<Exam> {
  const context = await browser.newContext({ viewport: VIEWPORT, screen: VIEWPORT });
  await context.addInitScript({ content: SOAK_PROBE });
  const page = await context.newPage();
  await page.goto(`${serverUrl}app/`);
  await submitAddress(page, serverUrl);
  await waitForExamPage(page, '/');
  const cdp = await context.newCDPSession(page);
  // Playwright lets every page believe it has the focus; the blur must be real.
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  // Opened now, so that its own start is over before any figure is taken.
  const other = await context.newPage();
  return { page, other, cdp, pin, loads: 0, locks: 0 };
}

const kbText = (v: number) => `${(v / 1024).toFixed(0)} KB`;
const ROWS: [string, (s: MemorySnapshot) => number, (v: number) => string][] = [
  ['JS heap after GC', (s) => s.heapUsed, kbText],
  ['  of it JS objects', (s) => s.jsObjects, kbText],
  ['  of it compiled code', (s) => s.compiledCode, kbText],
  ['renderer objects (DOM, DevTools records)', (s) => s.embedderHeap, kbText],
  ['documents', (s) => s.documents, String],
  ['DOM nodes', (s) => s.nodes, String],
  ['JS event listeners', (s) => s.listeners, String],
  ["live one-off timers (app's)", (s) => s.timeouts, String],
  ["live periodic timers (app's)", (s) => s.intervals, String],
  ['live timers of the exam page', (s) => s.frameTimers, String],
];

function printSnapshots(snapshots: Snapshot[], wall: number) {
  const middle = snapshots[snapshots.length - 2]!.at;
  const end = snapshots[snapshots.length - 1]!.at;
  console.log(`\nOver the exam (${wall.toFixed(0)} s of wall time, timers running throughout)`);
  table([
    ['', ...snapshots.map((s) => `${s.label} (${s.loads} loads, ${s.locks} locks)`), 'end - middle'],
    ...ROWS.map(([label, pick, fmt]) => {
      const d = pick(end) - pick(middle);
      return [label, ...snapshots.map((s) => fmt(pick(s.at))), `${d >= 0 ? '+' : '-'}${fmt(Math.abs(d))}`];
    }),
  ]);
}

async function main() {
  console.log(`A long exam in the web preview · ${machineLine()}`);
  const pin = resolveBuildSettings(process.env).defaultResetPin;
  const preview = await preparePreview();
  const server = await startPreviewServer(preview.appDir);
  const browser = await chromium.launch(chromiumOptions());
  try {
    console.log(
      `Chromium ${browser.version()}; a warm-up of ${WARM_UP_LOADS} page loads and ${WARM_UP_LOCKS} ` +
        `lock/unlock cycles, then ${LOADS} and ${LOCKS}; idle windows of ${IDLE_S} s`,
    );
    const exam = await openExam(browser, server.url, pin);
    const started = performance.now();
    const snapshots: Snapshot[] = [];
    console.log('Figures after a full garbage collection:');
    await snapshot(exam, 'opened', snapshots);
    await drive(exam, WARM_UP_LOADS, WARM_UP_LOCKS);
    await snapshot(exam, 'start', snapshots);
    const idleStart = await idleWindow(exam, IDLE_S);
    const half = Math.floor(LOADS / 2);
    const halfLocks = Math.floor(LOCKS / 2);
    await drive(exam, half, halfLocks);
    await snapshot(exam, 'middle', snapshots);
    await drive(exam, LOADS - half, LOCKS - halfLocks);
    await snapshot(exam, 'end', snapshots);
    const idleEnd = await idleWindow(exam, IDLE_S);
    const wall = (performance.now() - started) / 1000;

    printSnapshots(snapshots, wall);
    printIdle('after the warm-up', idleStart);
    printIdle('at the end', idleEnd);
    console.log(
      `\nViolation reports the server received: ${server.reports().length} (one per lock: ${exam.locks})`,
    );
    const idleJson = (i: Idle) => ({ ...i, processes: Object.fromEntries(i.processes) });
    const file = saveResult('soak', {
      chromium: browser.version(),
      loads: exam.loads,
      locks: exam.locks,
      wallSeconds: wall,
      snapshots,
      idleStart: idleJson(idleStart),
      idleEnd: idleJson(idleEnd),
    });
    console.log(
      `Load average after the run: ${loadAverage()}; figures saved in ${path.relative(process.cwd(), file)}`,
    );
    const last = snapshots[snapshots.length - 1]!.at;
    expectFigures('bench:soak', {
      'JS objects at the end': last.jsObjects,
      'DOM nodes at the end': last.nodes,
      'idle main thread at the end': idleEnd.mainThreadTask,
      'locks driven': exam.locks > 0 ? exam.locks : NaN,
    });
  } finally {
    await browser.close();
    await server.close();
    preview.remove();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
