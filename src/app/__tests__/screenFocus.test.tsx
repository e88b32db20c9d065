/*
 * Renders the whole app over the fakes and checks where screen reader focus lands, which texts are
 * live regions, how long a snack bar stays and how text zoom follows the system font scale. Most
 * tests begin with a saved exam address, so the exam page is on screen once the clock has moved.
 * Changes to the browser or the clock are made inside `act`, so that React has rendered them
 * before the next query. Focus is read from the props of the view last given to the focus service,
 * and the rest from the rendered tree or the fakes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { TEST_SETTINGS, renderRoot } from '@/jest/harness';
import { jsonResponse } from '../../platform/http/http.fake';
import type { FakeServices } from '../../platform/services.fake';
import { VIOLATION_REASONS as R } from '../../security/reasons';
import { UNLOCKED } from '../../security/unlock';
import { RESET_SNACK_TEXT } from '../../setup/configReset';
import type { Browser } from '../../browser/browser';

// The Android side of what TalkBack hears and where it starts, over the fakes: the view the
// screen-focus service was given (TalkBack's focus, docs/android.md) and the live regions.

const EXAM = 'http://cbt.local/ujian/';
/**
 * For queries that must also find elements hidden from accessibility, such as the exam page under
 * the error view.
 */
const hidden = { includeHiddenElements: true };

async function examRoot(settings = TEST_SETTINGS) {
  const r = await renderRoot((f) => f.preferences.values.set('exam_url', EXAM), settings);
  // Five seconds of fake time let the exam page settle before a test changes anything.
  await act(() => r.fakes.clock.advance(5000));
  return r;
}

const talkBack = (fakes: FakeServices) => fakes.screenFocus.focusedProps;
type Host = ReturnType<typeof screen.getByTestId>;
/** The texts inside a view, one per text element, as TalkBack reads them in turn. */
function textOf(testID: string): string {
  const texts: string[] = [];
  const walk = (e: Host) => {
    // A text built from several pieces has several string children. They are joined without a gap
    // to give one text, while separate elements are joined with a space at the end. The title and
    // the message of the load error thus come out as one line.
    const own = e.children.filter((c): c is string => typeof c === 'string').join('');
    if (own) texts.push(own);
    for (const c of e.children) if (typeof c !== 'string') walk(c);
  };
  walk(screen.getByTestId(testID, hidden));
  return texts.join(' ');
}

async function unlock(b: Browser, fakes: FakeServices) {
  await act(async () => {
    // The code goes straight into the controller, so this works without finding the input field on
    // screen.
    b.unlockPinController.text = TEST_SETTINGS.resetMasterCode;
    await b._handleUnlockViolation();
  });
  // Runs the work that waits for the clock after an unlock, so that focus has moved by the time
  // the caller checks it.
  await act(() => fakes.clock.advance(0));
}

describe('screen reader focus and announcements (Android)', () => {
  it('a lock takes TalkBack to its title; its cause is a live region, read again when it changes', async () => {
    const { b, fakes } = await examRoot();
    await act(() => b._triggerViolationLock(R.windowBlur));
    expect(talkBack(fakes)).toMatchObject({ role: 'heading', children: 'UJIAN TERKUNCI' });
    const region = screen.getByTestId('lock-cause-region');
    expect(region.props).toMatchObject({ accessibilityLiveRegion: 'assertive', role: 'alert' });
    expect(textOf('lock-cause-region')).toBe(`Penyebab Kunci Pengamanan: ${R.windowBlur}`);

    // Counts the moves before the second reason. Comparing the focused view alone would miss a
    // move to the same title, which would make TalkBack start over.
    const moves = fakes.screenFocus.moves.length;
    await act(() => b._triggerViolationLock(R.headset));
    expect(textOf('lock-cause-region')).toBe(`Penyebab Kunci Pengamanan: ${R.headset}`);
    // The new reason is read by the live region; TalkBack's place is left alone.
    expect(fakes.screenFocus.moves.length).toBe(moves);
  });

  it('the exam page takes TalkBack at start and again after an unlock', async () => {
    const { b, fakes } = await examRoot();
    expect(talkBack(fakes)).toMatchObject({ testID: 'exam-page' });
    // The lock takes the focus away first, so finding it on the exam page afterwards shows that
    // the unlock gave it back.
    await act(() => b._triggerViolationLock(R.windowBlur));
    await unlock(b, fakes);
    expect(b.isLocked).toBe(false);
    expect(talkBack(fakes)).toMatchObject({ testID: 'exam-page' });
  });

  it('after a sync, TalkBack starts in the exam page', async () => {
    const { b, fakes } = await renderRoot();
    fakes.http.handler = (r) => jsonResponse({ status: 'success', engine: 'PelzoCBT' }, 200, r.url);
    let sync: Promise<void> | undefined;
    // Only the start of the sync is waited for here. Awaiting the sync itself would hang, because
    // it needs the clock to move, which the next step does.
    await act(async () => void (sync = b._syncAndOpenUrl('cbt.local')));
    await act(() => fakes.clock.advance(850));
    await act(() => sync!);
    expect(b.isExamActive).toBe(true);
    expect(talkBack(fakes)).toMatchObject({ testID: 'exam-page' });
  });

  it('the load error view: TalkBack on its title, its texts a live region, the page beneath hidden', async () => {
    const { fakes } = await examRoot();
    await act(async () =>
      fakes.webViews.current.props.hooks.onLoadError(EXAM, -2, 'net::ERR_NAME_NOT_RESOLVED'),
    );
    expect(talkBack(fakes)).toMatchObject({ role: 'heading', children: 'Gagal Memuat Halaman' });
    expect(screen.getByTestId('load-error-message').props).toMatchObject({
      accessibilityLiveRegion: 'assertive',
      role: 'alert',
    });
    expect(textOf('load-error-message')).toBe(
      'Gagal Memuat Halaman Periksa koneksi jaringan atau pastikan server CBT aktif.',
    );
    // The page is still in the tree but hidden, so it is looked up with the option that includes
    // hidden elements.
    expect(screen.getByTestId('exam-page', hidden).props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      'aria-hidden': true,
    });
    // A new load takes the error view away and the page can be reached again, now without the
    // option for hidden elements.
    await act(async () => fakes.webViews.current.props.hooks.onLoadStart(EXAM));
    expect(screen.getByTestId('exam-page').props.importantForAccessibility).toBe('auto');
  });
});

