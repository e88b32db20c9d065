// The kotlinc of the kotlin-compiler package, run on the JDK that runs javac.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const ROOT = path.resolve(__dirname, '../..');
export const KOTLIN = path.join(ROOT, 'node_modules/kotlin-compiler');

export interface CompileResult {
  ok: boolean;
  output: string;
}

/** Runs kotlinc in the repository root, so messages name files from there; a compile error is a result. */
export async function kotlinc(args: string[]): Promise<CompileResult> {
  try {
    const { stdout, stderr } = await run('bash', [path.join(KOTLIN, 'bin/kotlinc'), ...args], {
      cwd: ROOT,
      maxBuffer: 64 * 1024 * 1024,
    });
    return { ok: true, output: stdout + stderr };
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string; code?: unknown };
    if (typeof e.code !== 'number') throw error;
    return { ok: false, output: (e.stdout ?? '') + (e.stderr ?? '') };
  }
}
