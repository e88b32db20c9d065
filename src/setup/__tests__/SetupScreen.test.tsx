import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { renderRoot } from '@/jest/harness';
import { TOOLTIP_MS } from '../../ui/TooltipButton';

// The overlay is modal, so what lies under it counts as hidden.
const under = { includeHiddenElements: true };
const arrow = () => screen.getByRole('button', { name: 'Hubungkan', ...under });
const scan = () => screen.getByRole('button', { name: 'SCAN QR CODE SERVER', ...under });
const field = () => screen.getByTestId('url-input', under);

describe('setup screen', () => {
  it('shows the school, the card texts and the hint', async () => {
    await renderRoot((f) => f.preferences.values.set('school_name', 'SMA Negeri 3'));
    expect(screen.getByText('SMA Negeri 3')).toBeTruthy();
    for (const text of [
      'OFFICIAL KERVO BROWSER',
      'PENGATURAN LINK SERVER CBT',
      'ATAU KETIK URL',
      'Tekan lama logo di pojok kiri atas untuk ganti link URL ujian',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(field().props.placeholder).toBe('http://192.168.1.10/cbt/');
    expect(field().props.autoFocus).toBe(false);
  });

  it('starts the exchange from the arrow with the field text and from the keyboard with the submitted text', async () => {
    const { b } = await renderRoot();
    const sync = jest.fn(async () => {});
    b._syncAndOpenUrl = sync;
    const user = userEvent.setup();
    await user.type(field(), ' cbt.sch.id ');
    expect(b.urlInputController.text).toBe(' cbt.sch.id ');
    expect(sync).not.toHaveBeenCalled();
    await user.press(arrow());
    expect(sync).toHaveBeenLastCalledWith(' cbt.sch.id ');
    await act(() => field().props.onSubmitEditing({ nativeEvent: { text: 'typed.local' } }));
    expect(sync).toHaveBeenLastCalledWith('typed.local');
  });

  it('while syncing: the overlay covers it, field, arrow and scan are disabled and a submit starts nothing', async () => {
    const { b } = await renderRoot();
    const sync = jest.fn(async () => {});
    const openScanner = jest.fn();
    b._syncAndOpenUrl = sync;
    b._openScanner = openScanner;
    await act(() => b.setState(() => (b.isSyncing = true)));

    expect(screen.getByTestId('sync-overlay')).toBeTruthy();
    expect(field().props.editable).toBe(false);
    expect(arrow()).toBeDisabled();
    expect(scan()).toBeDisabled();
    await act(() => field().props.onSubmitEditing({ nativeEvent: { text: 'cbt.sch.id' } }));
    await fireEvent.press(arrow());
    await fireEvent.press(scan());
    expect(sync).not.toHaveBeenCalled();
    expect(openScanner).not.toHaveBeenCalled();
  });

  it('a second submit while a real exchange runs sends no second request', async () => {
    const { b, fakes } = await renderRoot();
    fakes.http.handler = () => new Promise(() => {});
    const user = userEvent.setup();
    await user.type(field(), 'cbt.sch.id');
    await user.press(arrow());
    await act(() => fakes.clock.advance(250));
    expect(fakes.http.requests.map((r) => r.url)).toEqual(['http://cbt.sch.id/api/setting/exambrowser.php']);
    await act(() => field().props.onSubmitEditing({ nativeEvent: { text: 'cbt.sch.id' } }));
    await fireEvent.press(arrow());
    await act(() => fakes.clock.advance(250));
    expect(fakes.http.requests).toHaveLength(1);
    expect(b.syncProgress).toBe(0.45);
  });

  it('the power button opens the exit dialog in exit mode', async () => {
    const { b } = await renderRoot();
    const exit = jest.fn();
    b._showExitDialog = exit;
    await userEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    expect(exit).toHaveBeenCalledWith(false);
  });

  it('the power button shows "Keluar" as its tooltip on long press for a while, and while hovered', async () => {
    const { b, fakes } = await renderRoot();
    const exit = jest.fn();
    b._showExitDialog = exit;
    const power = screen.getByRole('button', { name: 'Keluar' });
    expect(power).not.toHaveProp('accessibilityHint');
    expect(screen.queryByText('Keluar')).toBeNull();

    await userEvent.longPress(power);
    expect(screen.getByTestId('tooltip')).toHaveTextContent('Keluar');
    expect(exit).not.toHaveBeenCalled();
    await act(() => fakes.clock.advance(TOOLTIP_MS));
    expect(screen.queryByTestId('tooltip')).toBeNull();

    await fireEvent(power, 'hoverIn');
    expect(screen.getByTestId('tooltip')).toHaveTextContent('Keluar');
    await act(() => fakes.clock.advance(TOOLTIP_MS));
    expect(screen.getByTestId('tooltip')).toBeTruthy();
    await fireEvent(power, 'hoverOut');
    expect(screen.queryByTestId('tooltip')).toBeNull();
  });

  it('the logo: the school logo, then the app logo when it fails, then the school icon', async () => {
    await renderRoot((f) => f.preferences.values.set('school_logo_url', 'http://cbt.local/logo.png'));
    expect(screen.getByTestId('logo-network').props.source).toEqual({ uri: 'http://cbt.local/logo.png' });
    await fireEvent(screen.getByTestId('logo-network'), 'error');
    expect(screen.getByTestId('logo-asset')).toBeTruthy();
    await fireEvent(screen.getByTestId('logo-asset'), 'error');
    expect(screen.getByTestId('logo-icon', { includeHiddenElements: true })).toBeTruthy();
  });

  it('without a logo URL it shows the app logo at once', async () => {
    await renderRoot();
    expect(screen.getByTestId('logo-asset')).toBeTruthy();
    expect(screen.queryByTestId('logo-network')).toBeNull();
  });
});

describe('sync overlay', () => {
  it.each([
    [0.15, '15%', 'working'],
    [0.45, '45%', 'working'],
    [0.85, '85%', 'working'],
    [0.999, '99%', 'working'],
    [1.0, '100%', 'done'],
  ])('at %f shows %s in its %s look', async (progress, percent, look) => {
    const { b } = await renderRoot();
    await act(() =>
      b.setState(() => {
        b.isSyncing = true;
        b.syncProgress = progress;
        b.syncStatusText = 'Status';
      }),
    );
    expect(screen.getByTestId('sync-percent')).toHaveTextContent(percent);
    expect(screen.getByTestId(`sync-card-${look}`)).toBeTruthy();
    expect(screen.getByText('Status')).toBeTruthy();
  });
});
