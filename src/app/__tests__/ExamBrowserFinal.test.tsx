import { act, render, screen, userEvent } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_INSETS, TEST_SETTINGS, renderRoot } from '@/jest/harness';
import { createFakeServices } from '../../platform/services.fake';
import { BrowserRuntime } from '../browserRuntime';
import { ExamBrowserFinal } from '../ExamBrowserFinal';
import type { Browser } from '../../browser/browser';
import { VIOLATION_REASONS as R } from '../../security/reasons';
import * as snackBarHost from '../SnackBarHost';

describe('root screen', () => {
  it('a violation renders the exam and lock layers, not the whole root', async () => {
    // The snack bar host is rendered by the root itself, on every render of it.
    const rootRenders = jest.spyOn(snackBarHost, 'SnackBarHost');
    const { b, fakes } = await renderRoot((f) => f.preferences.values.set('exam_url', 'http://cbt.local/'));
    await act(() => fakes.clock.advance(5000));
    expect(b.build(0).screen).toBe('exam');
    rootRenders.mockClear();
    await act(() => b._triggerViolationLock(R.windowBlur));
    expect(screen.getByText('UJIAN TERKUNCI')).toBeTruthy();
    expect(screen.getByTestId('lock-cause')).toHaveTextContent(R.windowBlur);
    expect(rootRenders).not.toHaveBeenCalled();
    // A second reason too.
    await act(() => b._triggerViolationLock(R.headset));
    expect(screen.getByTestId('lock-cause')).toHaveTextContent(R.headset);
    expect(rootRenders).not.toHaveBeenCalled();
    rootRenders.mockRestore();
  });

  it('the first frame is the loading screen', async () => {
    const fakes = createFakeServices();
    // A store that never opens keeps the start-up check from deciding.
    fakes.services.preferences.open = () => new Promise(() => {});
    await render(
      <SafeAreaProvider initialMetrics={TEST_INSETS}>
        <ExamBrowserFinal runtime={new BrowserRuntime(() => fakes.services, TEST_SETTINGS)} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
  });

  it.each(['exam', 'lock'] as const)('a back press on the %s screen changes nothing', async (which) => {
    const { b, fakes } = await renderRoot((f) => f.preferences.values.set('exam_url', 'http://cbt.local/'));
    await act(() => b.setState(() => (b.isLocked = which === 'lock')));
    const before = b.getSnapshot();
    let consumed = false;
    await act(() => void (consumed = fakes.backButton.press()));
    expect(consumed).toBe(true);
    expect(fakes.backButton.defaultActions).toBe(0);
    expect(b.getSnapshot()).toBe(before);
    expect(b.build(0).screen).toBe(which);
    expect(fakes.log.names('appExit')).toEqual([]);
  });

  it('a back press on the setup screen is left to the system', async () => {
    const { fakes } = await renderRoot();
    await act(() => void fakes.backButton.press());
    expect(fakes.backButton.defaultActions).toBe(1);
  });

  it.each(['Akses Server Ditolak', 'Gagal Terhubung ke Server'])(
    'a back press leaves "%s" open; only its button closes it',
    async (title) => {
      const { b, fakes } = await renderRoot();
      await act(() => b._showServerRejectedDialog('m', title));
      for (let i = 0; i < 2; i++) {
        let consumed = false;
        await act(() => void (consumed = fakes.backButton.press()));
        expect(consumed).toBe(true);
      }
      expect(fakes.backButton.defaultActions).toBe(0);
      expect(screen.getByText(title.toUpperCase())).toBeTruthy();

      await userEvent.press(screen.getByRole('button', { name: 'Kembali ke Setup / Scanner' }));
      expect(b.dialogs).toEqual([]);
    },
  );

  it('a back press still closes the supervisor dialog', async () => {
    const { b, fakes } = await renderRoot();
    await act(() => b._showExitDialog(false));
    await act(() => void fakes.backButton.press());
    expect(b.dialogs).toEqual([]);
    expect(fakes.backButton.defaultActions).toBe(0);
  });

  it.each([
    ['the scanner page', (b: Browser) => b._openScanner()],
    ['the exit dialog', (b: Browser) => b._showExitDialog(false)],
    ['the reset dialog', (b: Browser) => b._showExitDialog(true)],
    ['the failure dialog', (b: Browser) => b._showServerRejectedDialog('m', 'Gagal Terhubung ke Server')],
  ])('opening %s puts the keyboard away before it shows', async (_what, open) => {
    const { b, fakes } = await renderRoot();
    fakes.keyboard.up = true;
    let upAtFirstDraw: boolean | undefined;
    b.subscribe(() => (upAtFirstDraw ??= fakes.keyboard.up));
    await act(() => open(b));
    expect(fakes.keyboard.up).toBe(false);
    expect(upAtFirstDraw).toBe(false);
  });
});
