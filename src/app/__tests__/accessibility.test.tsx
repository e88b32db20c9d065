import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { renderRoot } from '@/jest/harness';
import { VIOLATION_REASONS as R } from '../../security/reasons';
import type { Browser } from '../../browser/browser';
import { examWebViewHooks } from '../../exam/webViewHooks';

// What TalkBack reads comes from these props on Android: they are checked here once, in the
// components' own output; the web preview's ARIA for the same props is checked in e2e.

const EXAM = 'http://cbt.local/ujian/';
const hidden = { includeHiddenElements: true };
/** The icon font's glyphs are private-use characters. */
const PRIVATE_USE = /[\uE000-\uF8FF]/u;

type Host = ReturnType<typeof screen.getByTestId>;

/** Every host element of the tree, hidden ones included. */
function allHosts(): Host[] {
  const found: Host[] = [];
  const walk = (e: Host) => {
    found.push(e);
    for (const c of e.children) if (typeof c !== 'string') walk(c);
  };
  walk(screen.root as Host);
  return found;
}

/** Hidden from TalkBack, as Android reads it: this view or one above it hides its subtree. */
function hiddenFromTalkBack(el: Host): boolean {
  for (let e: Host | null = el; e; e = e.parent) {
    if (e.props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
}

/** No accessible name holds an icon glyph, and every glyph is hidden from TalkBack. */
function assertNoIconInNames() {
  for (const el of allHosts()) {
    const label = el.props.accessibilityLabel ?? el.props['aria-label'];
    if (typeof label === 'string') expect(label).not.toMatch(PRIVATE_USE);
    const text = el.children.filter((c): c is string => typeof c === 'string').join('');
    if (PRIVATE_USE.test(text) && !el.props.accessibilityLabel) expect(hiddenFromTalkBack(el)).toBe(true);
  }
}

const behind = () => screen.getByTestId('behind-modals', hidden);

async function examRoot() {
  const r = await renderRoot((f) => f.preferences.values.set('exam_url', EXAM));
  await act(() => r.fakes.clock.advance(5000));
  return r;
}

describe('what TalkBack reads', () => {
  it.each<[string, (b: Browser) => void, (b: Browser) => void]>([
    ['the exit dialog', (b) => b._showExitDialog(false), (b) => b.closeDialog(b.dialogs[0]!.id)],
    ['the reset dialog', (b) => b._showExitDialog(true), (b) => b.closeDialog(b.dialogs[0]!.id)],
    [
      'the failure dialog',
      (b) => b._showServerRejectedDialog('Pesan', 'Gagal Terhubung ke Server'),
      (b) => b.closeDialog(b.dialogs[0]!.id),
    ],
    ['the scanner page', (b) => b._openScanner(), (b) => b.setState(() => (b.scannerPage = null))],
    [
      "the page's dialog",
      (b) => {
        b.isExamActive = true;
        examWebViewHooks(b).onPageDialog({ kind: 'confirm', message: 'Yakin?', defaultValue: '' }, () => {});
      },
      (b) => {
        b.closeDialog(b.dialogs[0]!.id);
        b.setState(() => (b.isExamActive = false));
      },
    ],
  ])(
    '%s hides the screen beneath from TalkBack while open, and takes its focus',
    async (_what, open, close) => {
      const { b } = await renderRoot();
      const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
      expect(behind().props.importantForAccessibility).toBe('auto');
      expect(screen.getByText('PENGATURAN LINK SERVER CBT')).toBeTruthy();

      await act(() => open(b));
      expect(behind().props).toMatchObject({
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
      });
      expect(screen.queryByText('PENGATURAN LINK SERVER CBT')).toBeNull();
      expect(screen.queryByRole('button', { name: 'SCAN QR CODE SERVER' })).toBeNull();
      expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
      assertNoIconInNames();

      await act(() => close(b));
      expect(behind().props.importantForAccessibility).toBe('auto');
      expect(screen.getByRole('button', { name: 'SCAN QR CODE SERVER' })).toBeTruthy();
      focus.mockRestore();
    },
  );

  it('a dialog over another hides the one beneath too; the snack bar stays readable', async () => {
    const { b } = await renderRoot();
    await act(() => b._showServerRejectedDialog('Pesan', 'Akses Server Ditolak'));
    await act(() => b._showExitDialog(false));
    expect(screen.queryByText('AKSES SERVER DITOLAK')).toBeNull();
    expect(screen.getByText('AKSES SERVER DITOLAK', hidden)).toBeTruthy();
    expect(screen.getByLabelText('PIN KELUAR APLIKASI')).toHaveProp('role', 'dialog');

    await act(() => ((b.dialogs[1] as { pin: { text: string } }).pin.text = 'salah'));
    await act(() => screen.getByLabelText('PIN Pengawas').props.onSubmitEditing());
    // Not beneath the dialogs: TalkBack reads it over them.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('PIN Keluar Aplikasi Pengawas Salah!');

    await act(() => b.closeDialog(b.dialogs[1]!.id));
    expect(screen.getByLabelText('Akses Server Ditolak')).toHaveProp('role', 'alertdialog');
  });

  it('the supervisor dialog: its role, its name, a labelled PIN field whose dots are only the hint', async () => {
    const { b } = await renderRoot();
    await act(() => b._showExitDialog(true));
    // A container, not one element for TalkBack: its name is read, then its content.
    const dialog = screen.getByLabelText('PIN RESET & GANTI URL');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    const field = screen.getByLabelText('PIN Pengawas');
    expect(field.props).toMatchObject({ placeholder: '•••••••••', secureTextEntry: true });
    for (const name of ['BATAL', 'RESET URL']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('the sync overlay: the setup screen beneath is hidden; the bar is a named progress bar with its value', async () => {
    const { b } = await renderRoot();
    await act(() =>
      b.setState(() => {
        b.isSyncing = true;
        b.syncProgress = 0.45;
        b.syncStatusText = 'Memverifikasi Integritas Server CBT...';
      }),
    );
    expect(screen.queryByRole('button', { name: 'Keluar' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Keluar', ...hidden })).toBeTruthy();
    const bar = screen.getByLabelText('Progres sinkronisasi');
    expect(bar.props).toMatchObject({ role: 'progressbar', 'aria-valuenow': 45, 'aria-valuetext': '45%' });
    expect(screen.getByText('Memverifikasi Integritas Server CBT...')).toHaveProp(
      'accessibilityLiveRegion',
      'polite',
    );
    expect(screen.getByLabelText('Sinkronisasi Server CBT')).toHaveProp('role', 'dialog');
  });

  it('the exam header: the reset area is a named button that says how to open it', async () => {
    await examRoot();
    const area = screen.getByRole('button', { name: `Ganti Link URL Ujian: ${'KERVO CBT'}` });
    expect(area.props.accessibilityHint).toMatch(/tekan lama, atau ketuk dua kali/);
    for (const name of ['Refresh Halaman', 'Keluar'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByLabelText('Memuat halaman ujian')).toHaveProp('accessibilityRole', 'progressbar');
    assertNoIconInNames();
  });

  it('the lock screen: a heading, a labelled PIN field and buttons named by their words alone', async () => {
    const { b } = await examRoot();
    await act(() => b._triggerViolationLock(R.windowBlur));
    expect(screen.getByRole('heading', { name: 'UJIAN TERKUNCI' })).toBeTruthy();
    expect(screen.getByLabelText('PIN Buka Kunci Pengawas').props.placeholder).toBe('PIN BUKA KUNCI');
    for (const name of ['BUKA KUNCI & SEMATKAN ULANG', 'Cek Sensor', 'Keluar Aplikasi']) {
      expect(screen.getByRole('button', { name })).toHaveProp('accessibilityLabel', name);
    }
    assertNoIconInNames();
  });
});
