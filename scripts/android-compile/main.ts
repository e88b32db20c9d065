// Compiles the module's Android-facing Kotlin against stubs generated from the Android API 37
// declarations (and hand-written stubs of expo-modules-core), then runs the self-test: a copy
// with a misspelled Android call, and a probe of wrong calls, must fail that same compile.
//
//   npx tsx scripts/android-compile/main.ts [--sources <dir>] [--no-self-test] [--all-classes]
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closure, namesInSources, seedClasses } from './closure';
import { readDeclarations, type ClassDecl } from './declarations';
import { compileStubs } from './javac';
import { generateStubs, type JdkClass } from './javaStubs';
import { javaHome, jdkClasses } from './jdk';
import { KOTLIN, kotlinc, ROOT } from './kotlinc';
import { runSelfTest } from './selfTest';

const HERE = __dirname;
const MODULE_SOURCES = path.join(ROOT, 'modules/kervo-security/android/src/main/java');
const EXPO_STUBS = path.join(HERE, 'expo-stubs');
const DECLARATIONS = ['android-platform-37.d.ts', 'androidx-32.d.ts'].map((f) =>
  path.join(ROOT, 'node_modules/@nativescript/types-android/lib/android', f),
);
const KOTLIN_LIBS = ['annotations-13.0.jar', 'kotlinx-coroutines-core-jvm.jar'].map((j) =>
  path.join(KOTLIN, 'lib', j),
);
const CACHE = path.join(ROOT, 'node_modules/.cache/kervo-android-compile');
const GENERATOR_FILES = [
  'javac.ts',
  'declarations.ts',
  'closure.ts',
  'javaStubs.ts',
  'javaText.ts',
  'signatures.ts',
  'jdk.ts',
  'JdkFacts.java',
];

function kotlinFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.kt'))
    .map((f) => path.join(dir, f))
    .sort();
}

function hash(parts: (string | Buffer)[]): string {
  const h = crypto.createHash('sha256');
  parts.forEach((p) => h.update(p).update('\0'));
  return h.digest('hex').slice(0, 16);
}

function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

