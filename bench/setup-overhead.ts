// What the setup adds to its fixed waits, in the web preview in Chromium against the reference
// CBT server on loopback. The interactive exchange waits 250 ms before its request and 600 ms
// after "Sinkronisasi Berhasil!", one after the other: 850 ms that any run takes. The rest,
// from the submit to the frame that first shows the exam screen, is the app's own: React
// renders, the request, the checks, the saves, and the wait for the next frame.
//
// (a) Interactive: a fresh profile for each run (nothing saved, the app's code as cold as at
//     a first setup), the address typed, Enter pressed.
// (b) A start with a saved server: the preview reloaded with the configuration saved. There
//     are no fixed waits on this road, so all of its time counts: from the loading screen's
//     first frame (the app running, the start-up check about to read the saved data) to the
//     exam screen's first frame. Navigation start to that frame is printed beside it.
// Each reload comes within the 5-second grace window of the start before it, so leaving the
// page does not lock the exam.

import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { FRAME_MS, machineLine, saveResult, summarize, table } from './lib/report';
import { preparePreview, submitAddress } from './lib/examDriver';
import { expectFigures, iterations, loadAverage } from './lib/smoke';
import { SETUP_PROBE } from './lib/soakProbe';
import { VIEWPORT, chromiumOptions, startPreviewServer } from './lib/preview';

const RUNS = Number(process.env.KERVO_BENCH_SETUP_RUNS ?? iterations(40, 2));
const WARM_UP = iterations(3, 1);
const FIXED_WAITS_MS = 250 + 600;
const STEPS = ['15%', '45%', '85%', '100%'] as const;

interface Probe {
  submitAt: number | null;
  percents: Record<string, number>;
  waits: Record<string, { set: number; fired: number | null }>;
  loadingFrame: number | null;
  lockSeen: boolean;
  examSeen: number | null;
  examFrame: number | null;
  examPainted: number | null;
}

async function probeWhenExamPainted(page: Page): Promise<Probe> {
  await page.waitForFunction('window.__kervoSetup && window.__kervoSetup.examPainted !== null', undefined, {
    timeout: 20_000,
  });
  return (await page.evaluate('window.__kervoSetup')) as Probe;
}

async function interactiveRun(browser: Browser, serverUrl: string): Promise<Probe> {
  const context = await browser.newContext({ viewport: VIEWPORT, screen: VIEWPORT });
  try {
    await context.addInitScript({ content: SETUP_PROBE });
    const page = await context.newPage();
    await page.goto(`${serverUrl}app/`);
    await page.getByTestId('setup-screen').waitFor();
    await submitAddress(page, serverUrl);
    const probe = await probeWhenExamPainted(page);
    if (probe.submitAt === null) throw new Error('the submit was not seen');
    if (!probe.waits[250]?.fired || !probe.waits[600]?.fired)
      throw new Error('the fixed waits were not seen');
    if (STEPS.some((s) => !(s in probe.percents))) {
      throw new Error(`the overlay showed ${Object.keys(probe.percents).join(', ')}`);
    }
    return probe;
  } finally {
    await context.close();
  }
}

/**
 * A start with a saved server after an exam that ended as the supervisor ends it: without the
 * exam-running marker, which would open the start on the restart lock.
 */
