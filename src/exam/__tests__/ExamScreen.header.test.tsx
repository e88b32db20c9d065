import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderRoot } from '@/jest/harness';
import { formatClock } from '../ExamHeader';
import { EXAM, renderExam } from './support/examScreen';

describe('exam header', () => {
  it.each([
    [new Date(2026, 0, 2, 7, 5).getTime(), '07:05'],
    [new Date(2026, 0, 2, 0, 0).getTime(), '00:00'],
    [new Date(2026, 0, 2, 23, 59, 59).getTime(), '23:59'],
  ])('formats %p as %s in local time', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  it('the clock follows the local time on a one-second tick', async () => {
    const { fakes } = await renderExam();
    const shown = () => screen.getByTestId('header-clock').props.children;
    expect(shown()).toBe(formatClock(fakes.clock.now()));
    await act(() => fakes.clock.advance(60_000));
    expect(shown()).toBe(formatClock(fakes.clock.now()));
  });

  it('the tick comes exactly one second after the screen opens, not before', async () => {
    // Opened half a second before a minute ends: only the tick can show the new minute.
    const { fakes, b } = await renderRoot();
    await act(() => fakes.clock.advance(59_500));
    await act(() =>
      b.setState(() => {
        b.examPageUrl = EXAM;
        b.isExamActive = true;
      }),
    );
    const shown = () => screen.getByTestId('header-clock').props.children;
    const before = formatClock(fakes.clock.now());
    const after = formatClock(fakes.clock.now() + 1000);
    expect(before).not.toBe(after);
    expect(shown()).toBe(before);
    await act(() => fakes.clock.advance(999));
    expect(shown()).toBe(before);
    await act(() => fakes.clock.advance(1));
    expect(shown()).toBe(after);
  });

  it('an empty logo URL shows the app logo at once and asks no network', async () => {
    await renderExam();
    const source = screen.getByTestId('header-logo').props.source;
    expect(source).not.toHaveProperty('uri');
  });

  it('a failing school logo falls back to the app logo, then to the school icon', async () => {
    await renderExam((f) =>
      f.preferences.values.set('school_logo_url', 'http://cbt.sekolah.sch.id/logo.png'),
    );
    expect(screen.getByTestId('header-logo').props.source).toEqual({
      uri: 'http://cbt.sekolah.sch.id/logo.png',
    });
    await fireEvent(screen.getByTestId('header-logo'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('header-logo').props.source).not.toHaveProperty('uri');
    await fireEvent(screen.getByTestId('header-logo'), 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.queryByTestId('header-logo')).toBeNull();
    expect(screen.getByTestId('header-logo-icon', { includeHiddenElements: true })).toBeTruthy();
  });

  it('the buttons carry their tooltips, shown on long press for a moment', async () => {
    const { fakes } = await renderExam();
    const exit = screen.getByRole('button', { name: 'Keluar' });
    expect(screen.getByRole('button', { name: 'Refresh Halaman' })).toBeTruthy();
    await fireEvent(exit, 'longPress');
    expect(screen.getByText('Keluar')).toBeTruthy();
    await act(() => fakes.clock.advance(2000));
    expect(screen.queryByText('Keluar')).toBeNull();
  });
});

describe('exam header: reset-mode gestures', () => {
  it.each([
    ['long press on the school name', 'name', 'long'],
    ['long press on the empty space', 'area', 'long'],
    ['double tap on the school name', 'name', 'double'],
    ['double tap on the empty space', 'area', 'double'],
  ])('%s opens the reset-mode dialog', async (_case, where, gesture) => {
    const { fakes, b } = await renderExam();
    const target =
      where === 'name' ? screen.getByText('SMA Negeri 1 Contoh') : screen.getByTestId('header-left-group');
    if (gesture === 'long') {
      await fireEvent(target, 'longPress');
    } else {
      await fireEvent.press(target);
      await act(() => fakes.clock.advance(250));
      await fireEvent.press(target);
    }
    expect(b.dialogs).toMatchObject([{ kind: 'exit', resetMode: true }]);
    expect(fakes.log.names('audio')).not.toContain('audio.playAsset');
  });

  it('a single tap, or two taps far apart, open nothing', async () => {
    const { fakes, b } = await renderExam();
    const area = screen.getByTestId('header-left-group');
    await fireEvent.press(area);
    await act(() => fakes.clock.advance(1000));
    await fireEvent.press(area);
    await act(() => fakes.clock.advance(1000));
    expect(b.dialogs).toEqual([]);
  });
});
