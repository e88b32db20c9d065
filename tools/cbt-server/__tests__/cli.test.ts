import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCli } from '../cli';
import { nodeFetch } from '../nodeFetch';
import { startCbtServer } from '../server';
import { until } from '../testing';

const ROOT = path.resolve(__dirname, '..', '..', '..');
let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cbt-cli-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

function io() {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, io: { out: (t: string) => out.push(t), err: (t: string) => err.push(t) } };
}

function file(name: string, text: string) {
  const p = path.join(tmp, name);
  fs.writeFileSync(p, text);
  return p;
}

describe('command line', () => {
  it('starts on the given port with the config and scenario, printing the URL and a QR code of it', async () => {
    const config = file('ok.json', JSON.stringify({ school_name: 'SMA CLI', scenario: { status: 500 } }));
    const run = io();
    const { code, server } = await runCli(
      ['--port', '0', '--config', config, '--reports', path.join(tmp, 'r.jsonl')],
      run.io,
    );
    try {
      expect(code).toBe(0);
      expect(run.out[0]).toBe(`Kervo reference CBT server at ${server!.url}`);
      expect(run.out[1]).toMatch(/▄|█/);
      // Each address is named once.
      const urls = run.out.join('\n').match(/http:\/\/\S+/g)!;
      expect(urls).toEqual([server!.url, `${server!.url}supervisor`]);
      expect(run.err).toEqual([]);
      const res = await nodeFetch(`${server!.url}api/setting/exambrowser.php`, {
        method: 'GET',
        headers: [],
        redirect: 'manual',
        credentials: 'omit',
        signal: new AbortController().signal,
      });
      expect(res.status).toBe(500);
      expect(JSON.parse(Buffer.from(await res.arrayBuffer()).toString()).school_name).toBe('SMA CLI');
    } finally {
      await server?.close();
    }
  });

  it.each<[string, string[] | ((tmpDir: string) => string[]), RegExp]>([
    ['an unknown flag', ['--bogus'], /^cbt-server: Unknown option '--bogus'/],
    ['a flag without value', ['--port'], /^cbt-server: Option '--port <value>' argument missing/],
    [
      'a bad port',
      ['--port', '70000'],
      /^cbt-server: --port must be a whole number from 0 to 65535, not "70000"$/,
    ],
    [
      'a missing config file',
      ['--config', '/no/such/file.json'],
      /^cbt-server: cannot read config file \/no\/such\/file.json: ENOENT$/,
    ],
    [
      'a config that is no JSON',
      () => ['--config', file('bad.json', '{')],
      /^cbt-server: config file .*bad.json is not valid JSON/,
    ],
    [
      'a config field of the wrong type',
      () => ['--config', file('type.json', '{"engine": 1}')],
      /"engine" must be a text or null$/,
    ],
    [
      'an unknown config key',
      () => ['--config', file('key.json', '{"enigne": "x"}')],
      /unknown key "enigne"/,
    ],
    [
      'a bad scenario in the config',
      () => ['--config', file('sc.json', '{"scenario": {"status": "x"}}')],
      /scenario "status" has an invalid value$/,
    ],
    [
      'a scenario key that every object inherits',
      () => ['--config', file('inherited.json', '{"scenario": {"constructor": 1}}')],
      /unknown scenario key "constructor"$/,
    ],
    [
      'a bad delay',
      ['--delay-ms', '1.5'],
      /^cbt-server: --delay-ms must be a whole number of milliseconds, not "1.5"$/,
    ],
    ['an unknown scenario', ['--scenario', 'nope'], /^cbt-server: unknown scenario "nope" \(one of: ok, /],
    ['an app folder without index.html', () => ['--app-dir', tmp], /has no index.html$/],
  ])('%s gives one line and a non-zero exit', async (_what, args, message) => {
    const run = io();
    const argv = typeof args === 'function' ? args(tmp) : args;
    // The case's own flags come last, so they win over these.
    const { code, server } = await runCli(
      ['--port', '0', '--reports', path.join(tmp, 'r.jsonl'), ...argv],
      run.io,
    );
    await server?.close();
    expect(server).toBeUndefined();
    expect(code).not.toBe(0);
    expect(run.err).toHaveLength(1);
    expect(run.err[0]).toMatch(message);
    expect(run.err[0]).not.toContain('\n');
  });
});

describe('command line: delays and failures', () => {
  it('--delay-ms holds back the configuration answer only, over the scenario', async () => {
    const run = io();
    const { server } = await runCli(
      [
        '--port',
        '0',
        '--scenario',
        'wrong-engine',
        '--delay-ms',
        '600000',
        '--reports',
        path.join(tmp, 'r.jsonl'),
      ],
      run.io,
    );
    const ask = (p: string, method = 'GET') =>
      nodeFetch(`${server!.url}${p}`, {
        method,
        headers: [],
        body: method === 'POST' ? 'reason=x&url=y' : undefined,
        redirect: 'manual',
        credentials: 'omit',
        signal: new AbortController().signal,
      });
    try {
      let configAnswered = false;
      const config = ask('api/setting/exambrowser.php').then(
        () => (configAnswered = true),
        () => 'closed',
      );
      await until(() => server!.configRequests.length === 1);
      // A report and an exam page are answered while the configuration still waits.
      expect((await ask('api/violation.php', 'POST')).status).toBe(200);
      expect((await ask('')).status).toBe(200);
      expect(configAnswered).toBe(false);
      await server!.close();
      expect(await config).toBe('closed');
    } finally {
      await server?.close();
    }
  });

  it('a port in use is named', async () => {
    const busy = await startCbtServer();
    const run = io();
    try {
      const { code } = await runCli(
        ['--port', String(busy.port), '--reports', path.join(tmp, 'r.jsonl')],
        run.io,
      );
      expect(code).not.toBe(0);
      expect(run.err).toEqual([`cbt-server: port ${busy.port} on 127.0.0.1 is already in use`]);
    } finally {
      await busy.close();
    }
  });

  it('as a process: a bad flag exits non-zero with one line and no stack trace', async () => {
    const child = spawn(
      process.execPath,
      [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'tools/cbt-server/cli.ts', '--nope'],
      {
        cwd: ROOT,
      },
    );
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(code).not.toBe(0);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^cbt-server: Unknown option '--nope'/),
    ]);
  }, 20_000);
});
