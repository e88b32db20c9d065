// Weight of the app: its Android Hermes bundle and its web bundle, each against the same bundle
// of a blank Expo SDK 58 app that has the same dependencies installed, so the ratio shows what
// our own code and the libraries it imports add. Also the installed size of the dependencies.
//
// The blank app is made in a temporary folder from the SDK 58 template and reuses this repo's
// node_modules through a symlink (Metro follows it), so nothing is installed or downloaded
// beyond the template itself.

import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { EXPO_ENV, REPO_ROOT, kb, machineLine, mb, ratio, run, saveResult, table } from './lib/report';
import { SMOKE, expectFigures, loadAverage } from './lib/smoke';
import { bytesPerPackage, bytesPerSource, packageOf } from './lib/sourceMapSizes';

const TEMPLATE = 'blank-typescript@58.0.2';
/** The Android bundle's goal: at most this many times a blank app's. */
const GOAL_ANDROID_RATIO = 1.15;
/**
 * The blank app made once per machine and kept outside the tree, so a rerun neither fetches the
 * template nor depends on the registry answering.
 */
const BLANK_CACHE = path.join(
  process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'),
  'kervo-exambrowser',
  `blank-app-${TEMPLATE}`,
);
/** KERVO_BENCH_WEIGHT_MAPS=0 (and the smoke) leaves out the source-map builds: the ratios only. */
const WITH_MAPS = !SMOKE && process.env.KERVO_BENCH_WEIGHT_MAPS !== '0';
// What the template drops for coding assistants and its own history: not part of an app.
const TEMPLATE_EXTRAS = ['.git', '.claude', '.cursor', '.github', 'AGENTS.md', 'CLAUDE.md', 'GEMINI.md'];

type Platform = 'android' | 'web';

const UNATTRIBUTED: Record<Platform, string> = {
  android: '(no map entry: strings, tables, JSON)',
  web: '(no map entry: JSON data)',
};

interface Build {
  /** Bytes of each bundle file (.hbc or .js), by file name. */
  bundles: { file: string; bytes: number; gzip: number; initial: boolean }[];
  /** The packaged assets, by the package they come from. */
  assets: Map<string, { files: number; bytes: number }>;
  /** Bundle bytes by package, when built with source maps. */
  perPackage?: Map<string, number>;
}

const sum = (xs: Iterable<number>) => [...xs].reduce((a, b) => a + b, 0);

async function makeBlankApp(tmp: string): Promise<string> {
  const app = path.join(tmp, 'app');
  if (!existsSync(path.join(BLANK_CACHE, 'package.json'))) {
    const made = mkdtempSync(path.join(os.tmpdir(), 'kervo-blank-'));
    try {
      await run('npx', ['--yes', 'create-expo-app@latest', 'app', '--template', TEMPLATE, '--no-install'], {
        cwd: made,
        env: EXPO_ENV,
        timeoutMs: 3 * 60_000,
      });
      for (const extra of TEMPLATE_EXTRAS)
        rmSync(path.join(made, 'app', extra), { recursive: true, force: true });
      rmSync(BLANK_CACHE, { recursive: true, force: true });
      mkdirSync(path.dirname(BLANK_CACHE), { recursive: true });
      cpSync(path.join(made, 'app'), BLANK_CACHE, { recursive: true });
    } finally {
      rmSync(made, { recursive: true, force: true });
    }
  }
  cpSync(BLANK_CACHE, app, { recursive: true });
  const ours = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8'));
  const pkg = JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8'));
  pkg.dependencies = ours.dependencies;
  pkg.devDependencies = ours.devDependencies;
  writeFileSync(path.join(app, 'package.json'), JSON.stringify(pkg, null, 2));
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  return app;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name));
}

async function exportBundle(project: string, platform: Platform, out: string, sourceMaps: boolean) {
  const args = ['expo', 'export', '--platform', platform, '--clear', '--output-dir', out, '--dump-assetmap'];
  if (sourceMaps) args.push('--source-maps');
  await run('npx', args, { cwd: project, env: EXPO_ENV });
}

/**
 * Fonts that the expo-font plugin copies into the APK's assets at prebuild. Metro's asset map
 * does not list them, but they ship all the same, so the Android figure counts them.
 */
