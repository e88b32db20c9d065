// Compiles the generated stubs with javac. Where the declarations contradict themselves (an
// override whose generic types they lost, say), javac refuses a member; that member is left out
// and javac runs again, so one odd corner of the API does not block the compile of the rest.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { JdkClass } from './javaStubs';

const ROUNDS = 6;

export interface JavacResult {
  /** What was changed to get past javac, one line each. */
  repairs: string[];
}

interface JavacError {
  file: string;
  line: number;
  message: string;
}

function javac(sourceDir: string, files: string[], classpath: string[], out: string): JavacError[] {
  const list = path.join(sourceDir, '..', 'sources.txt');
  fs.writeFileSync(list, files.map((f) => path.join(sourceDir, f)).join('\n'));
  fs.rmSync(out, { recursive: true, force: true });
  try {
    execFileSync(
      'javac',
      [
        '-nowarn',
        '-parameters',
        '-encoding',
        'UTF-8',
        '-proc:none',
        '-implicit:none',
        '-Xmaxerrs',
        '100000',
      ].concat(['-cp', classpath.join(':'), '-d', out, `@${list}`]),
      { stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 256 * 1024 * 1024 },
    );
    return [];
  } catch (error) {
    const e = error as { stdout?: Buffer; stderr?: Buffer; status?: number };
    const text = `${e.stdout ?? ''}${e.stderr ?? ''}`;
    const errors = [...text.matchAll(/^(.+?\.java):(\d+): error: (.*)$/gm)].map((m) => ({
      file: path.relative(sourceDir, m[1]!),
      line: Number(m[2]),
      message: m[3]!,
    }));
    if (errors.length === 0) throw new Error(`javac failed:\n${text}`);
    return errors;
  }
}

const HEADER = /^\s*(?:@Deprecated\s+)?public\s.*\b(class|interface|enum|@interface)\s+(\w+)[^;]*\{$/;

/** A JDK method by the way javac prints it: `append(CharSequence,int,int)` in `Appendable`. */
function jdkMethod(
  facts: Map<string, JdkClass>,
  owner: string,
  name: string,
  params: string,
): string | undefined {
  const simple = (t: string): string => t.slice(t.lastIndexOf('.') + 1);
  const wanted = params ? params.split(',').map((p) => p.replace(/<.*>/, '')) : [];
  for (const c of facts.values()) {
    if (simple(c.name) !== owner) continue;
    const m = c.methods.find(
      (x) =>
        x.name === name &&
        x.params.length === wanted.length &&
        x.params.every((p, i) => simple(p) === wanted[i]),
    );
    if (m) return `public ${m.returns} ${name}(${m.params.map((p, i) => `${p} p${i}`).join(', ')})`;
  }
  return undefined;
}

export function compileStubs(
  sources: Map<string, string>,
  work: string,
  classpath: string[],
  facts: Map<string, JdkClass>,
  out: string,
): JavacResult {
  const sourceDir = path.join(work, 'src');
  const files = [...sources.keys()];
  const texts = new Map([...sources].map(([f, t]) => [f, t.split('\n')]));
  const write = (file: string): void => {
    fs.mkdirSync(path.dirname(path.join(sourceDir, file)), { recursive: true });
    fs.writeFileSync(path.join(sourceDir, file), texts.get(file)!.join('\n'));
  };
  files.forEach(write);
  const repairs: string[] = [];

  for (let round = 0; round < ROUNDS; round++) {
    const errors = javac(sourceDir, files, classpath, out);
    if (errors.length === 0) return { repairs };
    const changed = new Set<string>();
    for (const { file, line, message } of errors) {
      const lines = texts.get(file);
      const text = lines?.[line - 1];
      if (!lines || text === undefined || text.startsWith('//')) continue;
      const header = HEADER.exec(text);
      const missing = /does not override abstract method (\w+)\(([^)]*)\) in (\w+)/.exec(message);
      const implementation = missing && jdkMethod(facts, missing[3]!, missing[1]!, missing[2]!);
      if (header && implementation) {
        lines[line - 1] = `${text}\n  ${implementation} { throw new RuntimeException("Stub!"); }`;
        repairs.push(`${header[2]}: added ${missing![1]}(${missing![2]}) of ${missing![3]}`);
      } else if (header?.[1] === 'class' && !/\babstract\b/.test(text)) {
        lines[line - 1] = text.replace(/\bclass\b/, 'abstract class');
        repairs.push(`${header[2]}: made abstract (${message})`);
      } else if (!header && /[;}]\s*$/.test(text)) {
        lines[line - 1] = `// left out: ${message}`;
        repairs.push(`${file}: left out \`${text.trim().replace(/\s*\{.*$/, '')}\` (${message})`);
      } else {
        continue;
      }
      changed.add(file);
    }
    if (changed.size === 0) {
      const shown = errors.slice(0, 20).map((e) => `${e.file}:${e.line}: ${e.message}`);
      throw new Error(`javac refused the generated stubs (kept in ${keep(sourceDir)}):\n${shown.join('\n')}`);
    }
    // Line numbers of the next round's errors refer to the rewritten files.
    for (const file of changed) {
      texts.set(file, texts.get(file)!.join('\n').split('\n'));
      write(file);
    }
  }
  throw new Error(
    `javac still refuses the generated stubs after ${ROUNDS} rounds (kept in ${keep(sourceDir)})`,
  );
}

/** A copy of the generated sources that outlives the run, for reading what javac refused. */
function keep(sourceDir: string): string {
  const kept = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-android-stubs-refused-'));
  fs.cpSync(sourceDir, kept, { recursive: true });
  return kept;
}
