/*
 * Checks the supervisor's PIN dialog as rendered by the whole app, in both its reset and its exit
 * mode. Each test opens it through renderWithDialog, then types, presses a button or taps the
 * shade, and looks at b.dialogs, where an empty list means closed. Taps on the shade depend on the
 * fake clock, because they count only once BARRIER_GRACE_MS has passed since the dialog opened.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { TEST_SETTINGS, renderRoot } from '@/jest/harness';
import { BARRIER_GRACE_MS } from '../exitDialog';

async function renderWithDialog(resetMode: boolean) {
  const r = await renderRoot((f) => f.preferences.values.set('exam_url', 'http://cbt.local/'));
  // Replaced before the dialog opens, so an accepted reset PIN is only counted and no real reset
  // runs under the test.
  r.b._resetConfiguration = jest.fn(async () => {});
  await act(() => r.b._showExitDialog(resetMode));
  return r;
}

describe('supervisor dialog on screen', () => {
  it.each([
    [
      true,
      'PIN RESET & GANTI URL',
      'Masukkan PIN Buka Kunci / Reset Pengawas untuk mengganti URL ujian:',
      'RESET URL',
    ],
    [false, 'PIN KELUAR APLIKASI', 'Masukkan PIN Keluar Aplikasi Pengawas untuk menutup Kervo:', 'KELUAR'],
  ])('reset mode %p shows its title, prompt and buttons', async (resetMode, title, prompt, confirm) => {
    await renderWithDialog(resetMode);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(prompt)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'BATAL' })).toBeTruthy();
    expect(screen.getByRole('button', { name: confirm })).toBeTruthy();
  });

  it('the PIN field is masked, focused at once, with the text keyboard', async () => {
    await renderWithDialog(false);
    const field = screen.getByPlaceholderText('•••••••••');
    // These are the props handed to the field; the test does not observe a keyboard or real focus.
    expect(field.props).toMatchObject({ secureTextEntry: true, autoFocus: true, keyboardType: 'default' });
  });

  it('a wrong PIN keeps the dialog and its text; the right one closes the app', async () => {
    const user = userEvent.setup();
    const { b, fakes } = await renderWithDialog(false);
    const field = screen.getByPlaceholderText('•••••••••');
    await user.type(field, '9999');
    await fireEvent.press(screen.getByRole('button', { name: 'KELUAR' }));
    expect(screen.getByText('PIN Keluar Aplikasi Pengawas Salah!')).toBeTruthy();
    expect(screen.getByPlaceholderText('•••••••••').props.value).toBe('9999');

    // The wrong entry is still in the field, so without clearing it the next PIN would be typed
    // after 9999.
    await user.clear(field);
    await user.type(field, TEST_SETTINGS.defaultResetPin);
    await fireEvent.press(screen.getByRole('button', { name: 'KELUAR' }));
    expect(screen.queryByText('PIN KELUAR APLIKASI')).toBeNull();
    expect(b.dialogs).toEqual([]);
    // The dialog is already gone at this point; timers due at once are run before the exit call is
    // looked for.
    await act(() => fakes.clock.advance(0));
    expect(fakes.log.names('appExit')).toEqual(['appExit.exit']);
  });

  // The targets are functions because this table is built before anything is rendered; each query
  // has to wait for its own test.
  it.each([
    ['"BATAL"', () => screen.getByRole('button', { name: 'BATAL' })],
    // The barrier is for touches only: screen readers skip it.
    ['a tap outside', () => screen.getByTestId('exit-dialog-barrier', { includeHiddenElements: true })],
  ])('%s closes the dialog and leaves the warning playing', async (_case, target) => {
    const { b, fakes } = await renderWithDialog(false);
    // Needed for the tap outside, which would be ignored any sooner. BATAL works without the wait.
    await act(() => fakes.clock.advance(BARRIER_GRACE_MS));
    await fireEvent.press(target());
    expect(b.dialogs).toEqual([]);
    expect(screen.queryByText('PIN KELUAR APLIKASI')).toBeNull();
    // Cancelling must not silence the alert: the first player still has its sound and volume.
    expect(fakes.audio.players[0]?.playing).toEqual({ asset: 'alert.mp3', volume: 0.4 });
    expect(b._resetConfiguration).not.toHaveBeenCalled();
    expect(fakes.log.names('lockTask', 'appExit')).not.toContain('appExit.exit');
  });

  it.each([
    ['a double tap on the power button', false],
    ['a triple tap on the header', true],
  ])('the rest of %s lands on the shade and is ignored; BATAL is not held back', async (_case, resetMode) => {
    const { b, fakes } = await renderWithDialog(resetMode);
    const barrier = () => screen.getByTestId('exit-dialog-barrier', { includeHiddenElements: true });
    // Tests both sides of the limit: one millisecond short the tap is dropped and the dialog
    // stays, and at exactly BARRIER_GRACE_MS it closes.
    await act(() => fakes.clock.advance(BARRIER_GRACE_MS - 1));
    await fireEvent.press(barrier());
    expect(b.dialogs).toHaveLength(1);
    await act(() => fakes.clock.advance(1));
    await fireEvent.press(barrier());
    expect(b.dialogs).toEqual([]);

    // A fresh dialog with no time passed shows that the delay applies to the shade alone.
    await act(() => b._showExitDialog(resetMode));
    await fireEvent.press(screen.getByRole('button', { name: 'BATAL' }));
    expect(b.dialogs).toEqual([]);
  });

  it('an accepted reset PIN closes the dialog and starts the reset', async () => {
    const user = userEvent.setup();
    const { b } = await renderWithDialog(true);
    await user.type(screen.getByPlaceholderText('•••••••••'), TEST_SETTINGS.resetMasterCode);
    await fireEvent.press(screen.getByRole('button', { name: 'RESET URL' }));
    expect(b.dialogs).toEqual([]);
    // Exactly one call: a single press must not start the reset twice.
    expect(b._resetConfiguration).toHaveBeenCalledTimes(1);
  });
});
