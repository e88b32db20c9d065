// The PINs as KDF records over real HTTP against the reference server.
import { TEST_SETTINGS } from '@/jest/harness';
import { makePinRecord } from '@/config/pinRecords';
import { acceptsSupervisorPin } from '../../exam/exitDialog';
import { flushAsync } from '../../platform/clock/clock.fake';
import { CONNECTION_FAILED_TITLE } from '../configExchange';
import {
  base,
  liveBrowser,
  runSync,
  savedBrowser,
  secretsOf,
  server,
  setUpCbtServer,
} from './support/configExchange';
import { until } from '@/tools/cbt-server/testing';

setUpCbtServer();

/** Whether the supervisor dialog in this mode takes the entry. */
const dialogTakes = (b: ReturnType<typeof liveBrowser>['b'], resetMode: boolean, entry: string) =>
  acceptsSupervisorPin(entry, resetMode, b, b.settings, b.services.pinHash);

describe('PIN records in the configuration answer', () => {
  it.each([
    ['records only', 'records' as const],
    ['records beside the clear PINs', 'both' as const],
  ])(
    '%s: the records are stored, never the clear PINs, and they open what the PINs opened',
    async (_c, pins) => {
      server.setScenario({ pins });
      const { b, fakes } = liveBrowser();
      await runSync(b, fakes, base);
      expect(b.isExamActive).toBe(true);
      const secrets = secretsOf(fakes);
      expect(secrets.exit_password).toMatch(/^pbkdf2-sha256\$100000\$/);
      expect(secrets.reset_password).toMatch(/^pbkdf2-sha256\$100000\$/);
      expect(JSON.stringify(secrets)).not.toMatch(/123456|654321/);
      expect(b.exitPassword).toBe(secrets.exit_password);

      expect(await b._isValidUnlockPin(' 654321 ')).toBe(true);
      expect(await b._isValidUnlockPin('123456')).toBe(true);
      expect(await b._isValidUnlockPin('12345')).toBe(false);
      expect(await dialogTakes(b, true, '123456')).toBe(true);
      expect(await dialogTakes(b, false, '654321')).toBe(true);
      // The server set its own exit PIN: the default exit PIN no longer opens the reset mode.
      expect(await dialogTakes(b, true, TEST_SETTINGS.defaultExitPin)).toBe(false);
      expect(await dialogTakes(b, false, TEST_SETTINGS.defaultExitPin)).toBe(true);
    },
  );

  it('an older server with clear PINs works as before', async () => {
    server.setScenario({ pins: 'clear' });
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, base);
    expect(secretsOf(fakes)).toMatchObject({ exit_password: '123456', reset_password: '654321' });
    expect(await b._isValidUnlockPin('654321')).toBe(true);
  });

  it('a record field that holds no record fails the exchange, and nothing is stored', async () => {
    server.setScenario({ fields: { exit_password_kdf: 'pbkdf2-sha256$100000$short$abc' } });
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, base);
    expect(b.dialogs).toMatchObject([{ kind: 'serverRejected', title: CONNECTION_FAILED_TITLE }]);
    expect(secretsOf(fakes)).toEqual({});
  });

  it('the background refresh takes a new record, and the new PIN is in force', async () => {
    const { b, fakes } = savedBrowser();
    server.setScenario({
      pins: 'records',
      fields: { reset_password_kdf: makePinRecord('Baru2027', Buffer.from('another-salt-16b')) },
    });
    await b._silentSyncConfig(base);
    await until(() => secretsOf(fakes).reset_password !== undefined, 3000, 'the refresh');
    await flushAsync();
    expect(await b._isValidUnlockPin('Baru2027')).toBe(true);
    expect(await b._isValidUnlockPin('654321')).toBe(false);
  });
});
