import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_INSETS, TEST_SETTINGS, renderRoot } from '../../../jest/harness';
import { createFakeServices } from '../../platform/services.fake';
import { ExamBrowserFinal } from '../ExamBrowserFinal';

describe('root screen', () => {
  it('the first frame is the loading screen', async () => {
    const fakes = createFakeServices();
    // A store that never opens keeps the start-up check from deciding.
    fakes.services.preferences.open = () => new Promise(() => {});
    await render(
      <SafeAreaProvider initialMetrics={TEST_INSETS}>
        <ExamBrowserFinal services={fakes.services} settings={TEST_SETTINGS} />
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
});