describe('a snack bar belongs to the screen that raised it', () => {
  it("the exit dialog's refusal goes with the dialog and never shows on the lock screen", async () => {
    const { b } = await examRoot();
    await act(() => b._showExitDialog(false));
    // Puts a wrong PIN into the open dialog. The cast is needed because the dialog's type does not
    // show the `pin` field here.
    await act(() => ((b.dialogs[0] as { pin: { text: string } }).pin.text = 'salah'));
    await fireEvent.press(screen.getByRole('button', { name: 'KELUAR' }));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('PIN Keluar Aplikasi Pengawas Salah!');

    await fireEvent.press(screen.getByRole('button', { name: 'BATAL' }));
    await act(() => b._triggerViolationLock(R.windowBlur));
    // The refusal was raised by the exit dialog, so it must be gone once the lock screen is up,
    // although no time has passed on the clock.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The lock screen's own refusal shows there, and the unlock's success on the exam screen.
    await fireEvent(screen.getByLabelText('PIN Buka Kunci Pengawas'), 'submitEditing');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('PIN Buka Kunci Pengawas Salah!');
  });

  it('a dialog opening over a snack bar, or a lock under it, ends it; the unlock and reset messages stay', async () => {
    const { b, fakes } = await examRoot();
    await act(() => b._triggerViolationLock(R.windowBlur));
    // Submitted with nothing typed, which the lock screen refuses with a snack bar of its own.
    await fireEvent(screen.getByLabelText('PIN Buka Kunci Pengawas'), 'submitEditing');
    await act(() => b._showExitDialog(false));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The exit dialog was opened over the lock screen and has to be closed before the unlock.
    await act(() => b.closeDialog(b.dialogs[0]!.id));

    await unlock(b, fakes);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(UNLOCKED);
    // A new lock while the unlock's message still shows: the message does not stay over it.
    await act(() => b._triggerViolationLock(R.windowBlur));
    expect(screen.getByText('UJIAN TERKUNCI')).toBeTruthy();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The unlock message shows on the exam screen after the lock screen has gone, so it must
    // outlive the change of screen that ends a refusal.
    await unlock(b, fakes);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(UNLOCKED);
    await act(() => b._resetConfiguration());
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(RESET_SNACK_TEXT);
  });
});

describe('followSystemFontScale', () => {
  // Taken once, before a test changes it, and put back after each test, since `Dimensions` is
  // shared by the whole test file.
  const before = Dimensions.get('window');
  // Only the font scale differs; the width and height stay the same, so the change cannot be taken
  // for a resized window.
  const at = (fontScale: number) => ({ window: { ...before, fontScale }, screen: { ...before, fontScale } });
  beforeEach(() => Dimensions.set(at(1)));
  afterEach(() => act(() => Dimensions.set({ window: before, screen: before })));

  async function changeFontScale(fakes: FakeServices, fontScale: number) {
    // The new scale is set before the metrics event, so that whoever hears the event reads the new
    // value.
    await act(() => {
      Dimensions.set(at(fontScale));
      fakes.lifecycle.emitMetrics();
    });
    // Leaves three seconds for a lock or a report to come up, so that finding neither means
    // something.
    await act(() => fakes.clock.advance(3000));
  }

  it.each([
    [true, 130],
    [false, 100],
  ])(
    'on %s: a font-scale change mid-exam gives text zoom %i, in the same page, and locks nothing',
    async (on, zoom) => {
      const { b, fakes } = await examRoot({ ...TEST_SETTINGS, followSystemFontScale: on });
      const view = fakes.webViews.current;
      expect(view.props.settings.textZoomPercent).toBe(100);
      await changeFontScale(fakes, 1.3);
      // The same object must still be there, since a rebuilt page would lose what the student has
      // open. Its settings are then read again from that object: 1.3 gives 130 when the setting is
      // on, and 100 stays when it is off.
      expect(fakes.webViews.current).toBe(view);
      expect(view.props.settings.textZoomPercent).toBe(zoom);
      expect(b.isLocked).toBe(false);
      expect(fakes.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    },
  );
});
