// Violation to lock, painted, in the web preview in Chromium: from the window blur that the
// browser dispatches when another tab takes the focus, to the frame that first shows
// "UJIAN TERKUNCI". Median and 99th percentile over many violations, each as a share of one
// 60 Hz frame, and React's commits per violation.
//
// Beside the app, in the same browser and from the same server, a bare page in the app's scene:
// the same exam page in a full-window frame, under a full-window lock layer laid out beforehand
// that its blur handler only makes visible: the engine's own limit. The two pages take turns,
// one violation each, so that both meet the same machine, and the app is judged by its ratio to
// the bare page (with a 95 % bootstrap interval) rather than by an absolute frame count.
//
// Two rows for the app. "Settled": the blur comes at least 300 ms after the exam page was
// ready, with the app in front, as for a student mid-exam. "Right after an unlock": the blur
// comes as soon as the fresh exam page (a new frame after each unlock) is complete.
// Each blur falls at a random phase of the frame.
//
// Between two violations the supervisor unlocks through the lock screen, as in the exam room.
// The 5-second grace window that follows is passed by moving the page's clocks ahead; no other
// timer, frame or code path of the app is changed, so each violation runs the real road: blur
// listener, grace test, lock, report, page hook, render, paint, alarm. A lock the app made on
// its own while the bench had another page in front (a grace window that ended with the app
// away, which is right of the app) is unlocked unmeasured and counted.
//
// KERVO_BENCH_MINUTES (10) bounds the measured part; KERVO_BENCH_SMOKE=1 takes a few samples of
// each kind and leaves the app away past one grace window on purpose, so that the stray lock's
// road is taken in every smoke.

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { resolveBuildSettings } from '../config/buildSettings';
import { BARE_PAGE_FILE, BARE_PAGE_HTML } from './lib/barePage';
import { preparePreview, submitAddress, waitForExamPage } from './lib/examDriver';
import { LOCK_PAINT_PROBE } from './lib/pageProbes';
import { VIEWPORT, chromiumOptions, startPreviewServer } from './lib/preview';
import { percentileRatio, shareAbove, type Ratio } from './lib/ratio';
import { FRAME_MS, machineLine, saveResult, summarize, table } from './lib/report';
import { SMOKE, expectFigures, iterations, loadAverage } from './lib/smoke';

const MINUTES = Number(process.env.KERVO_BENCH_MINUTES ?? 10);
/** In the smoke, measured cycles; a cycle is one settled violation of each page. */
const SMOKE_CYCLES = 4;
const WARM_UP = iterations(10, 1);
/** One violation right after an unlock in every this many cycles. */
const FRESH_EVERY = 4;
/** How long the exam page has been ready before a settled violation, and the app in front. */
const SETTLED_MS = 300;
const FOCUSED_MS = 100;
/** After the painted lock, before the unlock: the commits in it are counted as after the lock. */
const AFTER_MS = 50;
/** Past the grace window of 5 s that opens at start and after each unlock. */
const GRACE_SKIP_MS = 5100;
/** Longer than the grace window: the smoke leaves the app away this long once. */
const AWAY_PAST_GRACE_MS = 6500;
const GOAL_P99_RATIO = 1.05;
/** The goal is met when the 95 % interval's upper bound is at most this. */
const PASS_P99_UPPER = 1.1;