function prebuildFonts(project: string): string[] {
  const text = execFileSync('npx', ['expo', 'config', '--json', '--type', 'prebuild'], {
    cwd: project,
    env: EXPO_ENV,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const plugins = (JSON.parse(text) as { plugins?: unknown[] }).plugins ?? [];
  return plugins
    .flatMap((p) => (Array.isArray(p) && p[0] === 'expo-font' ? ((p[1]?.fonts ?? []) as string[]) : []))
    .map((f) => path.resolve(project, f));
}

function readBuild(project: string, out: string, platform: Platform, withMaps: boolean): Build {
  const jsDir = path.join(out, '_expo', 'static', 'js', platform);
  const ext = platform === 'android' ? '.hbc' : '.js';
  const html = platform === 'web' ? readFileSync(path.join(out, 'index.html'), 'utf8') : '';
  const bundles = filesUnder(jsDir)
    .filter((f) => f.endsWith(ext))
    .map((f) => {
      const data = readFileSync(f);
      return {
        file: path.basename(f),
        bytes: data.length,
        gzip: gzipSync(data).length,
        initial: platform === 'android' || html.includes(path.basename(f)),
      };
    });

  const assets: Build['assets'] = new Map();
  const add = (source: string, bytes: number) => {
    const p = packageOf(source);
    const a = assets.get(p) ?? { files: 0, bytes: 0 };
    assets.set(p, { files: a.files + 1, bytes: a.bytes + bytes });
  };
  if (platform === 'android') {
    const map = JSON.parse(readFileSync(path.join(out, 'assetmap.json'), 'utf8')) as Record<
      string,
      { files: string[] }
    >;
    for (const a of Object.values(map)) for (const f of a.files) add(f, statSync(f).size);
    for (const f of prebuildFonts(project)) add(f, statSync(f).size);
  } else {
    for (const f of filesUnder(path.join(out, 'assets'))) add(`/${path.relative(out, f)}`, statSync(f).size);
  }

  let perPackage: Map<string, number> | undefined;
  if (withMaps) {
    perPackage = new Map();
    for (const f of filesUnder(jsDir).filter((x) => x.endsWith(ext))) {
      const map = JSON.parse(readFileSync(`${f}.map`, 'utf8'));
      // Bytecode after the last function is the file's tables and strings; bundled JSON has no
      // map entries at all. Neither is owned by a source in the map, so they are counted apart.
      const lineLengths =
        platform === 'android'
          ? []
          : readFileSync(f, 'utf8')
              .split('\n')
              .map((l) => l.length);
      const perSource = bytesPerPackage(bytesPerSource(map, lineLengths));
      perSource.set(UNATTRIBUTED[platform], statSync(f).size - sum(perSource.values()));
      for (const [p, bytes] of perSource) perPackage.set(p, (perPackage.get(p) ?? 0) + bytes);
    }
  }
  return { bundles, assets, perPackage };
}

/** Apparent size of a folder, not following links; `skip` names sub-folders left out. */
function folderBytes(dir: string, skip?: (name: string) => boolean): number {
  let total = 0;
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    if (skip?.(d.name)) continue;
    const p = path.join(dir, d.name);
    if (d.isDirectory()) total += folderBytes(p);
    else total += lstatSync(p).size;
  }
  return total;
}

/** Installed bytes per package folder (its nested node_modules counted as packages of their own). */
function installedSizes(paths: string[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const p of paths) {
    if (p === REPO_ROOT || !existsSync(p)) continue;
    const name = packageOf(p);
    out.set(name, (out.get(name) ?? 0) + folderBytes(p, (n) => n === 'node_modules'));
  }
  return out;
}

function npmPackagePaths(omitDev: boolean): string[] {
  const args = ['ls', '--all', '--parseable', ...(omitDev ? ['--omit=dev'] : [])];
  let text: string;
  try {
    text = execFileSync('npm', args, { cwd: REPO_ROOT, encoding: 'utf8', maxBuffer: 64 << 20 });
  } catch (e) {
    // npm ls exits non-zero on peer warnings but still prints the tree.
    text = String((e as { stdout?: string }).stdout ?? '');
  }
  return [...new Set(text.split('\n').filter(Boolean))];
}

const initialBytes = (x: Build) => sum(x.bundles.filter((f) => f.initial).map((f) => f.bytes));
const initialGzip = (x: Build) => sum(x.bundles.filter((f) => f.initial).map((f) => f.gzip));

/** The two figures the goals are about: the Android ratio, and the preview's JS at start. */
function printHeadline(android: number, blankAndroid: number, web: Build, blankWeb: Build) {
  const androidRatio = android / blankAndroid;
  console.log(
    `\nAndroid bundle against a blank app: ${androidRatio.toFixed(2)}x ` +
      `(${kb(android)} / ${kb(blankAndroid)}), goal ≤ ${GOAL_ANDROID_RATIO.toFixed(2)}x: ` +
      `${androidRatio <= GOAL_ANDROID_RATIO ? 'met' : 'missed'}`,
  );
  console.log(
    `Preview (web) JS loaded at start: ${kb(initialBytes(web))}, ${kb(initialGzip(web))} gzip` +
      `; blank app ${kb(initialBytes(blankWeb))}`,
  );
  return {
    androidRatio,
    androidBytes: android,
    blankAndroidBytes: blankAndroid,
    webStartBytes: initialBytes(web),
    webStartGzipBytes: initialGzip(web),
  };
}

/** Installed size: the whole node_modules, and the part the app itself depends on. */
function printInstalled(added: Record<string, [string, number, number, number][]>) {
  const all = npmPackagePaths(false);
  const prod = npmPackagePaths(true);
  const nodeModules = folderBytes(path.join(REPO_ROOT, 'node_modules'));
  const prodSizes = installedSizes(prod);
  const allSizes = installedSizes(all);
  console.log('\nInstalled dependencies');
  table([
    ['', 'packages', 'size'],
    ['node_modules, all', all.length - 1, mb(nodeModules)],
    ['dependencies with what they pull in (npm ls --omit=dev)', prod.length - 1, mb(sum(prodSizes.values()))],
    ['development only', all.length - prod.length, mb(nodeModules - sum(prodSizes.values()))],
  ]);
  const inBundle = new Set([...added.android!, ...added.web!].map(([n]) => n));
  console.log('\nLargest installed packages (* pulled in by the dependencies, b: in a bundle of the app)');
  table([
    ['package', 'installed', 'marks'],
    ...[...allSizes]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 15)
      .map(([n, v]) => [n, mb(v), `${prodSizes.has(n) ? '*' : ''}${inBundle.has(n) ? 'b' : ''}`]),
  ]);
  return { nodeModules, runtime: sum(prodSizes.values()), packages: all.length - 1 };
}

