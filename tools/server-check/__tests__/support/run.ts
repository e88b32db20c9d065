// The check as a school runs it: the command in a process of its own.
import { execFile } from 'node:child_process';
import path from 'node:path';

import type { Report, Verdict } from '../../report';

export const ROOT = path.resolve(__dirname, '..', '..', '..', '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const CLI = path.join(ROOT, 'tools', 'server-check', 'cli.ts');

export interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs `command args` in the repository, with `env` over this process's environment. */
export function spawnIn(command: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      { cwd: ROOT, timeout: 60_000, env: { ...process.env, ...env } },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

export function runCheck(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return spawnIn(process.execPath, [TSX, CLI, ...args], env);
}

export async function jsonReport(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number; report: Report; stderr: string }> {
  const run = await runCheck([...args, '--json'], env);
  return { code: run.code, report: JSON.parse(run.stdout) as Report, stderr: run.stderr };
}

/** Every check that warned or failed, by id; passes, notes and skips left out. */
export function problems(report: Report): Record<string, Verdict> {
  const out: Record<string, Verdict> = {};
  for (const g of report.groups) {
    for (const c of g.checks) if (c.verdict === 'warn' || c.verdict === 'fail') out[c.id] = c.verdict;
  }
  return out;
}

/** One check's line and fix, as the terminal report prints them (without the padding). */
export function line(report: Report, id: string): string {
  const c = report.groups.flatMap((g) => g.checks).find((k) => k.id === id);
  if (!c) throw new Error(`no check ${id}`);
  return `${c.verdict.toUpperCase()}  ${c.title}  ${c.detail}${c.fix && c.verdict !== 'pass' ? `\nfix: ${c.fix}` : ''}`;
}
