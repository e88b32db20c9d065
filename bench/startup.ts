// Start-up of the web preview in Chromium, cold, with a saved server: from navigation start to
// the first frame (the loading screen), and from that frame to the exam screen. Also every
// storage call made before the exam screen, in the browser and on the state object over the
// fakes (bench/startup-reads.bench.ts): the limit is one read of the preferences store and the
// two secret reads.
//
// "Cold": each start is a new browser over a copy of a profile in which the app was set up
// once, with the profile's HTTP and compiled-code caches deleted; the server sends no-store.

import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  FRAME_MS,
  REPO_ROOT,
  RESULTS_DIR,
  machineLine,
  run,
  saveResult,
  summarize,
  table,
} from './lib/report';
import { STARTUP_PROBE } from './lib/pageProbes';
import { preparePreview } from './lib/examDriver';
import { chromiumVersion, launchProfile, startPreviewServer } from './lib/preview';
import { expectFigures, iterations, loadAverage } from './lib/smoke';

const STARTS = Number(process.env.KERVO_BENCH_STARTS ?? iterations(15, 2));
/** One read of the preferences store plus the two secret reads. */
const READ_LIMIT = 3;
const CACHE_FOLDERS = [
  'Cache',
  'Code Cache',
  'GPUCache',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
  'Service Worker',
];

interface Probe {
  ops: { api: string; detail: string; t: number; turn: number }[];
  loadingSeen: number | null;
  loadingFrame: number | null;
  setupSeen: number | null;
  examSeen: number | null;
  examFrame: number | null;
}

interface Start {
  loadingFrame: number;
  examFrame: number;
  fcp: number | undefined;
  bundleLoaded: number | undefined;
  ops: Probe['ops'];
}

/**
 * The app set up once through its own setup screen, so the profile holds a saved server, and
 * then closed as at the end of an exam: the exam-running marker goes, as the supervisor's exit
 * removes it. Kept, every start would open on the restart lock, with no exam to measure.
 */
async function seedProfile(dir: string, previewUrl: string, serverUrl: string) {
  const context = await launchProfile(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(previewUrl);
    const field = page.getByTestId('url-input');
    await field.fill(serverUrl);
    await field.press('Enter');
    await page.locator('iframe').waitFor({ timeout: 20_000 });
    // Written after the exam's first frame.
    await page.waitForFunction(`localStorage.getItem('kervo:exam_running') !== null`, undefined, {
      timeout: 10_000,
    });
    await page.evaluate(`localStorage.removeItem('kervo:exam_running')`);
  } finally {
    await context.close();
  }
}

