import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { TEST_SETTINGS, renderRoot } from '@/jest/harness';
import { VIOLATION_REASONS as R } from '../reasons';

/** The root over a saved exam, locked for `reason` once the start-up grace has passed. */
async function lockedRoot(reason: string = R.appLifecycle) {
  const rendered = await renderRoot((f) => f.preferences.values.set('exam_url', 'http://cbt.local/'));
  const { b, fakes } = rendered;
  await act(() => fakes.clock.advance(5000));
  await act(() => b._triggerViolationLock(reason));
  return rendered;
}

const pinField = () => screen.getByTestId('unlock-pin');
/** Key by key, as a supervisor types. */
const typePin = (text: string) => userEvent.setup().type(pinField(), text);
const unlockButton = () => screen.getByRole('button', { name: /BUKA KUNCI & SEMATKAN ULANG/ });

describe('lock screen', () => {
  it('shows the cause, the PIN field and the controls', async () => {
    await lockedRoot(R.splitScreen);
    for (const text of [
      'UJIAN TERKUNCI',
      'TERDETEKSI PELANGGARAN / LEPAS SEMATAN',
      'Penyebab Kunci Pengamanan:',
      'Layar Terbagi (Split Screen)',
      'Panggil Pengawas Ujian untuk memasukkan PIN Buka Kunci.',
      'BUKA KUNCI PENGAWAS',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: /Cek Sensor/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Keluar Aplikasi/ })).toBeTruthy();
    expect(pinField().props).toMatchObject({
      secureTextEntry: true,
      keyboardType: 'default',
      autoFocus: false,
      placeholder: 'PIN BUKA KUNCI',
    });
    expect(pinField().props.maxLength).toBeUndefined();
  });

  it('an empty reason shows the general cause', async () => {
    const { b } = await lockedRoot();
    await act(() => b.setState(() => (b.lockReason = '')));
    expect(screen.getByTestId('lock-cause')).toHaveTextContent(
      'Aplikasi kehilangan fokus atau berpindah layar',
    );
  });

  it('a new reason shows at once and the typed PIN stays', async () => {
    const { b } = await lockedRoot();
    await typePin('12');
    await act(() => b._triggerViolationLock(R.headset));
    expect(screen.getByTestId('lock-cause')).toHaveTextContent(R.headset);
    expect(pinField().props.value).toBe('12');
  });

  it('a wrong PIN: red snack bar, the text kept, the alarm still sounding', async () => {
    const { b, fakes } = await lockedRoot();
    await typePin('999');
    await fireEvent.press(unlockButton());
    expect(screen.getByText('PIN Buka Kunci Pengawas Salah!')).toBeTruthy();
    expect(b.snackBar?.tone).toBe('red');
    expect(pinField().props.value).toBe('999');
    expect(fakes.audio.players[0]?.playing).toEqual({ asset: 'alert.mp3', volume: 1 });
    expect(b.build(0).screen).toBe('lock');
  });

  it('the right PIN: alarm stopped, field emptied, the exam screen back with a new web view', async () => {
    const { b, fakes } = await lockedRoot();
    const viewsBefore = fakes.webViews.instances.length;
    await typePin(TEST_SETTINGS.defaultResetPin);
    await fireEvent.press(unlockButton());
    await act(() => fakes.clock.advance(0));
    expect(fakes.audio.players[0]?.playing).toBeNull();
    expect(b.unlockPinController.text).toBe('');
    expect(b.build(0).screen).toBe('exam');
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(screen.getByText('Kunci berhasil dibuka. Layar telah disematkan kembali.')).toBeTruthy();
    expect(screen.getByTestId('exam-web-view')).toBeTruthy();
    expect(fakes.webViews.instances.length).toBe(viewsBefore + 1);
    expect(fakes.webViews.current.props.initialRequest.url).toBe('http://cbt.local/');
  });

  it('the keyboard submit unlocks too', async () => {
    const { b } = await lockedRoot();
    await typePin(TEST_SETTINGS.exitMasterCode);
    await fireEvent(pinField(), 'submitEditing');
    expect(b.isLocked).toBe(false);
  });

  it.each([
    ['still on', true, []],
    ['off after the student unpinned', false, ['lockTask.start']],
  ])('re-pins only when lock-task is off: %s', async (_name, active, starts) => {
    const { fakes } = await lockedRoot();
    fakes.lockTask.active = active;
    fakes.log.clear();
    await typePin(TEST_SETTINGS.resetMasterCode);
    await fireEvent.press(unlockButton());
    await act(() => fakes.clock.advance(0));
    expect(fakes.log.names('lockTask').filter((n) => n === 'lockTask.start')).toEqual(starts);
  });

  it('"Cek Sensor" runs one native check at once; a new condition changes the reason', async () => {
    const { b, fakes } = await lockedRoot();
    fakes.securityChannel.answers.checkSecurity = { isEmulator: true };
    fakes.log.clear();
    await fireEvent.press(screen.getByRole('button', { name: /Cek Sensor/ }));
    await act(() => fakes.clock.advance(0));
    expect(fakes.log.names('channel')).toEqual(['channel.checkSecurity']);
    expect(screen.getByTestId('lock-cause')).toHaveTextContent(R.emulator);
    expect(b.isLocked).toBe(true);
  });

  it('"Keluar Aplikasi" opens the exit dialog; "BATAL" leaves the lock unchanged', async () => {
    const { b, fakes } = await lockedRoot();
    await fireEvent.press(screen.getByRole('button', { name: /Keluar Aplikasi/ }));
    expect(b.dialogs).toMatchObject([{ kind: 'exit', resetMode: false }]);
    // The exit dialog's warning replaces the alarm.
    expect(fakes.audio.players[0]?.playing).toEqual({ asset: 'alert.mp3', volume: 0.4 });
    await fireEvent.press(screen.getByRole('button', { name: 'BATAL' }));
    expect(b.dialogs).toEqual([]);
    expect(b).toMatchObject({ isLocked: true, lockReason: R.appLifecycle });
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    expect(fakes.log.names('appExit')).toEqual([]);
    expect(fakes.log.names('lockTask')).not.toContain('lockTask.stop');
  });
});
