import { BackHandler } from 'react-native';

import { TEST_SETTINGS } from '@/jest/harness';
import { _ExamBrowserFinalState } from '@/src/app/ExamBrowserFinalState';
import { closeApp } from '@/src/exam/closeApp';
import { setSecurityCookies } from '@/src/exam/webViewHooks';
import { flushAsync } from '@/src/platform/clock/clock.fake';
import { createFakeServices } from '@/src/platform/services.fake';
import { fakeModule, load, unloadModules } from './support/fakeModules';

// Closing the app and the security cookies, through the adapters over fake modules.
afterEach(unloadModules);

describe('closing the app', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the module finishes the activity and removes its task', 'resolves', ['finishAndRemoveTask'], false],
    ['a module that cannot: no exitApp, the exam keeps running', 'rejects', ['finishAndRemoveTask'], false],
    ['without the module, exitApp', 'absent', [], true],
  ] as const)(
    'after the lock-task stop has answered: %s',
    async (_case, moduleAnswer, moduleCalls, exitAppCalled) => {
      const fake = fakeModule();
      if (moduleAnswer === 'rejects') {
        fake.module.finishAndRemoveTask = async () => {
          fake.calls.push(['finishAndRemoveTask', []]);
          throw new Error('ERR_NO_ACTIVITY');
        };
      }
      const { appExit } = load(moduleAnswer === 'absent' ? undefined : fake.module);
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      const fakes = createFakeServices();
      let answerStop: () => void = () => {};
      const lockTask = { ...fakes.services.lockTask, stop: () => new Promise<void>((r) => (answerStop = r)) };
      const b = new _ExamBrowserFinalState({ ...fakes.services, lockTask, appExit }, TEST_SETTINGS);
      const closing = () => fake.names().filter((n) => n === 'finishAndRemoveTask');

      closeApp(b, 'exit');
      await flushAsync();
      expect([closing(), exitApp.mock.calls.length]).toEqual([[], 0]);

      answerStop();
      await flushAsync();
      expect(closing()).toEqual(moduleCalls);
      expect(exitApp).toHaveBeenCalledTimes(exitAppCalled ? 1 : 0);
    },
  );
});

describe('security cookies through the module', () => {
  it.each([
    ['http://cbt.local/ujian/', 'KERVO_SECURE_TOKEN=tok; Path=/', 'PELZO_EXAM_TOKEN=tok; Path=/'],
    ['https://cbt.local/', 'KERVO_SECURE_TOKEN=tok; Path=/; Secure', 'PELZO_EXAM_TOKEN=tok; Path=/; Secure'],
  ])(
    'for %s: two host-only lines, Secure only for https, no HttpOnly or SameSite',
    async (url, first, second) => {
      const fake = fakeModule();
      const { cookies } = load(fake.module);
      const fakes = createFakeServices();
      const b = new _ExamBrowserFinalState(
        { ...fakes.services, cookies },
        { ...TEST_SETTINGS, authToken: 'tok' },
      );
      b.examPageUrl = url;

      await setSecurityCookies(b);

      expect(fake.calls).toEqual([
        ['setCookie', [url, first]],
        ['setCookie', [url, second]],
      ]);
      expect(fakes.debugLog.lines).toEqual([]);
    },
  );

  it.each([
    ['refuses it', async () => false],
    ['rejects', async () => Promise.reject(new Error('ERR_COOKIE_REFUSED'))],
  ])('a store that %s for the first cookie: logged, the second not tried', async (_case, answer) => {
    const fake = fakeModule();
    const setCookie = jest.fn(answer);
    const { cookies } = load({ ...fake.module, setCookie });
    const fakes = createFakeServices();
    const b = new _ExamBrowserFinalState({ ...fakes.services, cookies }, TEST_SETTINGS);
    b.examPageUrl = 'http://cbt.local/';

    await setSecurityCookies(b);

    expect(setCookie).toHaveBeenCalledTimes(1);
    expect(fakes.debugLog.lines).toEqual([expect.stringMatching(/^Failed to set security cookie: /)]);
  });
});