async function coldStart(seed: string, previewUrl: string): Promise<Start> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kervo-start-'));
  cpSync(seed, dir, { recursive: true });
  for (const f of CACHE_FOLDERS) rmSync(path.join(dir, 'Default', f), { recursive: true, force: true });
  const context = await launchProfile(dir);
  try {
    await context.addInitScript({ content: STARTUP_PROBE });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(previewUrl);
    await page.waitForFunction('window.__kervoBench && window.__kervoBench.examFrame !== null', undefined, {
      timeout: 20_000,
    });
    const probe = (await page.evaluate('window.__kervoBench')) as Probe;
    if (probe.setupSeen !== null) throw new Error('the setup screen showed: the saved server was not found');
    const timing = (await page.evaluate(`(function () {
      var fcp = performance.getEntriesByName('first-contentful-paint')[0];
      var js = performance.getEntriesByType('resource').filter(function (e) { return /\\/_expo\\/static\\/js\\//.test(e.name); });
      return { fcp: fcp ? fcp.startTime : null, bundle: js.length ? Math.max.apply(null, js.map(function (e) { return e.responseEnd; })) : null };
    })()`)) as { fcp: number | null; bundle: number | null };
    return {
      loadingFrame: probe.loadingFrame!,
      examFrame: probe.examFrame!,
      fcp: timing.fcp ?? undefined,
      bundleLoaded: timing.bundle ?? undefined,
      ops: probe.ops,
    };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Groups the browser's storage calls into the store operations they make up. */
function storeOperations(ops: Probe['ops']) {
  // localStorage answers at once: the preferences store reads all its keys in one synchronous
  // run, which is one read of the store.
  const prefsLoads = new Set(
    ops.filter((o) => o.api === 'localStorage.getItem' && o.detail.startsWith('kervo:')).map((o) => o.turn),
  ).size;
  const secretReads = ops.filter(
    (o) => o.api === 'IDBObjectStore.get' && o.detail.startsWith('secret:'),
  ).length;
  const writes = ops.filter((o) =>
    /localStorage\.(setItem|removeItem|clear)|IDBObjectStore\.(put|add|delete|clear)|indexedDB\.deleteDatabase/.test(
      o.api,
    ),
  ).length;
  const count = (re: RegExp) => ops.filter((o) => re.test(o.api)).length;
  const physical =
    `localStorage: ${count(/^localStorage\./)} calls in ${prefsLoads} synchronous run; ` +
    `IndexedDB: ${count(/^indexedDB\.open/)} open, ${count(/^IDBObjectStore\.get$/)} gets ` +
    `(the vault key, then each secret); WebCrypto: ${count(/^crypto\.subtle\./)} calls`;
  return { prefsLoads, secretReads, writes, roundTrips: prefsLoads + secretReads + writes, physical };
}

async function main() {
  console.log(`Start-up of the web preview · ${machineLine()}`);
  console.log('Counting the start-up storage calls on the state object over the fakes (Jest) ...');
  await run('npx', ['jest', '--config', 'bench/startup-reads.config.js', '--silent'], { cwd: REPO_ROOT });
  const fakes = JSON.parse(readFileSync(path.join(RESULTS_DIR, 'startup-reads.json'), 'utf8')) as {
    scenarios: { name: string; calls: string[]; screen: string }[];
  };

  const preview = await preparePreview();
  const appDir = preview.appDir;
  const server = await startPreviewServer(appDir);
  const previewUrl = `${server.url}app/`;
  const seed = mkdtempSync(path.join(os.tmpdir(), 'kervo-seed-'));
  try {
    console.log(`${chromiumVersion()}; ${STARTS} cold starts of ${previewUrl} with a saved server`);
    await seedProfile(seed, previewUrl, server.url);
    const starts: Start[] = [];
    for (let i = 0; i < STARTS; i++) starts.push(await coldStart(seed, previewUrl));

    const toLoading = summarize(starts.map((s) => s.loadingFrame));
    const toExam = summarize(starts.map((s) => s.examFrame - s.loadingFrame));
    const fcp = summarize(starts.flatMap((s) => (s.fcp === undefined ? [] : [s.fcp])));
    const bundle = summarize(starts.flatMap((s) => (s.bundleLoaded === undefined ? [] : [s.bundleLoaded])));
    const f = (v: number) => `${v.toFixed(1)} ms`;
    const frames = (v: number) => `${(v / FRAME_MS).toFixed(2)}`;
    console.log('\nStart-up (ms; frames of 16.7 ms)');
    table([
      ['', 'p50', 'p99', 'max', 'p50 frames', 'p99 frames'],
      ...(
        [
          ['navigation start -> JS bundle loaded', bundle],
          ['navigation start -> first contentful paint', fcp],
          ['navigation start -> first frame (loading screen)', toLoading],
          ['first frame -> exam screen (saved server)', toExam],
        ] as const
      ).map(([label, s]) => [label, f(s.p50), f(s.p99), f(s.max), frames(s.p50), frames(s.p99)]),
    ]);

    const perStart = starts.map((s) => storeOperations(s.ops));
    const worst = perStart.reduce((a, b) => (b.roundTrips > a.roundTrips ? b : a));
    const sample = starts[perStart.indexOf(worst)]!;
    console.log('\nStorage calls in the browser before the exam screen (the start with the most):');
    for (const o of sample.ops) console.log(`  ${o.t.toFixed(1).padStart(8)} ms  ${o.api}(${o.detail})`);
    console.log(
      `  = ${worst.prefsLoads} read of the preferences store, ${worst.secretReads} secret reads, ` +
        `${worst.writes} writes: ${worst.roundTrips} round trips, limit ${READ_LIMIT} ` +
        `(ratio ${(worst.roundTrips / READ_LIMIT).toFixed(2)})`,
    );
    console.log(`    ${worst.physical}`);
    console.log('\nStorage calls on the state object over the fakes, up to the choice of the exam screen:');
    for (const sc of fakes.scenarios) {
      const reads = sc.calls.filter((c) => /^(preferences\.open|secrets\.read)\(/.test(c)).length;
      const writes = sc.calls.filter((c) => /\.(write|setString|remove)\(/.test(c)).length;
      console.log(`  ${sc.name}: ${sc.calls.join(', ')}`);
      console.log(
        `    = ${reads} reads, ${writes} ${writes === 1 ? 'write' : 'writes'}: ${reads + writes} round trips ` +
          `(getString answers from the store's copy in memory), limit ${READ_LIMIT}`,
      );
    }

    const file = saveResult('startup', {
      starts: STARTS,
      toLoadingFrameMs: toLoading,
      loadingToExamMs: toExam,
      firstContentfulPaintMs: fcp,
      bundleLoadedMs: bundle,
      browserStorage: worst,
      browserStorageCalls: sample.ops,
      fakes: fakes.scenarios,
    });
    console.log(
      `\nLoad average after the run: ${loadAverage()}; figures saved in ${path.relative(REPO_ROOT, file)}`,
    );
    expectFigures('bench:startup', {
      'first frame p50': toLoading.p50,
      'first frame -> exam screen p50': toExam.p50,
      'storage round trips': worst.roundTrips,
    });
    // A count, not a time: one more read before the exam shows is a fault that the load of the
    // machine cannot excuse, so the run fails on it (a fourth read once landed unseen).
    if (worst.roundTrips > READ_LIMIT)
      throw new Error(
        `bench:startup: ${worst.roundTrips} storage round trips before the exam screen, limit ${READ_LIMIT}`,
      );
  } finally {
    await server.close();
    rmSync(seed, { recursive: true, force: true });
    if (existsSync(appDir)) preview.remove();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
