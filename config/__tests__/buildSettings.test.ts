import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { FLAGS, checkBuildSettings, resolveBuildSettings } from '../buildSettings';

describe('build settings', () => {
  it('defaults are of the right forms', () => {
    expect(() => resolveBuildSettings({})).not.toThrow();
  });

  it.each([
    ['KERVO_AUTH_TOKEN', 'c2hvcnQ=', 'authToken'],
    ['KERVO_DEFAULT_EXIT_PIN', '12345678', 'defaultExitPin'],
    ['KERVO_DEFAULT_RESET_PIN', '12345678a', 'defaultResetPin'],
    ['KERVO_EXIT_MASTER_CODE', '12345', 'exitMasterCode'],
    ['KERVO_RESET_MASTER_CODE', 'abcd', 'resetMasterCode'],
    ['KERVO_SERVER_SIGNATURE', 'A'.repeat(64), 'serverSignature'],
    ['KERVO_USER_AGENT', 'bad\nagent', 'userAgent'],
  ])('%s=%s names %s and not the value', (env, value, key) => {
    expect(() => resolveBuildSettings({ [env]: value })).toThrow(key);
    try {
      resolveBuildSettings({ [env]: value });
    } catch (e) {
      expect((e as Error).message).not.toContain(value);
    }
  });

  it('equal PINs or equal master codes are refused', () => {
    expect(() => resolveBuildSettings({ KERVO_DEFAULT_EXIT_PIN: '975318642' })).toThrow('must differ');
    expect(() => resolveBuildSettings({ KERVO_EXIT_MASTER_CODE: '8264' })).toThrow('must differ');
  });

  it.each(FLAGS.map((f) => [f.key, f.env] as const))(
    '%s is on by default and off when %s=false',
    (key, env) => {
      expect(resolveBuildSettings({})[key]).toBe(true);
      expect(resolveBuildSettings({ [env]: 'true' })[key]).toBe(true);
      expect(resolveBuildSettings({ [env]: 'false' })[key]).toBe(false);
      for (const bad of ['0', 'yes', 'FALSE', ' true']) {
        expect(() => resolveBuildSettings({ [env]: bad })).toThrow(`${key} (${env}) must be true or false`);
      }
    },
  );

  it('the app reads the flags back from the app config, as booleans only', () => {
    const built = resolveBuildSettings({ KERVO_BLOCK_DOWNLOADS: 'false' });
    expect(checkBuildSettings(built)).toEqual(built);
    expect(() => checkBuildSettings({ ...built, blockDownloads: 'false' })).toThrow(
      'blockDownloads is missing',
    );
  });

  it('a wrong setting stops the app config with its name', () => {
    const root = path.resolve(__dirname, '../..');
    const run = spawnSync('npx', ['expo', 'config', '--type', 'public'], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', KERVO_RESET_MASTER_CODE: '99999' },
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toContain('resetMasterCode');
    expect(run.stderr + run.stdout).not.toContain('99999');
  }, 60_000);
});
