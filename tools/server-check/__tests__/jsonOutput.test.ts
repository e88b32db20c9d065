// --json as a school's script runs it: through npm with -s, and through the bin. Both must give
// JSON and nothing else on stdout.
import path from 'node:path';

import { startCbtServer, type CbtServerHandle } from '../../cbt-server/server';
import type { Report } from '../report';
import { ROOT, spawnIn } from './support/run';

const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const BIN = path.join(ROOT, 'tools', 'server-check', 'bin.cjs');

describe('--json', () => {
  let server: CbtServerHandle;
  beforeAll(async () => {
    server = await startCbtServer();
  });
  afterAll(() => server.close());

  it.each<[string, () => [string, string[]]]>([
    [
      'npm run -s server-check -- ADDRESS --json',
      () => [NPM, ['run', '-s', 'server-check', '--', server.url, '--json']],
    ],
    ['the bin', () => [process.execPath, [BIN, server.url, '--json']]],
  ])('%s prints one JSON report and nothing else', async (_how, command) => {
    const [cmd, args] = command();
    const run = await spawnIn(cmd, args);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    const report = JSON.parse(run.stdout) as Report;
    expect(report).toMatchObject({ tool: 'kervo-server-check', ok: true, baseUrl: server.url });
  });

  it('npm run without -s: npm writes its own lines first, and the check says which form to use', async () => {
    const run = await spawnIn(NPM, ['run', 'server-check', '--', server.url, '--json']);
    expect(() => JSON.parse(run.stdout)).toThrow();
    expect(run.stdout.slice(run.stdout.indexOf('{'))).toContain('"tool": "kervo-server-check"');
    expect(run.stderr).toContain(
      'server-check: npm printed its own lines before the JSON; use "npm run -s server-check -- <address> --json"',
    );
  });
});
