// Violation to lock, painted, in the web preview in Chromium: from the window blur that the
// browser dispatches when another tab takes the focus, to the frame that first shows
// "UJIAN TERKUNCI". Median and 99th percentile over many violations, each as a share of one
// 60 Hz frame, and React's commits per violation.
//
// Beside the app, in the same browser and from the same server, a bare page whose blur handler
// only makes a full-window layer visible, laid out beforehand: the engine's own limit. Rounds
// of the two alternate in one run, so that both meet the same machine, and the app is judged
// by its ratio to the bare page rather than by an absolute frame count.
//
// Between two violations the supervisor unlocks through the lock screen, as in the exam room.
// The 5-second grace window that follows is passed by moving the page's Date.now ahead (the
// app's clock reads it); no other timer, frame or code path of the app is changed, so each
// violation runs the real road: blur listener, grace test, lock, alarm, report, page hook,
// render and paint.

import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Frame, type Page } from 'playwright-core';

import { resolveBuildSettings } from '../config/buildSettings';
import { BARE_PAGE_FILE, BARE_PAGE_HTML } from './lib/barePage';
import { LOCK_PAINT_PROBE } from './lib/pageProbes';
import { VIEWPORT, buildPreview, chromiumOptions, startPreviewServer } from './lib/preview';
import { percentileRatio, shareAbove, type Ratio } from './lib/ratio';
import { FRAME_MS, machineLine, saveResult, summarize, table } from './lib/report';

/** Rounds of each page, alternating, and violations per page in each round. */
const ROUNDS = Number(process.env.KERVO_BENCH_ROUNDS ?? 5);
const PER_ROUND = Number(process.env.KERVO_BENCH_VIOLATIONS ?? 60);
const WARM_UP = 10;
/** Past the grace window of 5 s that opens at start and after each unlock. */
const GRACE_SKIP_MS = 5100;
const GOAL_P99_RATIO = 1.05;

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
  commitsAfter: number;
  /** Whether the exam frame could still take focus or clicks in the frame that showed the lock. */
  examReachable: boolean;
}

async function examPageReady(page: Page): Promise<Frame> {
  await page.waitForFunction(
    `(function () {
      var f = document.querySelector('iframe');
      var d = f && f.contentDocument;
      return !!d && d.readyState === 'complete' && !!d.querySelector('#identity-check');
    })()`,
    undefined,
    { timeout: 10_000 },
  );
  return page.frames().find((f) => f !== page.mainFrame())!;
}