async function main() {
  console.log(`Weight · ${machineLine()}`);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'kervo-weight-'));
  const keep = process.env.KERVO_BENCH_KEEP === '1';
  try {
    console.log(`Making the blank SDK 58 app (${TEMPLATE}) in ${tmp} ...`);
    const blank = await makeBlankApp(tmp);
    const projects = { app: REPO_ROOT, blank } as const;
    const builds: Record<string, Build> = {};
    for (const [name, dir] of Object.entries(projects)) {
      for (const platform of ['android', 'web'] as const) {
        for (const maps of WITH_MAPS ? [false, true] : [false]) {
          const key = `${name}-${platform}${maps ? '-maps' : ''}`;
          const out = path.join(tmp, 'out', key);
          const t0 = Date.now();
          await exportBundle(dir, platform, out, maps);
          builds[key] = readBuild(dir, out, platform, maps);
          console.log(`  exported ${key} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
        }
      }
    }

    const b = (key: string) => builds[key]!;
    const initial = (x: Build) => sum(x.bundles.filter((f) => f.initial).map((f) => f.bytes));
    const initialGz = (x: Build) => sum(x.bundles.filter((f) => f.initial).map((f) => f.gzip));
    const lazy = (x: Build) => sum(x.bundles.filter((f) => !f.initial).map((f) => f.bytes));
    const assets = (x: Build) => sum([...x.assets.values()].map((a) => a.bytes));

    const rows: [string, number, number][] = [
      ['Android Hermes bundle (expo export)', initial(b('app-android')), initial(b('blank-android'))],
      ...(WITH_MAPS
        ? [
            [
              'Android Hermes bundle, debug info in a map (release form)',
              initial(b('app-android-maps')),
              initial(b('blank-android-maps')),
            ] as [string, number, number],
          ]
        : []),
      ['Web JS loaded at start', initial(b('app-web')), initial(b('blank-web'))],
      ['Web JS loaded at start, gzip', initialGz(b('app-web')), initialGz(b('blank-web'))],
      ['Web JS loaded on demand', lazy(b('app-web')), lazy(b('blank-web'))],
      [
        'Android packaged assets (with fonts placed at prebuild)',
        assets(b('app-android')),
        assets(b('blank-android')),
      ],
      ['Web packaged assets', assets(b('app-web')), assets(b('blank-web'))],
    ];
    console.log('\nBundles: this app against a blank Expo SDK 58 app with the same dependencies');
    table([
      ['', 'app', 'blank', 'ratio'],
      ...rows.map(([label, a, z]) => [label, kb(a), kb(z), ratio(a, z)]),
    ]);

    const [app, none] = [b('app-android'), b('blank-android')].map(initial) as [number, number];
    const headline = printHeadline(app, none, b('app-web'), b('blank-web'));
    if (!WITH_MAPS) {
      const file = saveResult('weight', { ...headline, loadAverage: loadAverage() });
      console.log(
        `Load average after the run: ${loadAverage()}; figures saved in ${path.relative(REPO_ROOT, file)}`,
      );
      expectFigures('bench:weight', headline);
      return;
    }

    // What the app adds, package by package, from the source maps.
    const added: Record<string, [string, number, number, number][]> = {};
    for (const platform of ['android', 'web'] as const) {
      const app = b(`app-${platform}-maps`).perPackage!;
      const base = b(`blank-${platform}-maps`).perPackage!;
      const names = new Set([...app.keys(), ...base.keys()]);
      added[platform] = [...names]
        .map((n) => [n, app.get(n) ?? 0, base.get(n) ?? 0, (app.get(n) ?? 0) - (base.get(n) ?? 0)] as const)
        .filter(([, , , d]) => d > 0)
        .sort((x, y) => y[3] - x[3])
        .map((x) => [...x]);
      const unit = platform === 'android' ? 'bytecode' : 'JS';
      console.log(
        `\nWhat the app adds to the ${platform} bundle, by package (${unit} attributed by source map)`,
      );
      table([
        ['package', 'app', 'blank', 'added'],
        ...added[platform]!.slice(0, 12).map(([n, a, z, d]) => [n, kb(a), kb(z), kb(d)]),
      ]);
    }

    console.log('\nPackaged assets of the app, by package (Android export)');
    const assetRows = [...b('app-android').assets].sort((x, y) => y[1].bytes - x[1].bytes);
    table([['package', 'files', 'bytes'], ...assetRows.map(([n, v]) => [n, v.files, kb(v.bytes)])]);

    const installed = printInstalled(added);

    const tr46 = (key: string) => kb(b(key).perPackage!.get('tr46') ?? 0);
    console.log(
      `\ntr46 in the preview's JS: ${tr46('app-web-maps')}; in the Android bundle: ${tr46('app-android-maps')}`,
    );
    const file = saveResult('weight', {
      ...headline,
      loadAverage: loadAverage(),
      bundles: Object.fromEntries(rows.map(([l, a, z]) => [l, { app: a, blank: z }])),
      addedByPackage: added,
      assets: Object.fromEntries(assetRows),
      installed,
    });
    console.log(
      `\nLoad average after the run: ${loadAverage()}; figures saved in ${path.relative(REPO_ROOT, file)}`,
    );
    expectFigures('bench:weight', headline);
  } finally {
    if (keep) console.log(`Kept ${tmp}`);
    else {
      // Drop the link to our node_modules first, so the clean-up can never reach through it.
      rmSync(path.join(tmp, 'app', 'node_modules'), { force: true });
      rmSync(tmp, { recursive: true, force: true });
    }
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
