import { TEST_SETTINGS } from '@/jest/harness';
import { until } from '@/tools/cbt-server/testing';
import {
  base,
  expectConnectionFailed,
  hostPort,
  liveBrowser,
  prefsOf,
  runSync,
  secretsOf,
  server,
  setUpCbtServer,
} from './support/configExchange';

setUpCbtServer();

describe('interactive exchange', () => {
  it('moves the overlay through 15, 45, 85 and 100, saves the answer and opens the exam 600 ms later', async () => {
    const { b, fakes } = liveBrowser();
    const t0 = fakes.clock.now();
    const seen: { progress: number; text: string; at: number; exam: boolean }[] = [];
    b.subscribe(() =>
      seen.push({
        progress: b.syncProgress,
        text: b.syncStatusText,
        at: fakes.clock.now() - t0,
        exam: b.isExamActive,
      }),
    );

    await runSync(b, fakes, `  ${hostPort()}  `);

    expect(seen.map((s) => [s.progress, s.text])).toEqual([
      [0.15, 'Menghubungkan ke Server CBT...'],
      [0.45, 'Memverifikasi Integritas Server CBT...'],
      [0.85, 'Menyinkronkan Identitas Sekolah...'],
      [1.0, 'Sinkronisasi Berhasil!'],
      [1.0, 'Sinkronisasi Berhasil!'],
    ]);
    expect(seen[0]!.at).toBe(0);
    expect(seen[1]!.at).toBe(250);
    expect(seen[4]!.at - seen[3]!.at).toBe(600);
    expect(seen.map((s) => s.exam)).toEqual([false, false, false, false, true]);

    expect(b).toMatchObject({
      isSyncing: false,
      examPageUrl: base,
      isExamActive: true,
      isLoading: true,
      hasLoadError: false,
      schoolName: 'SMK Negeri 1 Contoh',
      schoolLogoUrl: `${base}logo.png`,
      exitPassword: '123456',
      resetPassword: '654321',
    });
    expect(b.dialogs).toEqual([]);
    // PINs only in the secret store; the saves in their order, each after the one before.
    // The exam marker too, written as the exam opens.
    expect(prefsOf(fakes)).toEqual({
      exam_url: base,
      school_name: 'SMK Negeri 1 Contoh',
      school_logo_url: `${base}logo.png`,
      exam_running: '1',
    });
    expect(secretsOf(fakes)).toEqual({ exit_password: '123456', reset_password: '654321' });
    expect(
      fakes.log.calls
        .filter((c) => c.method === 'setString' || c.method === 'write')
        .map((c) => `${c.service}:${String(c.args[0])}`),
    ).toEqual([
      'preferences:school_name',
      'preferences:school_logo_url',
      'secrets:exit_password',
      'secrets:reset_password',
      // Last: a kill or a failure before it leaves the next start on the setup screen.
      'preferences:exam_url',
      'preferences:exam_running',
    ]);

    const [req] = server.configRequests;
    expect(req!.method).toBe('GET');
    expect(req!.url).toBe('/api/setting/exambrowser.php');
    expect(req!.headers.filter(([n]) => /^x-|^user-agent$/i.test(n))).toEqual([
      ['X-Kervo-Browser', '1'],
      ['X-Pelzo-ExamBrowser', '1'],
      ['User-Agent', TEST_SETTINGS.userAgent],
    ]);
    expect(req!.headers.map(([n]) => n.toLowerCase())).not.toContain('cookie');
  });

  it('does nothing at all for an address of only spaces', async () => {
    const { b, fakes } = liveBrowser();
    const before = b.getSnapshot();
    await b._syncAndOpenUrl('   ');
    expect(b.getSnapshot()).toBe(before);
    expect(b.isSyncing).toBe(false);
    expect(server.configRequests).toHaveLength(0);
    expect(fakes.log.names('audio', 'preferences')).toEqual([]);
  });

  it('joins a server folder and the endpoint with one "/" and opens the exam in that folder', async () => {
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, `${base}sekolah`);
    expect(server.configRequests.map((r) => r.url)).toEqual(['/sekolah/api/setting/exambrowser.php']);
    expect(b.examPageUrl).toBe(`${base}sekolah/`);
  });

  it('starts again at 15% and keeps the field text', async () => {
    server.setScenario({ status: 500 });
    const { b, fakes } = liveBrowser();
    b.urlInputController.text = 'as typed';
    await runSync(b, fakes, base);
    expect(b.syncProgress).toBe(0.45);
    const again = b._syncAndOpenUrl(base);
    expect(b.syncProgress).toBe(0.15);
    await fakes.clock.advance(250);
    await until(() => b.dialogs.length === 2);
    await again;
    expect(b.urlInputController.text).toBe('as typed');
  });
});

describe('interactive exchange: saved values', () => {
  it('an answer of only status and engine saves the current name and PINs again and keeps the logo', async () => {
    server.setScenario({ omit: ['school_name', 'school_logo_url', 'exit_password', 'reset_password'] });
    const { b, fakes } = liveBrowser();
    b.schoolLogoUrl = 'http://old.example/logo.png';
    await runSync(b, fakes, base);
    expect(b).toMatchObject({
      isExamActive: true,
      examPageUrl: base,
      schoolName: 'KERVO CBT',
      schoolLogoUrl: 'http://old.example/logo.png',
    });
    expect(prefsOf(fakes)).toEqual({ exam_url: base, school_name: 'KERVO CBT', exam_running: '1' });
    expect(secretsOf(fakes)).toEqual({
      exit_password: TEST_SETTINGS.defaultExitPin,
      reset_password: TEST_SETTINGS.defaultResetPin,
    });
  });

  it('null and empty values change nothing and save nothing', async () => {
    server.setScenario({
      pins: 'clear',
      fields: { school_name: null, school_logo_url: '', exit_password: '' },
    });
    const { b, fakes } = liveBrowser();
    b.schoolLogoUrl = 'http://old.example/logo.png';
    await runSync(b, fakes, base);
    expect(b.schoolLogoUrl).toBe('http://old.example/logo.png');
    expect(prefsOf(fakes)).toEqual({ exam_url: base, school_name: 'KERVO CBT', exam_running: '1' });
    expect(secretsOf(fakes)).toEqual({ reset_password: '654321' });
  });

  it('a failing store ends as a connection failure before the address is saved: the next start shows setup', async () => {
    const { b, fakes } = liveBrowser();
    fakes.log.fail('secrets', 'write');
    await runSync(b, fakes, base);
    expectConnectionFailed(b);
    expect(prefsOf(fakes)).not.toHaveProperty('exam_url');
    expect(b.examPageUrl).toBe('');
  });
});
