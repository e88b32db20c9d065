import { startCbtServer, type Scenario } from '@/tools/cbt-server/server';
import { until } from '@/tools/cbt-server/testing';
import {
  base,
  hostPort,
  prefsOf,
  savedBrowser,
  secretsOf,
  server,
  setUpCbtServer,
} from './support/configExchange';

setUpCbtServer();

describe('background exchange at start', () => {
  it('applies and saves new values, never the exam address, and rebuilds once', async () => {
    const { b, fakes } = savedBrowser();
    const rebuilds = jest.fn();
    b.subscribe(rebuilds);
    await b._silentSyncConfig(`  ${hostPort()}  `);
    expect(b).toMatchObject({
      schoolName: 'SMK Negeri 1 Contoh',
      schoolLogoUrl: `${base}logo.png`,
      exitPassword: '123456',
      resetPassword: '654321',
      examPageUrl: base,
      isExamActive: false,
    });
    expect(prefsOf(fakes)).toEqual({
      school_name: 'SMK Negeri 1 Contoh',
      school_logo_url: `${base}logo.png`,
    });
    expect(secretsOf(fakes)).toEqual({ exit_password: '123456', reset_password: '654321' });
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(b.dialogs).toEqual([]);
    expect(server.configRequests[0]!.headers.map(([n]) => n)).not.toContain('X-VRTA-Auth-Token');
  });

  it('skips absent, null, empty and unchanged values and then does not rebuild', async () => {
    server.setScenario({
      fields: { school_name: 'SMK Negeri 1 Contoh', school_logo_url: null, exit_password: '' },
      omit: ['reset_password'],
    });
    const { b, fakes } = savedBrowser();
    b.schoolName = 'SMK Negeri 1 Contoh';
    b.schoolLogoUrl = 'http://old.example/logo.png';
    const rebuilds = jest.fn();
    b.subscribe(rebuilds);
    await b._silentSyncConfig(base);
    expect(b.schoolLogoUrl).toBe('http://old.example/logo.png');
    expect(prefsOf(fakes)).toEqual({});
    expect(secretsOf(fakes)).toEqual({});
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it('saves but does not rebuild when no longer on screen', async () => {
    const { b, fakes } = savedBrowser();
    b.mounted = false;
    const rebuilds = jest.fn();
    b.subscribe(rebuilds);
    await b._silentSyncConfig(base);
    expect(prefsOf(fakes).school_name).toBe('SMK Negeri 1 Contoh');
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it('a new exit PIN from the server replaces the one loaded at start', async () => {
    server.setScenario({ pins: 'clear', fields: { exit_password: '999000' } });
    const { b, fakes } = savedBrowser();
    b.exitPassword = '123456';
    await b._silentSyncConfig(base);
    expect(b.exitPassword).toBe('999000');
    expect(secretsOf(fakes).exit_password).toBe('999000');
  });

  it('values assigned before a store failure stay assigned', async () => {
    const { b, fakes } = savedBrowser();
    fakes.log.fail('secrets', 'write');
    await b._silentSyncConfig(base);
    expect(b.schoolName).toBe('SMK Negeri 1 Contoh');
    expect(prefsOf(fakes).school_logo_url).toBe(`${base}logo.png`);
    expect(fakes.debugLog.lines).toEqual(['Silent sync notice: Error: secrets.write failed']);
  });
});

describe('background exchange at start: failures', () => {
  it.each<[string, Partial<Scenario>]>([
    ['status 500', { status: 500 }],
    ['a failed acceptance test', { fields: { engine: 'OtherCBT' } }],
    ['a JSON null', { body: 'text', text: 'null' }],
  ])('%s ends without any trace', async (_what, scenario) => {
    server.setScenario(scenario);
    const { b, fakes } = savedBrowser();
    await b._silentSyncConfig(base);
    expect(fakes.debugLog.lines).toEqual([]);
    expect(prefsOf(fakes)).toEqual({});
    expect(b.schoolName).toBe('KERVO CBT');
  });

  it.each<[string, Partial<Scenario>, RegExp]>([
    ['an HTML page', { body: 'html', contentType: 'text/html' }, /^SyntaxError: /],
    ['an array', { body: 'text', text: '[]' }, /^ConfigFormatError: /],
    ['invalid bytes', { invalidBytes: true }, /^UndecodableBodyError: Invalid UTF-8 byte 0xFF/],
    ['a PIN given as a number', { fields: { exit_password: 123456 } }, /^ConfigFormatError: "exit_password"/],
  ])('%s writes only the notice line', async (_what, scenario, text) => {
    server.setScenario(scenario);
    const { b, fakes } = savedBrowser();
    await b._silentSyncConfig(base);
    expect(fakes.debugLog.lines).toHaveLength(1);
    expect(fakes.debugLog.lines[0]!.replace('Silent sync notice: ', '')).toMatch(text);
    expect(fakes.debugLog.lines[0]).toMatch(/^Silent sync notice: /);
    expect(prefsOf(fakes)).toEqual({});
    expect(secretsOf(fakes)).toEqual({});
    expect(b.dialogs).toEqual([]);
  });

  it('gives up after 4 seconds with the notice line', async () => {
    server.setScenario({ delayMs: 300 });
    const { b, fakes } = savedBrowser();
    const sync = b._silentSyncConfig(base);
    await until(() => server.configRequests.length === 1);
    await fakes.clock.advance(3999);
    expect(fakes.debugLog.lines).toEqual([]);
    await fakes.clock.advance(1);
    await sync;
    expect(fakes.debugLog.lines).toEqual([
      'Silent sync notice: HttpTimeoutError: No complete answer within 4000 ms',
    ]);
  });

  it('an unreachable server changes nothing and shows nothing', async () => {
    const gone = await startCbtServer();
    await gone.close();
    const { b, fakes } = savedBrowser();
    await b._silentSyncConfig(gone.url);
    expect(fakes.debugLog.lines).toEqual([expect.stringMatching(/^Silent sync notice: .*ECONNREFUSED/)]);
    expect(b.dialogs).toEqual([]);
    expect(b.schoolName).toBe('KERVO CBT');
  });
});