/** The jar of Android stubs for the classes these sources need, from the cache when it has them. */
async function androidStubs(sources: string[], allClasses: boolean): Promise<{ jar: string; note: string }> {
  const names = allClasses ? ['*every declared class*'] : namesInSources(sources);
  const home = javaHome();
  const key = hash([
    ...GENERATOR_FILES.map((f) => fs.readFileSync(path.join(HERE, f))),
    ...DECLARATIONS.map((f) => `${f}:${fs.statSync(f).size}`),
    home,
    names.join('\n'),
  ]);
  const jar = path.join(CACHE, `android-${key}.jar`);
  if (fs.existsSync(jar)) return { jar, note: 'from the cache' };

  const started = Date.now();
  const classes = readDeclarations(DECLARATIONS);
  const jdk = jdkClasses(home);
  // Android's java.* is the JDK's. A class that the JDK 17 lacks in a package that it has
  // cannot be added beside it, so it is left out and its uses become Object.
  const packages = new Set([...jdk].map(packageOf));
  const fromJdk = (fqn: string): boolean => jdk.has(fqn) || packages.has(packageOf(fqn));
  const seeds = allClasses ? classes.keys() : seedClasses(names, classes);
  const wanted = closure(seeds, classes, fromJdk);
  const facts = readJdkFacts(home, jdkSupertypes(wanted, classes, jdk));
  const stubs = generateStubs(classes, wanted, (fqn) => jdk.has(fqn), facts);

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-android-stubs-'));
  let repairs: string[];
  try {
    const classesDir = path.join(work, 'classes');
    ({ repairs } = compileStubs(stubs.files, work, KOTLIN_LIBS, facts, classesDir));
    fs.mkdirSync(CACHE, { recursive: true });
    const partial = `${jar}.${process.pid}.tmp`;
    execFileSync('jar', ['cf', partial, '-C', classesDir, '.']);
    fs.renameSync(partial, jar);
    pruneCache('android-');
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (repairs.length > 0) {
    console.log(`Stub members javac refused, left out or changed (${repairs.length}), for example:`);
    repairs.slice(0, 5).forEach((r) => console.log(`  ${r}`));
  }
  const unresolved = stubs.unresolved.size > 0 ? `, ${stubs.unresolved.size} unknown types as Object` : '';
  return { jar, note: `${wanted.size} classes generated in ${seconds(started)}${unresolved}` };
}

/**
 * Keeps the newest few jars of a kind, not only the current one: a run over other sources at
 * the same time may be reading an older jar.
 */
function pruneCache(prefix: string): void {
  const jars = fs
    .readdirSync(CACHE)
    .filter((f) => f.startsWith(prefix) && f.endsWith('.jar') && !f.includes('.tmp'))
    .map((f) => ({ f, time: fs.statSync(path.join(CACHE, f)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const { f } of jars.slice(4)) fs.rmSync(path.join(CACHE, f), { force: true });
}

/** `java.util.Map.Entry` is in `java.util`. */
function packageOf(fqn: string): string {
  const parts = fqn.split('.');
  const firstClass = parts.findIndex((p) => /^[A-Z]/.test(p));
  return parts.slice(0, firstClass < 0 ? -1 : firstClass).join('.');
}

function jdkSupertypes(wanted: Set<string>, classes: Map<string, ClassDecl>, jdk: Set<string>): string[] {
  const names = new Set<string>();
  for (const fqn of wanted) {
    const decl = classes.get(fqn)!;
    for (const t of [decl.superclass, ...decl.interfaces])
      if (t?.kind === 'ref' && jdk.has(t.name)) names.add(t.name);
  }
  return [...names];
}

function readJdkFacts(home: string, names: string[]): Map<string, JdkClass> {
  const out = execFileSync(path.join(home, 'bin/java'), [path.join(HERE, 'JdkFacts.java')], {
    input: names.join('\n'),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const facts = new Map<string, JdkClass>();
  for (const line of out.split('\n').filter(Boolean)) {
    const entry = JSON.parse(line) as JdkClass;
    facts.set(entry.name, entry);
  }
  return facts;
}

/** The expo-modules-core stubs, compiled once against the Android stubs. */
async function expoStubs(androidJar: string): Promise<string> {
  const files = kotlinFiles(EXPO_STUBS);
  const key = hash([androidJar, ...files.map((f) => fs.readFileSync(f))]);
  const jar = path.join(CACHE, `expo-${key}.jar`);
  if (fs.existsSync(jar)) return jar;
  fs.mkdirSync(CACHE, { recursive: true });
  const partial = `${jar}.${process.pid}.tmp.jar`;
  const result = await kotlinc(
    ['-jvm-target', '17', '-nowarn', '-cp', [androidJar, ...KOTLIN_LIBS].join(':')].concat([
      '-d',
      partial,
      ...files,
    ]),
  );
  if (!result.ok) throw new Error(`The expo-modules-core stubs do not compile:\n${result.output}`);
  fs.renameSync(partial, jar);
  pruneCache('expo-');
  return jar;
}

async function main(): Promise<void> {
  const started = Date.now();
  const args = process.argv.slice(2);
  const sourcesAt = args.indexOf('--sources');
  const sourceDir = sourcesAt >= 0 ? path.resolve(args[sourcesAt + 1] ?? '') : MODULE_SOURCES;
  const selfTest = !args.includes('--no-self-test');
  // Stubs of the whole declared API: a test of the generator, not needed for the module.
  const allClasses = args.includes('--all-classes');

  const moduleFiles = kotlinFiles(sourceDir);
  if (moduleFiles.length === 0) throw new Error(`No Kotlin files under ${sourceDir}`);
  const texts = [...moduleFiles, ...kotlinFiles(EXPO_STUBS)].map((f) => fs.readFileSync(f, 'utf8'));
  const { jar, note } = await androidStubs(texts, allClasses);
  console.log(`Android API 37 stubs: ${note}`);
  const expoJar = await expoStubs(jar);
  const classpath = [jar, expoJar, ...KOTLIN_LIBS].join(':');

  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-android-kotlin-'));
  try {
    const [compiled, tested] = await Promise.all([
      kotlinc(['-jvm-target', '17', '-cp', classpath, '-d', path.join(out, 'module'), ...moduleFiles]),
      selfTest ? runSelfTest(sourceDir, classpath, path.join(out, 'self-test')) : Promise.resolve(undefined),
    ]);
    if (compiled.output.trim()) console.log(compiled.output.trim());
    console.log(
      compiled.ok
        ? `The module's ${moduleFiles.length} Kotlin files compile against the Android and expo stubs.`
        : `The module's Kotlin does not compile against the Android API 37 declarations (errors above).`,
    );
    if (tested) tested.lines.forEach((line) => console.log(line));
    console.log(`Took ${seconds(started)}.`);
    if (!compiled.ok || (tested && !tested.ok)) process.exitCode = 1;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
