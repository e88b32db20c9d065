// Shows that a commit that moves files changed nothing in them but where they import from:
// for every file the commit renames, its old and new text must be equal once each module
// specifier (import, export … from, require, jest.mock and the like, import types) is set aside
// and the import statements' own layout is ignored.
//   tsx scripts/move-check.ts [commit]

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const MODULE_CALLS = new Set(['require', 'mock', 'doMock', 'unmock', 'requireActual', 'requireMock']);

/** The file's text with its module specifiers replaced by a mark, and imports on one line each. */
export function withoutSpecifiers(fileName: string, text: string): string {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const cuts: { start: number; end: number; with: string }[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      const spec = node.moduleSpecifier;
      const head = text.slice(node.getStart(), spec.getStart()).replace(/\s+/g, ' ').replace(/,? \}/, ' }');
      cuts.push({ start: node.getStart(), end: node.getEnd(), with: `${head}<module>;` });
      return;
    }
    if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      cuts.push({ start: node.argument.getStart(), end: node.argument.getEnd(), with: '<module>' });
    }
    if (ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteral(node.arguments[0]!)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : callee.kind === ts.SyntaxKind.ImportKeyword
            ? 'require'
            : '';
      if (MODULE_CALLS.has(name)) {
        const arg = node.arguments[0]!;
        cuts.push({ start: arg.getStart(), end: arg.getEnd(), with: '<module>' });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  let out = text;
  for (const cut of cuts.sort((a, b) => b.start - a.start)) {
    out = out.slice(0, cut.start) + cut.with + out.slice(cut.end);
  }
  // A call whose specifier grew may be wrapped differently by the formatter.
  return out.replace(/\(\s*<module>\s*(,?)\s*/g, '(<module>$1 ').replace(/\s+\)/g, ')');
}

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

if (require.main === module) {
  const commit = process.argv[2] ?? 'HEAD';
  const renames = git('diff', '-M50%', '--name-status', `${commit}^`, commit)
    .split('\n')
    .filter((l) => l.startsWith('R'))
    .map((l) => l.split('\t').slice(1) as [string, string]);
  const bad: string[] = [];
  for (const [from, to] of renames) {
    const before = git('show', `${commit}^:${from}`);
    const after = git('show', `${commit}:${to}`);
    const code = /\.(tsx?|jsx?|cjs|mjs)$/.test(to);
    const same = code ? withoutSpecifiers(to, before) === withoutSpecifiers(to, after) : before === after;
    if (!same) bad.push(`${from} -> ${to}`);
  }
  console.log(
    `${renames.length} files moved by ${commit}; ${renames.length - bad.length} changed only in their imports.`,
  );
  for (const b of bad) console.error(`Changed beyond its imports: ${b}`);
  if (bad.length > 0 || renames.length === 0) process.exit(1);
}