async function savedStartRun(page: Page): Promise<Probe> {
  await page.waitForFunction(`localStorage.getItem('kervo:exam_running') !== null`, undefined, {
    timeout: 10_000,
  });
  await page.evaluate(`localStorage.removeItem('kervo:exam_running')`);
  await page.reload();
  const probe = await probeWhenExamPainted(page);
  if (probe.lockSeen) throw new Error('the reload locked the exam: it came after the grace window');
  if (probe.loadingFrame === null) throw new Error('the loading screen was not seen');
  return probe;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const ofWaits = (v: number) => `${((v / FIXED_WAITS_MS) * 100).toFixed(2)} %`;

function printRows(title: string, rows: [string, number[]][]) {
  console.log(`\n${title}`);
  table([
    ['', 'p50', 'p99', 'max', 'p50 / 850 ms', 'p99 / 850 ms'],
    ...rows.map(([label, samples]) => {
      const s = summarize(samples);
      return [label, ms(s.p50), ms(s.p99), ms(s.max), ofWaits(s.p50), ofWaits(s.p99)];
    }),
  ]);
}

function printInteractive(runs: Probe[]) {
  const at = (p: Probe, step: (typeof STEPS)[number]) => p.percents[step]!;
  const submitToPainted = runs.map((p) => p.examPainted! - p.submitAt!);
  printRows(`(a) Interactive exchange, ${runs.length} runs, each in a fresh profile`, [
    ['submit -> exam screen first frame produced', submitToPainted],
    ['  above the fixed waits of 850 ms', submitToPainted.map((v) => v - FIXED_WAITS_MS)],
    [
      '  above them, to the start of that frame',
      runs.map((p) => p.examFrame! - p.submitAt! - FIXED_WAITS_MS),
    ],
  ]);
  const w = (p: Probe, ms: 250 | 600) => p.waits[ms]!;
  // The road as the app walks it, one step after the other: only the waits' own 850 ms are
  // prescribed. The overlay's percentages show when React has drawn them, beside the road.
  const steps: [string, (p: Probe) => number][] = [
    ['submit -> the 250 ms wait set', (p) => w(p, 250).set - p.submitAt!],
    ['the 250 ms wait, set -> fired', (p) => w(p, 250).fired! - w(p, 250).set],
    ['-> the 600 ms wait set (request, checks, saves)', (p) => w(p, 600).set - w(p, 250).fired!],
    ['the 600 ms wait, set -> fired', (p) => w(p, 600).fired! - w(p, 600).set],
    ['-> exam screen in the DOM (React render, web view)', (p) => p.examSeen! - w(p, 600).fired!],
    ['-> start of its first frame', (p) => p.examFrame! - p.examSeen!],
    ['-> that frame produced', (p) => p.examPainted! - p.examFrame!],
    ['  beside: 45% -> 85% on screen (request, checks)', (p) => at(p, '85%') - at(p, '45%')],
    ['  beside: 85% -> 100% on screen (the five saves)', (p) => at(p, '100%') - at(p, '85%')],
  ];
  console.log('\nWhere the time goes (ms)');
  table([
    ['', 'p50', 'p99', 'max'],
    ...steps.map(([label, f]) => {
      const s = summarize(runs.map(f));
      return [label, s.p50.toFixed(1), s.p99.toFixed(1), s.max.toFixed(1)];
    }),
  ]);
  return summarize(submitToPainted.map((v) => v - FIXED_WAITS_MS));
}

function printSaved(runs: Probe[]) {
  const fromLoading = runs.map((p) => p.examPainted! - p.loadingFrame!);
  printRows(`(b) Start with a saved server, ${runs.length} reloads (no fixed waits on this road)`, [
    ["loading screen's first frame -> exam screen first frame produced", fromLoading],
    ['navigation start -> exam screen first frame produced', runs.map((p) => p.examPainted!)],
  ]);
  return summarize(fromLoading);
}

async function main() {
  console.log(`Setup overhead above the fixed waits, web preview · ${machineLine()}`);
  const preview = await preparePreview();
  const server = await startPreviewServer(preview.appDir);
  const browser = await chromium.launch(chromiumOptions());
  try {
    console.log(
      `Chromium ${browser.version()}; ${RUNS} runs of each after ${WARM_UP} for warm-up; ` +
        `frame = ${FRAME_MS.toFixed(1)} ms; goal: at most 5 % of 850 ms (42.5 ms)`,
    );
    const interactive: Probe[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const probe = await interactiveRun(browser, server.url);
      if (i >= WARM_UP) interactive.push(probe);
    }

    const context = await browser.newContext({ viewport: VIEWPORT, screen: VIEWPORT });
    await context.addInitScript({ content: SETUP_PROBE });
    const page = await context.newPage();
    await page.goto(`${server.url}app/`);
    await submitAddress(page, server.url);
    await probeWhenExamPainted(page);
    const saved: Probe[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const probe = await savedStartRun(page);
      if (i >= WARM_UP) saved.push(probe);
    }
    await context.close();

    const a = printInteractive(interactive);
    const b = printSaved(saved);
    const file = saveResult('setup-overhead', {
      chromium: browser.version(),
      runs: RUNS,
      fixedWaitsMs: FIXED_WAITS_MS,
      interactiveOverheadMs: a,
      savedStartMs: b,
      interactive,
      saved,
    });
    console.log(
      `\nLoad average after the run: ${loadAverage()}; figures saved in ${path.relative(process.cwd(), file)}`,
    );
    expectFigures('bench:setup', {
      'interactive overhead p50': a.p50,
      'interactive overhead p99': a.p99,
      'saved start p50': b.p50,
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
