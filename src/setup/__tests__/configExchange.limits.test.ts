/*
 * Checks that an oversized answer, or a single oversized value in it, ends the exchange as a
 * connection failure with nothing saved. One server streams a huge body to test the limit on the
 * whole answer; the ordinary test server sends values one character too long. Each refusal also
 * has to leave exactly one line in the debug log.
 */
import { faultyServer, writeHuge, type FaultyServer } from '../../security/__tests__/support/faultyServer';
import { MAX_IDENTITY_LENGTH } from '../configAnswer';
import {
  base,
  expectConnectionFailed,
  liveBrowser,
  prefsOf,
  runSync,
  secretsOf,
  server,
  setUpCbtServer,
} from './support/configExchange';

setUpCbtServer();

/**
 * Written out here and not imported, so that a changed limit in the code fails the comparison
 * below. It also supplies the rows for the test of each value.
 */
const LIMITS = { school_name: 200, school_logo_url: 2048, exit_password: 512, reset_password: 512 };

describe('size limits on what the server answers', () => {
  let huge: FaultyServer | undefined;
  afterEach(() => huge?.close());

  it.each([true, false])(
    'a 64 MB configuration answer is cut off: a connection failure, its own line, nothing saved (Content-Length given: %s)',
    async (withLength) => {
      let written: Promise<number> | undefined;
      // The promise gives the number of bytes the server managed to write. It is kept for the end
      // of the test, while `void` makes the handler itself return nothing.
      huge = await faultyServer((_r, res) => void (written = writeHuge(res, 64 * 1024 * 1024, withLength)));
      const { b, fakes } = liveBrowser();
      await runSync(b, fakes, huge.url);
      expectConnectionFailed(b, huge.url);
      expect(fakes.debugLog.lines).toEqual([
        `Config answer too large: BodyTooLargeError: The answer's body is longer than 65536 bytes`,
      ]);
      expect(prefsOf(fakes)).toEqual({});
      // Proves that reading stopped early and the body was not swallowed whole: of 64 MB offered,
      // less than 16 MB was written. The bound lies far above the 65536-byte limit because data
      // already in network buffers counts as written.
      expect(await written!).toBeLessThan(16 * 1024 * 1024);
    },
  );

  it('limits each identity value', () => {
    expect(MAX_IDENTITY_LENGTH).toEqual(LIMITS);
  });

  it.each(Object.entries(LIMITS))(
    '%s longer than %d characters: nothing saved, interactive or in the background',
    async (key, max) => {
      // Without the PIN's record, which a server that sends one has stored in its place.
      const record = key.endsWith('_password') ? { [`${key}_kdf`]: null } : {};
      // One character over the limit: 201 for `school_name`, whose limit is 200.
      server.setScenario({ fields: { [key]: 'x'.repeat(max + 1), ...record } });
      const { b, fakes } = liveBrowser();
      await runSync(b, fakes, base);
      expectConnectionFailed(b);
      const line = `Config answer too large: ValueTooLongError: "${key}" has ${max + 1} characters, more than ${max}`;
      expect(fakes.debugLog.lines).toEqual([line]);
      expect(prefsOf(fakes)).toEqual({});
      expect(secretsOf(fakes)).toEqual({});

      // A second browser with its own empty stores takes the background route, so nothing left
      // from the first run can hide a save.
      const later = liveBrowser();
      await later.b._silentSyncConfig(base);
      expect(later.fakes.debugLog.lines).toEqual([line]);
      expect(prefsOf(later.fakes)).toEqual({});
      expect(secretsOf(later.fakes)).toEqual({});
    },
  );

  it('a value at its limit is taken', async () => {
    // Exactly 200 characters pass where 201 are refused, so the limit itself is still allowed.
    server.setScenario({ fields: { school_name: 'x'.repeat(MAX_IDENTITY_LENGTH.school_name) } });
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, base);
    expect(b.isExamActive).toBe(true);
  });
});
