import { act, screen } from '@testing-library/react-native';

import { TEST_SETTINGS, makeBrowser, renderRoot } from '@/jest/harness';
import { RESET_SNACK_TEXT } from '../configReset';

const SAVED = {
  exam_url: 'http://cbt.local/ujian/',
  school_name: 'SMA Negeri 3',
  school_logo_url: 'http://cbt.local/logo.png',
};

describe('configuration reset', () => {
  it('forgets only the exam address and returns to the setup screen with it in the field', async () => {
    const { b, fakes } = await renderRoot((f) => {
      Object.entries(SAVED).forEach(([k, v]) => f.preferences.values.set(k, v));
      f.secrets.values.set('exit_password', '1111');
      f.secrets.values.set('reset_password', '2222');
    });
    expect(b.build(0).screen).toBe('exam');
    // The exam's first frame, after which the install id is read (and made).
    await act(() => fakes.clock.advance(0));
    fakes.log.clear();

    await act(() => b._resetConfiguration());

    expect(screen.getByTestId('setup-screen')).toBeTruthy();
    expect(screen.getByTestId('url-input').props.value).toBe('http://cbt.local/ujian/');
    expect(Object.fromEntries(fakes.preferences.values)).toEqual({
      school_name: 'SMA Negeri 3',
      school_logo_url: 'http://cbt.local/logo.png',
    });
    // The install's id, made at the start, outlives the configuration.
    expect(Object.fromEntries(fakes.secrets.values)).toEqual({
      exit_password: '1111',
      reset_password: '2222',
      install_id: 'AAECAwQFBgcICQoLDA0ODw',
    });
    expect(b).toMatchObject({
      isExamActive: false,
      isLoading: false,
      hasLoadError: false,
      examPageUrl: 'http://cbt.local/ujian/',
      schoolName: 'SMA Negeri 3',
      exitPassword: '1111',
      resetPassword: '2222',
    });
    // Lockdown untouched: besides the store and the site data, only the exam's window guard was
    // lifted; the focus went to the address, the supervisor's next step.
    expect(fakes.log.names().filter((n) => !n.startsWith('preferences.'))).toEqual([
      'webEngine.clearSiteData',
      'windowGuard.apply',
      'screenFocus.moveTo',
    ]);
    expect(fakes.screenFocus.focusedProps).toMatchObject({
      testID: 'url-input',
      accessibilityLabel: 'Alamat server CBT',
    });
    expect(fakes.windowGuard.state).toEqual({ secure: false, hideOverlays: false });
  });

  it('shows the amber snack bar for 3 seconds', async () => {
    const { b, fakes } = await renderRoot((f) => f.preferences.values.set('exam_url', 'http://cbt.local/'));
    await act(() => b._resetConfiguration());
    expect(screen.getByText(RESET_SNACK_TEXT)).toBeTruthy();
    expect(b.snackBar).toMatchObject({ tone: 'amber', durationMs: 3000 });
    await act(() => fakes.clock.advance(2999));
    expect(screen.getByText(RESET_SNACK_TEXT)).toBeTruthy();
    await act(() => fakes.clock.advance(1));
    expect(screen.queryByText(RESET_SNACK_TEXT)).toBeNull();
  });

  it('changes the screen only after the key is gone', async () => {
    const { b, fakes } = makeBrowser();
    fakes.preferences.values.set('exam_url', 'http://cbt.local/');
    b.examPageUrl = 'http://cbt.local/';
    b.isExamActive = true;
    const seen: boolean[] = [];
    b.subscribe(() => seen.push(fakes.preferences.values.has('exam_url')));
    await b._resetConfiguration();
    expect(seen[0]).toBe(false);
  });

  it.each(['open', 'remove'])('a failing store %s is ignored and the reset goes on', async (method) => {
    const { b, fakes } = makeBrowser();
    b.examPageUrl = 'http://cbt.local/';
    b.isExamActive = true;
    fakes.log.fail('preferences', method);
    const reset = b._resetConfiguration();
    // The saved lock's removal is tried three times, 1.25 s in all.
    await fakes.clock.advance(1250);
    await expect(reset).resolves.toBeUndefined();
    expect(b).toMatchObject({ isExamActive: false, isLoading: false });
    expect(b.urlInputController.text).toBe('http://cbt.local/');
    expect(b.snackBar?.text).toBe(RESET_SNACK_TEXT);
    expect(b.exitPassword).toBe(TEST_SETTINGS.defaultExitPin);
  });
});
