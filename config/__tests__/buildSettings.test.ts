import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { FLAGS, SETTINGS, checkBuildSettings, resolveBuildSettings } from '../buildSettings';
import { publicBuildSettings } from '../pinRecords';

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

  it('allowFileUploads is off by default and on when KERVO_ALLOW_FILE_UPLOADS=true', () => {
    expect(resolveBuildSettings({}).allowFileUploads).toBe(false);
    expect(resolveBuildSettings({ KERVO_ALLOW_FILE_UPLOADS: 'true' }).allowFileUploads).toBe(true);
    expect(() => resolveBuildSettings({ KERVO_ALLOW_FILE_UPLOADS: 'yes' })).toThrow('must be true or false');
  });

  it.each(FLAGS.map((f) => [f.key, f.env, f.fallback === 'true'] as const))(
    '%s (%s) is %s by default, and true or false as set',
    (key, env, byDefault) => {
      expect(resolveBuildSettings({})[key]).toBe(byDefault);
      expect(resolveBuildSettings({ [env]: 'true' })[key]).toBe(true);
      expect(resolveBuildSettings({ [env]: 'false' })[key]).toBe(false);
      for (const bad of ['0', 'yes', 'FALSE', ' true']) {
        expect(() => resolveBuildSettings({ [env]: bad })).toThrow(`${key} (${env}) must be true or false`);
      }
    },
  );

  it('every protection is on by default; file uploads and the font scale start off', () => {
    expect(FLAGS.filter((f) => f.fallback === 'false').map((f) => f.key)).toEqual([
      'allowFileUploads',
      'followSystemFontScale',
    ]);
  });

  describe('a build that requires its settings (KERVO_REQUIRE_BUILD_SETTINGS=true)', () => {
    const own: Record<string, string> = {
      KERVO_REQUIRE_BUILD_SETTINGS: 'true',
      KERVO_AUTH_TOKEN: 'U2Nob29sT3duVG9rZW5WYWx1ZTE=',
      KERVO_DEFAULT_EXIT_PIN: '111222333',
      KERVO_DEFAULT_RESET_PIN: '444555666',
      KERVO_EXIT_MASTER_CODE: '1357',
      KERVO_RESET_MASTER_CODE: '2468',
      KERVO_SERVER_SIGNATURE: 'ab'.repeat(32),
    };
    const secrets = SETTINGS.filter((s) => s.secret);

    it("takes the school's own values, and the user agent and flags may keep their defaults", () => {
      expect(secrets.map((s) => s.env).sort()).toEqual(Object.keys(own).slice(1).sort());
      const built = resolveBuildSettings(own);
      expect(built.authToken).toBe(own.KERVO_AUTH_TOKEN);
      expect(built.userAgent).toBe(resolveBuildSettings({}).userAgent);
      expect(built.blockDownloads).toBe(true);
    });

    it.each(
      secrets.flatMap(
        (s) =>
          [
            [s.env, 'unset', undefined],
            [s.env, 'empty', ''],
            [s.env, 'the development value', s.fallback],
          ] as const,
      ),
    )('%s %s stops it, naming the setting only', (env, _case, value) => {
      const run = () => resolveBuildSettings({ ...own, [env]: value });
      expect(run).toThrow(`(${env}) must be set to the school's own value`);
      try {
        run();
      } catch (e) {
        for (const v of Object.values(own).slice(1)) expect((e as Error).message).not.toContain(v);
      }
    });

    it('is off unless set to true, and refuses another word', () => {
      expect(() => resolveBuildSettings({ KERVO_REQUIRE_BUILD_SETTINGS: 'false' })).not.toThrow();
      expect(() => resolveBuildSettings({ KERVO_REQUIRE_BUILD_SETTINGS: 'yes' })).toThrow(
        'KERVO_REQUIRE_BUILD_SETTINGS must be true or false',
      );
    });
  });

  it('the app reads the flags back from the app config, as booleans only', () => {
    const built = publicBuildSettings(resolveBuildSettings({ KERVO_BLOCK_DOWNLOADS: 'false' }));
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