interface Measured {
  blurAt: number;
  timerAt: number;
  domAt: number;
  frameAt: number;
  paintedAt: number;
  commitsAtBlur: number;
  commitsAtDom: number;
  commitsAtFrame: number;
  commitsAtPainted: number;
  commitsAfter: number | null;
  /** Whether the exam frame could still take focus or clicks in the frame that showed the lock. */
  examReachable: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Brings the page to the front with the real focus, arms the probe, and lets `other` take it. */
async function violate(page: Page, other: Page, beforeArm: string): Promise<Measured> {
  const n = (await page.evaluate('window.__kervoBench.done.length')) as number;
  await page.evaluate(`${beforeArm}; window.__kervoBench.arm();`);
  await page.evaluate(`window.__kervoBench.phase(${FRAME_MS})`);
  await other.bringToFront();
  try {
    await page.waitForFunction(`window.__kervoBench.done.length === ${n + 1}`, undefined, {
      timeout: 10_000,
    });
  } catch (e) {
    const seen = await page.evaluate(
      `JSON.stringify({ current: window.__kervoBench.current, lockShown: window.__kervoBench.lockShown(), focus: document.hasFocus() })`,
    );
    throw new Error(`no painted lock within 10 s (${String(e)}); the probe saw ${String(seen)}`);
  }
  await sleep(AFTER_MS);
  await page.evaluate('window.__kervoBench.cut()');
  return (await page.evaluate(`window.__kervoBench.done[${n}]`)) as Measured;
}

async function toFront(page: Page): Promise<number> {
  await page.bringToFront();
  await page.waitForFunction('document.hasFocus()');
  return Date.now();
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const fr = (v: number) => (v / FRAME_MS).toFixed(2);
const pct = (v: number) => `${v.toFixed(1)} %`;
const x = (r: Ratio) => `${r.value.toFixed(2)}x (${r.low.toFixed(2)}–${r.high.toFixed(2)})`;

const painted = (list: Measured[]) => list.map((m) => m.paintedAt - m.blurAt);

/** The app's rows against the bare page: ratio at p50 and p99 with their intervals. */
function against(app: Measured[], bare: Measured[]) {
  const a = painted(app);
  const z = painted(bare);
  return {
    n: a.length,
    app: summarize(a),
    p50: percentileRatio(a, z, 50),
    p99: percentileRatio(a, z, 99),
    late: shareAbove(a, FRAME_MS),
  };
}

/** Prints the figures of the run and saves them; gives the file. */
function printAndSave(
  settled: Measured[],
  fresh: Measured[],
  baseline: Measured[],
  run: { reports: number; appViolations: number; strays: number; chromium: string; seconds: number },
): string {
  const span = (f: (m: Measured) => number) => summarize(settled.map(f));
  const rows = [
    ['blur -> a 0 ms timer queued in the blur runs', span((m) => m.timerAt - m.blurAt)],
    ['blur -> lock screen in the DOM (React commit)', span((m) => m.domAt - m.blurAt)],
    ['blur -> start of the frame that shows it', span((m) => m.frameAt - m.blurAt)],
    ['blur -> that frame produced (painted)', span((m) => m.paintedAt - m.blurAt)],
    // Over one frame here means the browser skipped a frame after the commit.
    ['lock in the DOM -> start of that frame', span((m) => m.frameAt - m.domAt)],
  ] as const;
  console.log(
    `\nThe app, settled exam page: window blur to "UJIAN TERKUNCI" on screen, ${settled.length} violations (frame = 16.7 ms)`,
  );
  table([
    ['', 'p50', 'p99', 'max', 'p50 / frame', 'p99 / frame'],
    ...rows.map(([label, s]) => [label, ms(s.p50), ms(s.p99), ms(s.max), fr(s.p50), fr(s.p99)]),
  ]);
  const all = [...settled, ...fresh];
  const commitsToFrame = summarize(all.map((m) => m.commitsAtFrame - m.commitsAtBlur));
  const commitsAfter = summarize(all.map((m) => (m.commitsAfter ?? m.commitsAtPainted) - m.commitsAtPainted));
  const reachable = all.filter((m) => m.examReachable).length;
  console.log('\nReact commits per violation (both rows)');
  table([
    ['', 'p50', 'p99', 'max'],
    ['before the frame that shows the lock', commitsToFrame.p50, commitsToFrame.p99, commitsToFrame.max],
    [`in the ${AFTER_MS} ms after that frame`, commitsAfter.p50, commitsAfter.p99, commitsAfter.max],
  ]);
  console.log(
    `\nExam frame reachable (no inert ancestor) in the frame that shows the lock: ${reachable} times`,
  );
  console.log(
    `Stray locks (the app locked itself while another page was in front), unlocked unmeasured: ${run.strays}`,
  );
  console.log(
    `Violation reports the server received: ${run.reports} (one per lock of the app: ${run.appViolations + run.strays})`,
  );

  const base = summarize(painted(baseline));
  const s = against(settled, baseline);
  const f = against(fresh, baseline);
  const bareLate = shareAbove(painted(baseline), FRAME_MS);
  const bareDom = summarize(baseline.map((m) => m.domAt - m.blurAt));
  console.log(
    `\nPainted lock against the same-scene bare page, interleaved, ${(run.seconds / 60).toFixed(1)} min; ` +
      `ratio with its 95 % bootstrap interval; load average now ${loadAverage()}`,
  );
  table([
    ['', 'samples', 'p50', 'p99', 'p50 app / bare', 'p99 app / bare', 'late (> 1 frame)'],
    ['the app, settled exam page', s.n, ms(s.app.p50), ms(s.app.p99), x(s.p50), x(s.p99), pct(s.late)],
    ['the app, right after an unlock', f.n, ms(f.app.p50), ms(f.app.p99), x(f.p50), x(f.p99), pct(f.late)],
    ['the bare page (same scene)', baseline.length, ms(base.p50), ms(base.p99), '', '', pct(bareLate)],
  ]);
  console.log(
    `blur -> shown in the DOM, p50: the app ${ms(rows[1][1].p50)}, the bare page ${ms(bareDom.p50)}`,
  );
  const passed = s.p99.high <= PASS_P99_UPPER;
  const lateMet = s.late <= bareLate;
  if (SMOKE)
    console.log('\n(Smoke: far too few samples for the goal; the line below only shows it is printed.)');
  console.log(
    `\nGoal, settled page: p99 ratio's upper bound ≤ ${PASS_P99_UPPER.toFixed(2)}x ` +
      `(${x(s.p99)}: ${passed ? 'passed' : 'not passed'}); ${GOAL_P99_RATIO.toFixed(2)}x to reach ` +
      `(${s.p99.value <= GOAL_P99_RATIO ? 'reached' : 'not reached'}; ` +
      `the interval ${s.p99.high <= GOAL_P99_RATIO || s.p99.low > GOAL_P99_RATIO ? 'decides it' : 'is too wide to decide it'}); ` +
      `late ${pct(s.late)} against ${pct(bareLate)}: ${lateMet ? 'met' : 'missed'}`,
  );

  return saveResult('lock-paint', {
    minutes: MINUTES,
    smoke: SMOKE,
    seconds: run.seconds,
    loadAverage: loadAverage(),
    chromium: run.chromium,
    samples: { settled: s.n, fresh: f.n, bare: baseline.length },
    ms: Object.fromEntries(rows.map(([l, v]) => [l, v])),
    painted: { settled: s.app, fresh: f.app, bare: base },
    ratio: { settled: { p50: s.p50, p99: s.p99 }, fresh: { p50: f.p50, p99: f.p99 } },
    latePercent: { settled: s.late, fresh: f.late, bare: bareLate },
    goal: { p99RatioToReach: GOAL_P99_RATIO, p99UpperBoundAtMost: PASS_P99_UPPER, passed, lateMet },
    commitsToFrame,
    commitsAfter,
    examReachable: reachable,
    strays: run.strays,
    reports: run.reports,
    appViolations: run.appViolations,
  });
}

/** The app with its exam open, the bare page over the same exam page, and a page to take the focus. */
async function openPages(context: BrowserContext, serverUrl: string) {
  await context.addInitScript({ content: LOCK_PAINT_PROBE });
  const page = await context.newPage();
  await page.goto(`${serverUrl}app/`);
  await submitAddress(page, serverUrl);
  await waitForExamPage(page);
  const examSrc = (await page.evaluate(`document.querySelector('iframe').src`)) as string;
  const bare = await context.newPage();
  await bare.goto(`${serverUrl}app/${BARE_PAGE_FILE}#${encodeURIComponent(examSrc)}`);
  await bare.waitForFunction(
    `(function () { var d = document.getElementById('exam').contentDocument; return !!d && d.readyState === 'complete' && !!d.body && d.body.getAttribute('data-page') === '/'; })()`,
  );
  // Playwright lets every page believe it has the focus; the blur must be real.
  for (const p of [page, bare]) {
    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  }
  const other = await context.newPage();
  return { page, bare, other };
}

async function main() {
  console.log(`Violation to lock painted, web preview beside a same-scene bare page · ${machineLine()}`);
  console.log(`Load average at the start: ${loadAverage()}`);
  const pin = resolveBuildSettings(process.env).defaultResetPin;
  const preview = await preparePreview();
  const appDir = preview.appDir;
  writeFileSync(path.join(appDir, BARE_PAGE_FILE), BARE_PAGE_HTML);
  const server = await startPreviewServer(appDir);
  const browser = await chromium.launch(chromiumOptions());
  try {
    console.log(
      `Chromium ${browser.version()}; ${SMOKE ? `smoke: ${SMOKE_CYCLES} cycles` : `${MINUTES} minutes`} ` +
        `of interleaved violations after ${WARM_UP} of each for warm-up`,
    );
    const { page, bare, other } = await openPages(
      await browser.newContext({ viewport: VIEWPORT, screen: VIEWPORT }),
      server.url,
    );

    let appViolations = 0;
    let strays = 0;
    let shownReason: string | null = null;
    let readyAt = 0;
    const unlockApp = async () => {
      await page.evaluate(`window.__kervoBench.unlock(${JSON.stringify(pin)})`);
      await waitForExamPage(page);
      readyAt = Date.now();
    };
    /** The app in front and its exam page showing; a lock it made on its own is undone first. */
    const appInFront = async (): Promise<number> => {
      const focusedAt = await toFront(page);
      if ((await page.evaluate('window.__kervoBench.lockShown()')) === true) {
        strays++;
        await unlockApp();
      }
      await waitForExamPage(page);
      return focusedAt;
    };
    const appLock = async (kind: 'settled' | 'fresh'): Promise<Measured> => {
      if (kind === 'settled') {
        const focusedAt = await appInFront();
        const wait = Math.max(readyAt + SETTLED_MS, focusedAt + FOCUSED_MS) - Date.now();
        if (wait > 0) await sleep(wait);
      }
      const m = await violate(page, other, `window.__kervoBench.skipGrace(${GRACE_SKIP_MS})`);
      appViolations++;
      shownReason ??= await page.getByTestId('lock-cause').textContent();
      await toFront(page);
      await unlockApp();
      return m;
    };
    // Unlocked long before its next turn: settled once it has had the focus a while.
    const bareLock = async () => {
      await toFront(bare);
      await sleep(FOCUSED_MS);
      return violate(bare, other, 'window.__bareUnlock()');
    };

    readyAt = Date.now();
    for (let i = 0; i < WARM_UP; i++) {
      await appLock('settled');
      await appLock('fresh');
      await bareLock();
    }
    console.log(`Lock reason shown: ${shownReason}`);
    if (SMOKE) {
      // Away past the end of the grace window that the last unlock opened: the app locks itself.
      await other.bringToFront();
      await sleep(AWAY_PAST_GRACE_MS);
    }

    const settled: Measured[] = [];
    const fresh: Measured[] = [];
    const baseline: Measured[] = [];
    const started = Date.now();
    const deadline = started + MINUTES * 60_000;
    for (let cycle = 0; SMOKE ? cycle < SMOKE_CYCLES : Date.now() < deadline; cycle++) {
      // Each page goes first in every other cycle; the fresh row follows a settled violation's unlock.
      const app = async () => {
        settled.push(await appLock('settled'));
        if (cycle % FRESH_EVERY === 0) fresh.push(await appLock('fresh'));
      };
      const turns = [app, async () => void baseline.push(await bareLock())];
      if (cycle % 2 === 1) turns.reverse();
      for (const turn of turns) await turn();
      if (cycle % 100 === 99) console.log(`  ${cycle + 1} cycles, load average ${loadAverage()}`);
    }
    const seconds = (Date.now() - started) / 1000;
    await appInFront();

    const file = printAndSave(settled, fresh, baseline, {
      reports: server.reports().length,
      appViolations,
      strays,
      chromium: browser.version(),
      seconds,
    });
    console.log(`Figures saved in ${path.relative(process.cwd(), file)}`);
    const s = against(settled, baseline);
    const f = against(fresh, baseline);
    expectFigures('bench:lock-paint', {
      'settled p99 ratio': s.p99.value,
      'settled p99 interval low': s.p99.low,
      'settled p99 interval high': s.p99.high,
      'right after an unlock p99 ratio': f.p99.value,
      'bare page p99': summarize(painted(baseline)).p99,
      // The smoke leaves the app away past a grace window once: that lock must have been met.
      ...(SMOKE ? { 'stray locks unlocked': strays > 0 ? strays : NaN } : {}),
    });
  } finally {
    await browser.close();
    await server.close();
    preview.remove();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? (process.env.KERVO_BENCH_TRACE ? e.stack : e.message) : e);
  process.exit(1);
});