/** Brings the page to the front with the real focus, arms the probe, and lets `other` take it. */
async function violate(page: Page, other: Page, beforeArm: string): Promise<Measured> {
  await page.bringToFront();
  await page.waitForFunction('document.hasFocus()');
  const n = (await page.evaluate('window.__kervoBench.done.length')) as number;
  await page.evaluate(`${beforeArm}; window.__kervoBench.arm();`);
  await other.bringToFront();
  await page.waitForFunction(`window.__kervoBench.done.length === ${n + 1}`, undefined, {
    timeout: 10_000,
  });
  return (await page.evaluate(`window.__kervoBench.done[${n}]`)) as Measured;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const fr = (v: number) => (v / FRAME_MS).toFixed(2);
const pct = (v: number) => `${v.toFixed(1)} %`;
const x = (r: Ratio) => `${r.value.toFixed(2)}x (${r.low.toFixed(2)}–${r.high.toFixed(2)})`;

/** Prints the figures of the run and saves them; gives the file. */
function printAndSave(
  measured: Measured[],
  baseline: Measured[],
  run: { reports: number; appViolations: number; chromium: string },
): string {
  const span = (f: (m: Measured) => number) => summarize(measured.map(f));
  const rows = [
    ['blur -> a 0 ms timer queued in the blur runs', span((m) => m.timerAt - m.blurAt)],
    ['blur -> lock screen in the DOM (React commit)', span((m) => m.domAt - m.blurAt)],
    ['blur -> start of the frame that shows it', span((m) => m.frameAt - m.blurAt)],
    ['blur -> that frame produced (painted)', span((m) => m.paintedAt - m.blurAt)],
    // Over one frame here means the browser skipped a frame after the commit.
    ['lock in the DOM -> start of that frame', span((m) => m.frameAt - m.domAt)],
  ] as const;
  console.log(
    `\nThe app: window blur to "UJIAN TERKUNCI" on screen, ${measured.length} violations (frame = 16.7 ms)`,
  );
  table([
    ['', 'p50', 'p99', 'max', 'p50 / frame', 'p99 / frame'],
    ...rows.map(([label, s]) => [label, ms(s.p50), ms(s.p99), ms(s.max), fr(s.p50), fr(s.p99)]),
  ]);
  const commitsToFrame = summarize(measured.map((m) => m.commitsAtFrame - m.commitsAtBlur));
  const commitsAfter = summarize(measured.map((m) => m.commitsAfter - m.commitsAtPainted));
  const reachable = measured.filter((m) => m.examReachable).length;
  console.log('\nReact commits per violation');
  table([
    ['', 'p50', 'p99', 'max'],
    ['before the frame that shows the lock', commitsToFrame.p50, commitsToFrame.p99, commitsToFrame.max],
    ['in the 250 ms after that frame', commitsAfter.p50, commitsAfter.p99, commitsAfter.max],
  ]);
  console.log(
    `\nExam frame reachable (no inert ancestor) in the frame that shows the lock: ${reachable} times`,
  );
  console.log(
    `Violation reports the server received: ${run.reports} (one per violation of the app: ${run.appViolations})`,
  );

  const painted = (list: Measured[]) => list.map((m) => m.paintedAt - m.blurAt);
  const appPainted = painted(measured);
  const barePainted = painted(baseline);
  const app = summarize(appPainted);
  const base = summarize(barePainted);
  const p50 = percentileRatio(appPainted, barePainted, 50);
  const p99 = percentileRatio(appPainted, barePainted, 99);
  const appLate = shareAbove(appPainted, FRAME_MS);
  const bareLate = shareAbove(barePainted, FRAME_MS);
  const bareDom = summarize(baseline.map((m) => m.domAt - m.blurAt));
  console.log(
    `\nPainted lock, the app against the bare page (${measured.length} and ${baseline.length} violations, ` +
      `interleaved; ratio with its 95 % bootstrap interval)`,
  );
  table([
    ['', 'the app', 'the bare page', 'app / bare'],
    ['painted p50', ms(app.p50), ms(base.p50), x(p50)],
    ['painted p99', ms(app.p99), ms(base.p99), x(p99)],
    ['painted p99 / frame', fr(app.p99), fr(base.p99), ''],
    ['late: more than one frame', pct(appLate), pct(bareLate), ''],
    ['blur -> shown in the DOM, p50', ms(rows[1][1].p50), ms(bareDom.p50), ''],
  ]);
  const p99Met = p99.value <= GOAL_P99_RATIO;
  const lateMet = appLate <= bareLate;
  console.log(
    `\nGoal: ≤ ${GOAL_P99_RATIO.toFixed(2)}x at p99 and no more late frames than the bare page: ` +
      `p99 ${p99.value.toFixed(2)}x ${p99Met ? 'met' : 'missed'}; ` +
      `late ${pct(appLate)} against ${pct(bareLate)} ${lateMet ? 'met' : 'missed'}`,
  );

  return saveResult('lock-paint', {
    rounds: ROUNDS,
    perRound: PER_ROUND,
    violations: measured.length,
    baselineViolations: baseline.length,
    chromium: run.chromium,
    ms: Object.fromEntries(rows.map(([l, s]) => [l, s])),
    painted: { app, bare: base },
    ratio: { p50, p99 },
    latePercent: { app: appLate, bare: bareLate },
    goal: { p99RatioAtMost: GOAL_P99_RATIO, p99Met, lateMet },
    commitsToFrame,
    commitsAfter,
    examReachable: reachable,
    reports: run.reports,
    appViolations: run.appViolations,
  });
}

async function main() {
  console.log(`Violation to lock painted, web preview beside a bare page · ${machineLine()}`);
  const pin = resolveBuildSettings(process.env).defaultResetPin;
  console.log('Building the web preview ...');
  const appDir = await buildPreview();
  writeFileSync(path.join(appDir, BARE_PAGE_FILE), BARE_PAGE_HTML);
  const server = await startPreviewServer(appDir);
  const browser = await chromium.launch(chromiumOptions());
  try {
    console.log(
      `Chromium ${browser.version()}; ${ROUNDS} rounds × ${PER_ROUND} violations per page, ` +
        `alternating, after ${WARM_UP} of each for warm-up`,
    );
    const context = await browser.newContext({ viewport: VIEWPORT, screen: VIEWPORT });
    await context.addInitScript({ content: LOCK_PAINT_PROBE });
    const page = await context.newPage();
    await page.goto(`${server.url}app/`);
    const field = page.getByTestId('url-input');
    await field.fill(server.url);
    await field.press('Enter');
    await examPageReady(page);
    const bare = await context.newPage();
    await bare.goto(`${server.url}app/${BARE_PAGE_FILE}`);
    // Playwright lets every page believe it has the focus; the blur must be real.
    for (const p of [page, bare]) {
      const cdp = await context.newCDPSession(p);
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    }
    const other = await context.newPage();
    const unlockButton = page.getByRole('button', { name: 'BUKA KUNCI & SEMATKAN ULANG' });

    let appViolations = 0;
    let shownReason: string | null = null;
    const appLock = async (): Promise<Measured> => {
      await examPageReady(page);
      const m = await violate(page, other, `window.__kervoBench.skipGrace(${GRACE_SKIP_MS})`);
      appViolations++;
      shownReason ??= await page.getByTestId('lock-cause').textContent();
      await page.bringToFront();
      await page.getByTestId('unlock-pin').fill(pin);
      await unlockButton.click();
      // The exam frame loads afresh; let it settle before the other page takes its turn.
      await examPageReady(page);
      return m;
    };
    const bareLock = () => violate(bare, other, 'window.__bareUnlock()');

    for (let i = 0; i < WARM_UP; i++) await appLock();
    for (let i = 0; i < WARM_UP; i++) await bareLock();
    console.log(`Lock reason shown: ${shownReason}`);

    const measured: Measured[] = [];
    const baseline: Measured[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const turns: [() => Promise<Measured>, Measured[]][] = [
        [appLock, measured],
        [bareLock, baseline],
      ];
      // Each page goes first in every other round.
      if (r % 2 === 1) turns.reverse();
      for (const [lock, into] of turns) {
        for (let i = 0; i < PER_ROUND; i++) into.push(await lock());
      }
      console.log(`  round ${r + 1} of ${ROUNDS}`);
    }
    await page.bringToFront();
    await examPageReady(page);

    const file = printAndSave(measured, baseline, {
      reports: server.reports().length,
      appViolations,
      chromium: browser.version(),
    });
    console.log(`Figures saved in ${path.relative(process.cwd(), file)}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(path.dirname(appDir), { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
