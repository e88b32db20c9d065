import { makeBrowser } from '@/jest/harness';
import { startCbtServer, type CbtServerHandle, type Scenario } from '@/tools/cbt-server/server';
import { loopbackHttpClient, until } from '@/tools/cbt-server/testing';
import { jsonErrorOffset, parseJsonQuietly } from '../configAnswer';

describe('jsonErrorOffset', () => {
  it.each<[string, number | undefined]>([
    ['{"a":1}', undefined],
    [' [1, -2.5e+3, "x\\u00e9\\n", true, false, null, {}] ', undefined],
    ['"text"', undefined],
    ['', 0],
    ['   ', 3],
    ['<!DOCTYPE html>', 0],
    ["{'a':1}", 1],
    ['{"a":1,}', 7],
    ['[1,]', 3],
    ['[1 2]', 3],
    ['{"a" 1}', 5],
    ['{"a":1', 6],
    ['{"a":"12345', 11],
    ['{"a":tru}', 8],
    ['{"a":01}', 6],
    ['{"a":-}', 6],
    ['{"a":1.}', 7],
    ['{"a":1e}', 7],
    ['{"a":"\\x"}', 7],
    ['{"a":"\\u12g4"}', 10],
    ['{"a":"line\nbreak"}', 10],
    ['{} {}', 3],
    ['{"a":1}}', 7],
    ['[}', 1],
  ])('%j: %s', (text, offset) => {
    expect(jsonErrorOffset(text)).toBe(offset);
    // The engine agrees on what is JSON, and on the offset wherever it names one.
    let engine: string | undefined;
    try {
      JSON.parse(text);
    } catch (e) {
      engine = (e as Error).message;
    }
    expect(engine === undefined).toBe(offset === undefined);
    const named = /at position (\d+)/.exec(engine ?? '');
    if (named) expect(Number(named[1])).toBe(offset);
  });

  it('walks deep nesting without recursion', () => {
    expect(jsonErrorOffset('['.repeat(200_000) + ']'.repeat(200_000))).toBeUndefined();
    expect(jsonErrorOffset('['.repeat(200_000))).toBe(200_000);
  });

  it('keeps the kind and position and drops the text', () => {
    expect(() => parseJsonQuietly('{"exit_password":\'123456\'}')).toThrow(
      expect.objectContaining({
        name: 'SyntaxError',
        message: 'Unexpected character in JSON at position 17',
      }),
    );
    expect(() => parseJsonQuietly('{"exit_password":"123456')).toThrow(
      'Unexpected end of JSON at position 24',
    );
  });
});

describe('the parse-error lines name no body text', () => {
  let server: CbtServerHandle;
  beforeAll(async () => {
    server = await startCbtServer();
  });
  afterAll(() => server.close());

  const bodies: [string, Partial<Scenario>, RegExp][] = [
    [
      'a PIN in single quotes',
      { body: 'text', text: `{"status":"success","engine":"PelzoCBT","exit_password":'123456'}` },
      /SyntaxError: Unexpected character in JSON at position 56$/,
    ],
    [
      'an HTML page that mentions a PIN',
      { body: 'text', text: '<p>PIN keluar: 123456</p>', contentType: 'text/html; charset=utf-8' },
      /SyntaxError: Unexpected character in JSON at position 0$/,
    ],
    [
      'an answer cut off inside a PIN',
      { body: 'text', text: '{"status":"success","reset_password":"123456' },
      /SyntaxError: Unexpected end of JSON at position 44$/,
    ],
  ];

  function liveBrowser() {
    const { b, fakes } = makeBrowser();
    b.services.http = loopbackHttpClient(fakes.clock);
    return { b, fakes };
  }

  it.each(bodies)('interactive exchange, %s', async (_what, scenario, line) => {
    server.setScenario(scenario);
    const { b, fakes } = liveBrowser();
    let done = false;
    const exchange = b._syncAndOpenUrl(server.url).finally(() => (done = true));
    await fakes.clock.advance(250);
    await until(() => done, 3000, 'the exchange');
    await exchange;
    expect(fakes.debugLog.lines).toEqual([expect.stringMatching(/^JSON Parse config error: /)]);
    expect(fakes.debugLog.lines[0]).toMatch(line);
    expect(fakes.debugLog.lines.join('\n')).not.toContain('123456');
  });

  it.each(bodies)('background exchange, %s', async (_what, scenario, line) => {
    server.setScenario(scenario);
    const { b, fakes } = liveBrowser();
    await b._silentSyncConfig(server.url);
    expect(fakes.debugLog.lines).toEqual([expect.stringMatching(/^Silent sync notice: /)]);
    expect(fakes.debugLog.lines[0]).toMatch(line);
    expect(fakes.debugLog.lines.join('\n')).not.toContain('123456');
  });
});
