import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { BuildSettings } from '../config/buildSettings';
import { makePinRecord, publicBuildSettings } from '../config/pinRecords';
import { ExamBrowserFinal } from '../src/app/ExamBrowserFinal';
import type { Browser } from '../src/browser/browser';
import { BrowserRuntime } from '../src/app/browserRuntime';
import type { ProcessMemory } from '../src/browser/processMemory';
import { _ExamBrowserFinalState } from '../src/app/ExamBrowserFinalState';
import { flushAsync } from '../src/platform/clock/clock.fake';
import { createFakeServices, type FakeServices } from '../src/platform/services.fake';

export const TEST_SETTINGS: BuildSettings = {
  userAgent: 'Kervo/1.0 (PelzoExamBrowser/1.0 CBT Security Engine)',
  authToken: 'VGVzdFRva2VuRm9yS2Vydm9BcHA=',
  defaultExitPin: '111222333',
  defaultResetPin: '444555666',
  exitMasterCode: '1357',
  resetMasterCode: '2468',
  serverSignature: 'a'.repeat(64),
  blockScreenCapture: true,
  hideOverlayWindows: true,
  preventSplitScreen: true,
  detectSecondScreen: true,
  keepLockAcrossRestart: true,
  blockDownloads: true,
  deviceOwnerMode: true,
  // Off here: most tests lock against a fake server that refuses, and would each fill a queue.
  // The queue's own tests and the lock-order tests turn it on.
  retryReports: false,
  requirePinning: true,
  autoReloadOnReconnect: true,
  masterCodes: true,
  pinAttemptDelay: true,
  allowFileUploads: false,
  followSystemFontScale: false,
};

const TEST_SALT = Buffer.from('kervo-test-salt!');

/** The record of a PIN as a server or the build writes it (one fixed salt, the build's iterations). */
export function testPinRecord(pin: string, salt: Buffer = TEST_SALT): string {
  return makePinRecord(pin, salt);
}

/** TEST_SETTINGS as a build carries them into the app: the four codes as records. */
export const TEST_SETTINGS_HASHED: BuildSettings = publicBuildSettings(TEST_SETTINGS, TEST_SALT);

/** A state object over fresh fakes, not attached to any screen. */
export function makeBrowser(
  settings: BuildSettings = TEST_SETTINGS,
  processMemory?: ProcessMemory,
): { b: Browser; fakes: FakeServices } {
  const fakes = createFakeServices();
  return { b: new _ExamBrowserFinalState(fakes.services, settings, processMemory), fakes };
}

export const TEST_INSETS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 30, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders the root with fakes. `prepare` runs before initState, for example to fill the
 * stores. Answers the rendered tree, the fakes and the state object.
 */
export async function renderRoot(
  prepare?: (fakes: FakeServices) => void,
  settings: BuildSettings = TEST_SETTINGS,
) {
  const fakes = createFakeServices();
  prepare?.(fakes);
  let browser: Browser | undefined;
  const utils = await render(
    <SafeAreaProvider initialMetrics={TEST_INSETS}>
      <ExamBrowserFinal
        runtime={new BrowserRuntime(() => fakes.services, settings)}
        onState={(s) => (browser = s)}
      />
    </SafeAreaProvider>,
  );
  await act(() => flushAsync());
  if (!browser) throw new Error('root did not mount');
  return { ...utils, fakes, b: browser };
}
