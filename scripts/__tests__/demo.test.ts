import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

/** The demo's port check as npm run demo runs it before the build. */
function checkPort(port: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/demo.ts', '--check-port'],
    { cwd: ROOT, env: { ...process.env, PORT: port, HOST: '127.0.0.1' } },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

describe('the demo port', () => {
  let busy: net.Server;
  let busyPort: number;
  beforeAll(async () => {
    busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => busy.close(resolve)));

  it.each<[string, () => string, RegExp[]]>([
    [
      'no number',
      () => 'abc',
      [/^PORT must be a whole number from 1 to 65535, not "abc"\. For example: PORT=8091 npm run demo$/],
    ],
    ['out of range', () => '70000', [/^PORT must be a whole number from 1 to 65535, not "70000"\./]],
    ['zero', () => '0', [/^PORT must be a whole number from 1 to 65535, not "0"\./]],
    [
      'in use',
      () => String(busyPort),
      [
        /^Port \d+ on 127\.0\.0\.1 is already in use/,
        /^Choose another port, for example: PORT=\d+ npm run demo$/,
      ],
    ],
  ])(
    '%s: a clear message, no stack, a non-zero exit',
    async (_what, port, lines) => {
      const run = await checkPort(port());
      expect(run.code).not.toBe(0);
      expect(run.stdout).toBe('');
      const got = run.stderr.trimEnd().split('\n');
      expect(got).toHaveLength(lines.length);
      lines.forEach((line, i) => expect(got[i]).toMatch(line));
    },
    20_000,
  );
});
