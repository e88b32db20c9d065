import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { base64url } from '../../browser/installId';
import { flushAsync } from '../../platform/clock/clock.fake';
import { VIOLATION_REASONS } from '../../security/reasons';

describe('base64url', () => {
  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [[...'hello'].map((c) => c.charCodeAt(0)), 'aGVsbG8'],
  ])('%j is %s', (bytes, text) => {
    expect(base64url(Uint8Array.from(bytes))).toBe(text);
    expect(text).toBe(Buffer.from(bytes).toString('base64url'));
  });
});

describe('the install id', () => {
  it('is 16 random bytes made at the first start, kept in the secret store and read at every later one', async () => {
    const first = makeBrowser();
    await first.b._checkSavedUrl();
    // The id is read after the first screen's frame.
    await first.fakes.clock.advance(0);
    expect(first.b.installId).toBe(Buffer.from([...Array(16).keys()]).toString('base64url'));
    expect(first.fakes.secrets.values.get('install_id')).toBe(first.b.installId);
    expect(first.fakes.preferences.values.has('install_id')).toBe(false);

    const later = makeBrowser();
    later.fakes.secrets.values.set('install_id', first.b.installId);
    later.fakes.random.failure = new Error('must not be asked');
    await later.b._checkSavedUrl();
    await later.fakes.clock.advance(0);
    expect(later.b.installId).toBe(first.b.installId);
    expect(later.fakes.log.names('secrets')).not.toContain('secrets.write');
  });

  it('one the store cannot read is never replaced, and the start goes on', async () => {
    const { b, fakes } = makeBrowser();
    fakes.preferences.values.set('exam_url', 'http://cbt.local/');
    fakes.secrets.read = async (key) => {
      if (key === 'install_id') throw new Error('DecryptException');
      return undefined;
    };
    await b._checkSavedUrl();
    await fakes.clock.advance(0);
    expect(b.installId).toBe('');
    expect(fakes.log.names('secrets')).not.toContain('secrets.write');
    expect(fakes.debugLog.lines).toContain('Install id unreadable: Error: DecryptException');
    expect(b.build(0).screen).toBe('exam');
  });

  it.each([
    ['a value of another form is made anew', 'not-an-id', false],
    ['one that cannot be saved is used for this run', undefined, true],
  ])('%s', async (_name, stored, failingWrite) => {
    const { b, fakes } = makeBrowser();
    if (stored !== undefined) fakes.secrets.values.set('install_id', stored);
    if (failingWrite) fakes.log.fail('secrets', 'write');
    await b._checkSavedUrl();
    await fakes.clock.advance(0);
    expect(b.installId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(fakes.secrets.values.get('install_id')).toBe(failingWrite ? undefined : b.installId);
  });
});

describe('the install id at start', () => {
  const ID = 'AAECAwQFBgcICQoLDA0ODw';
  const deviceHeader = (r: { headers: readonly (readonly [string, string])[] }) =>
    r.headers.find(([n]) => n === 'X-Kervo-Device')?.[1];

  it.each([
    ['straight to the server', TEST_SETTINGS],
    ['through the stored queue', { ...TEST_SETTINGS, retryReports: true }],
  ])(
    'is read after the first screen is chosen, and a lock found at start is reported %s with it',
    async (_name, settings) => {
      const { b, fakes } = makeBrowser(settings);
      fakes.secrets.values.set('install_id', ID);
      fakes.preferences.values.set('exam_url', 'http://cbt.local/');
      fakes.preferences.values.set('violation_lock', JSON.stringify({ reason: 'Aplikasi Diminimalkan' }));
      b._silentSyncConfig = async () => {};
      // The id's read answers only when the test says so.
      let answer!: () => void;
      const late = new Promise<void>((resolve) => (answer = resolve));
      const read = fakes.secrets.read.bind(fakes.secrets);
      fakes.secrets.read = async (key) => {
        if (key === 'install_id') await late;
        return read(key);
      };
      let readsAtDecision: string[] | undefined;
      b.subscribe(() => {
        if (readsAtDecision === undefined && b.build(0).screen === 'lock')
          readsAtDecision = fakes.log.calls
            .filter((c) => c.service === 'secrets' && c.method === 'read')
            .map((c) => String(c.args[0]));
      });

      const started = b._checkSavedUrl();
      await fakes.clock.advance(500);
      expect(b.build(0).screen).toBe('lock');
      expect(readsAtDecision).not.toContain('install_id');
      // The report waits for the id rather than leaving without it.
      const posts = () => fakes.http.requests.filter((r) => r.method === 'POST');
      expect(posts()).toHaveLength(0);

      answer();
      await started;
      await fakes.clock.advance(500);
      expect(posts()).toHaveLength(1);
      expect(deviceHeader(posts()[0]!)).toBe(ID);
    },
  );

  it.each([
    ['straight to the server', TEST_SETTINGS],
    ['through the stored queue', { ...TEST_SETTINGS, retryReports: true }],
  ])(
    'a lock raised while the id is read, whose frame comes after the read, is reported %s with it',
    async (_name, settings) => {
      const { b, fakes } = makeBrowser(settings);
      fakes.secrets.values.set('install_id', ID);
      fakes.preferences.values.set('exam_url', 'http://cbt.local/');
      b._silentSyncConfig = async () => {};
      let answer!: () => void;
      const late = new Promise<void>((resolve) => (answer = resolve));
      const read = fakes.secrets.read.bind(fakes.secrets);
      fakes.secrets.read = async (key) => {
        if (key === 'install_id') await late;
        return read(key);
      };
      await b._checkSavedUrl();
      // The exam's first frame: the id's read starts, and is still out when the lock comes.
      await fakes.clock.advance(0);
      b._triggerViolationLock(VIOLATION_REASONS.windowBlur);
      answer();
      await flushAsync();
      expect(b.installId).toBe(ID);
      // Then the lock's frame, after which the report leaves.
      await fakes.clock.advance(200);
      const posts = fakes.http.requests.filter((r) => r.method === 'POST');
      expect(posts).toHaveLength(1);
      expect(deviceHeader(posts[0]!)).toBe(ID);
    },
  );
});
