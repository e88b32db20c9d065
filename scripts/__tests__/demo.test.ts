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

function listen(port: number): Promise<net.Server | undefined> {
  const server = net.createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('the demo port', () => {
  // Two busy ports in a row: the hint must not name the one just above PORT without trying it.
  let busy: net.Server[] = [];
  let busyPort: number;
  beforeAll(async () => {
    while (busy.length < 2) {
      busy.forEach((s) => s.close());
      const first = (await listen(0))!;
      busyPort = (first.address() as net.AddressInfo).port;
      const second = busyPort < 65535 ? await listen(busyPort + 1) : undefined;
      busy = second ? [first, second] : [first];
    }
  });
  afterAll(() => Promise.all(busy.map((s) => new Promise((resolve) => s.close(resolve)))));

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

  it('names a port above the busy ones that is free', async () => {
    const run = await checkPort(String(busyPort));
    const suggested = Number(/PORT=(\d+)/.exec(run.stderr)?.[1]);
    expect(suggested).toBeGreaterThan(busyPort + 1);
    const server = await listen(suggested);
    expect(server).toBeDefined();
    await new Promise((resolve) => server!.close(resolve));
  }, 20_000);
});
