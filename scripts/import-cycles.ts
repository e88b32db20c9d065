// Fails when the import graph of src/ has a cycle, type-only imports included: the layers
// run one way (screens → state → subsystems → platform), and a circle, even of types, ties
// a subsystem to its caller. Tests are left out; they may import from anywhere.
// With --folders it also fails when two folders import each other, however many files apart:
// the folder that composes the app sits on top and what the subsystems share sits below them.
// With --pairs it also fails when any two files of the repository import each other, tests and
// tools included.
//   tsx scripts/import-cycles.ts [--folders] [--pairs] [root]

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(e.name) && !/\.(test|d)\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** Every TypeScript and JavaScript file that git tracks, tests included. */
function repositoryFiles(): string[] {
  return execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((f) => /\.(tsx?|jsx?|cjs|mjs)$/.test(f) && !/\.d\.ts$/.test(f))
    .map((f) => path.join(ROOT, f))
    .filter((f) => fs.existsSync(f));
}

export function importGraph(dir: string, files = sourceFiles(dir)): Map<string, string[]> {
  const configPath = ts.findConfigFile(ROOT, ts.sys.fileExists)!;
  const { options } = ts.parseJsonConfigFileContent(
    ts.readConfigFile(configPath, ts.sys.readFile).config,
    ts.sys,
    ROOT,
  );
  const inside = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((i) => ts.resolveModuleName(i.fileName, file, options, ts.sys).resolvedModule?.resolvedFileName)
      .filter((f): f is string => f !== undefined && inside.has(path.resolve(f)))
      .map((f) => path.resolve(f));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Pairs of files that import each other, each pair once. */
export function mutualPairs(graph: Map<string, string[]>): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [a, targets] of graph) {
    for (const b of targets) if (a < b && (graph.get(b) ?? []).includes(a)) pairs.push([a, b]);
  }
  return pairs.sort();
}

/** Strongly connected components with more than one file, or a file importing itself. */
export function cycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    indices.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indices.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, indices.get(w)!));
    }
    if (low.get(v) === indices.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!indices.has(v)) visit(v);
  return found;
}

/** The folders of `root` (each file's own directory, relative to it) and which others each imports. */
export function folderGraph(graph: Map<string, string[]>, root: string): Map<string, string[]> {
  const folderOf = (file: string) => path.relative(root, path.dirname(file)) || '.';
  const folders = new Map<string, Set<string>>();
  for (const [file, targets] of graph) {
    const from = folderOf(file);
    const edges = folders.get(from) ?? new Set<string>();
    folders.set(from, edges);
    for (const target of targets) {
      const to = folderOf(target);
      if (to !== from) edges.add(to);
    }
  }
  return new Map([...folders].map(([folder, edges]) => [folder, [...edges].sort()]));
}

export interface FolderCycle {
  folders: string[];
  /** The file imports that run between two folders of the cycle, as "from -> to". */
  imports: string[];
}

/** Groups of folders that import each other, with the file imports that close each circle. */
export function folderCycles(graph: Map<string, string[]>, root: string): FolderCycle[] {
  const folderOf = (file: string) => path.relative(root, path.dirname(file)) || '.';
  return cycles(folderGraph(graph, root)).map((folders) => {
    const members = new Set(folders);
    const imports: string[] = [];
    for (const [file, targets] of graph) {
      const from = folderOf(file);
      if (!members.has(from)) continue;
      for (const target of targets) {
        const to = folderOf(target);
        if (to !== from && members.has(to)) {
          imports.push(`${path.relative(root, file)} -> ${path.relative(root, target)}`);
        }
      }
    }
    return { folders, imports: imports.sort() };
  });
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const byFolder = args.includes('--folders');
  const dir = path.resolve(args.find((a) => !a.startsWith('--')) ?? path.join(ROOT, 'src'));
  const graph = importGraph(dir);
  const found = cycles(graph);
  const rel = (f: string) => path.relative(ROOT, f);
  let failed = false;
  if (found.length === 0) {
    console.log(`No import cycle among ${graph.size} files of ${rel(dir) || '.'}.`);
  } else {
    for (const c of found) console.error(`Import cycle of ${c.length} files:\n  ${c.map(rel).join('\n  ')}`);
    failed = true;
  }
  if (byFolder) {
    const folders = folderGraph(graph, dir);
    const circles = folderCycles(graph, dir);
    if (circles.length === 0) {
      console.log(`No import cycle among the ${folders.size} folders of ${rel(dir) || '.'}.`);
    } else {
      for (const c of circles) {
        console.error(
          `Folders that import each other: ${c.folders.join(', ')}; through ${c.imports.length} imports:\n  ` +
            c.imports.join('\n  '),
        );
      }
      failed = true;
    }
  }
  if (args.includes('--pairs')) {
    const whole = importGraph(ROOT, repositoryFiles());
    const pairs = mutualPairs(whole);
    if (pairs.length === 0) {
      console.log(`No two of the repository's ${whole.size} files import each other.`);
    } else {
      for (const [a, b] of pairs) console.error(`Files that import each other: ${rel(a)} <-> ${rel(b)}`);
      failed = true;
    }
  }
  if (failed) process.exit(1);
}
