// Violation to lock, painted, in the web preview in Chromium: from the window blur that the
// browser dispatches when another tab takes the focus, to the frame that first shows
// "UJIAN TERKUNCI". Median and 99th percentile over many violations, each as a share of one
// 60 Hz frame, and React's commits per violation.
//
// Between two violations the supervisor unlocks through the lock screen, as in the exam room.
// The 5-second grace window that follows is passed by moving the page's Date.now ahead (the
// app's clock reads it); no other timer, frame or code path of the app is changed, so each
// violation runs the real road: blur listener, grace test, lock, alarm, report, page hook,
// render and paint.

import { rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Frame, type Page } from 'playwright-core';

import { resolveBuildSettings } from '../config/buildSettings';
import { FRAME_MS, machineLine, saveResult, summarize, table } from './lib/report';
import { LOCK_PAINT_PROBE } from './lib/pageProbes';
import { VIEWPORT, buildPreview, chromiumOptions, startPreviewServer } from './lib/preview';

const VIOLATIONS = Number(process.env.KERVO_BENCH_VIOLATIONS ?? 220);
const WARM_UP = 10;
/** Past the grace window of 5 s that opens at start and after each unlock. */
const GRACE_SKIP_MS = 5100;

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

async function main() {
  console.log(`Violation to lock painted, web preview · ${machineLine()}`);
  const pin = resolveBuildSettings(process.env).defaultResetPin;
  console.log('Building the web preview ...');
  const appDir = await buildPreview();
  const server = await startPreviewServer(appDir);
  const browser = await chromium.launch(chromiumOptions());
  try {
    console.log(`Chromium ${browser.version()}; ${VIOLATIONS} violations after ${WARM_UP} for warm-up`);
    const context = await browser.newContext({ viewport: VIEWPORT, screen: VIEWPORT });
    await context.addInitScript({ content: LOCK_PAINT_PROBE });
    const page = await context.newPage();
    await page.goto(`${server.url}app/`);
    const field = page.getByTestId('url-input');
    await field.fill(server.url);
    await field.press('Enter');
    await examPageReady(page);
    // Playwright lets every page believe it has the focus; the blur must be real.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const other = await context.newPage();
    const unlockButton = page.getByRole('button', { name: 'BUKA KUNCI & SEMATKAN ULANG' });

    const measured: Measured[] = [];
    for (let i = 0; i < WARM_UP + VIOLATIONS; i++) {
      await page.bringToFront();
      await page.waitForFunction('document.hasFocus()');
      await examPageReady(page);
      await page.evaluate(`window.__kervoBench.skipGrace(${GRACE_SKIP_MS}); window.__kervoBench.arm();`);
      await other.bringToFront();
      await page.waitForFunction(`window.__kervoBench.done.length === ${i + 1}`, undefined, {
        timeout: 10_000,
      });
      if (i === 0) {
        const reason = await page.getByTestId('lock-cause').textContent();
        console.log(`Lock reason shown: ${reason}`);
      }
      await page.bringToFront();
      await page.getByTestId('unlock-pin').fill(pin);
      await unlockButton.click();
      if (i >= WARM_UP) {
        const m = (await page.evaluate(`window.__kervoBench.done[${i}]`)) as Measured;
        measured.push(m);
      }
      if ((i + 1) % 50 === 0) console.log(`  ${i + 1} violations`);
    }
    await page.bringToFront();
    await examPageReady(page);

    const reports = server.reports().length;
    const span = (f: (m: Measured) => number) => summarize(measured.map(f));
    const rows = [
      ["blur -> the app's blur decision can run (0 ms timer)", span((m) => m.timerAt - m.blurAt)],
      ['blur -> lock screen in the DOM (React commit)', span((m) => m.domAt - m.blurAt)],
      ['blur -> start of the frame that shows it', span((m) => m.frameAt - m.blurAt)],
      ['blur -> that frame produced (painted)', span((m) => m.paintedAt - m.blurAt)],
      // Over one frame here means the browser skipped a frame after the commit.
      ['lock in the DOM -> start of that frame', span((m) => m.frameAt - m.domAt)],
    ] as const;
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    const fr = (v: number) => (v / FRAME_MS).toFixed(2);
    console.log(
      `\nWindow blur to "UJIAN TERKUNCI" on screen, ${measured.length} violations (frame = 16.7 ms)`,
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
      `\nViolation reports the server received: ${reports} (one per violation: ${WARM_UP + VIOLATIONS})`,
    );

    const file = saveResult('lock-paint', {
      violations: measured.length,
      chromium: browser.version(),
      ms: Object.fromEntries(rows.map(([l, s]) => [l, s])),
      commitsToFrame,
      commitsAfter,
      examReachable: reachable,
      reports,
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
