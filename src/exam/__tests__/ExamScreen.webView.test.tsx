import { act, fireEvent, screen } from '@testing-library/react-native';

import { TEST_SETTINGS } from '@/jest/harness';
import { examWebViewSettings } from '../webViewSettings';
import { EXAM, HEADERS, engine, renderExam } from './support/examScreen';

describe('exam screen and web view', () => {
  it('creates the web view with the exam URL, the four headers in order and the settings', async () => {
    const { fakes, b } = await renderExam();
    const view = fakes.webViews.current;
    expect(view.props.initialRequest).toEqual({ url: EXAM, headers: HEADERS });
    expect(view.props.settings).toEqual(
      examWebViewSettings(TEST_SETTINGS.userAgent, TEST_SETTINGS.blockDownloads),
    );
    expect(b.webViewController).toBe(view.controller);
  });

  it.each([
    ['http://cbt.sekolah.sch.id/', false],
    ['https://cbt.sekolah.sch.id/', true],
  ])('sets both security cookies one after the other for %s (secure: %p)', async (url, secure) => {
    const { fakes } = await renderExam(undefined, url);
    const cookie = (name: string) => ({
      url,
      name,
      value: TEST_SETTINGS.authToken,
      path: '/',
      secure,
      httpOnly: false,
    });
    // No domain (host-only), no expiry or max age, no same-site policy.
    expect(fakes.cookies.cookies).toStrictEqual([cookie('KERVO_SECURE_TOKEN'), cookie('PELZO_EXAM_TOKEN')]);
  });

  it('a failing first cookie is logged and the second is not tried; the exam goes on', async () => {
    const { fakes } = await renderExam((f) => f.log.fail('cookies', 'setCookie', new Error('store closed')));
    expect(fakes.log.names('cookies')).toEqual(['cookies.setCookie']);
    expect(fakes.debugLog.withPrefix('Failed to set security cookie: ')).toEqual([
      'Failed to set security cookie: Error: store closed',
    ]);
    expect(screen.getByTestId('exam-web-view')).toBeTruthy();
  });

  it.each([
    ['a completion page in upper case', true, EXAM + 'ujian/SELESAI.PHP'],
    ['a completion page inside a query string', true, EXAM + 'index.php?next=Hasil.php'],
    ['selesai with another extension', false, EXAM + 'selesai.html'],
    ['an ordinary page', false, EXAM + 'soal.php'],
    ['an absent URL', false, undefined],
  ])('load stop of %s: 15-second grace window %p', async (_case, grace, url) => {
    const { fakes, b } = await renderExam();
    await act(() => fakes.clock.advance(20_000));
    const before = b.focusGraceUntil;
    await engine(fakes, (h) => h.onLoadStop(url));
    expect(b.focusGraceUntil).toBe(grace ? fakes.clock.monotonicNow() + 15_000 : before);
    if (grace) {
      await act(() => fakes.clock.advance(14_000));
      expect(b._isFocusGraceActive()).toBe(true);
      await act(() => fakes.clock.advance(2_000));
      expect(b._isFocusGraceActive()).toBe(false);
    }
  });

  it('after a lock and its unlock a new web view opens the exam URL afresh', async () => {
    const { fakes, b } = await renderExam();
    const first = fakes.webViews.current;
    await engine(fakes, (h) => h.onLoadStart(EXAM + 'soal.php?no=5'));
    await act(() => b.setState(() => (b.isLocked = true)));
    // Covered at once; the view itself goes once the frame that shows the lock is out.
    expect(screen.queryByTestId('exam-web-view')).toBeNull();
    await act(() => fakes.clock.advance(0));
    expect(first.mounted).toBe(false);
    expect(screen.queryByTestId('exam-web-view')).toBeNull();

    await act(() => b.setState(() => (b.isLocked = false)));
    const second = fakes.webViews.current;
    expect(second.id).not.toBe(first.id);
    expect(second.props.initialRequest).toEqual({ url: EXAM, headers: HEADERS });
    expect(b.webViewController).toBe(second.controller);
    expect(fakes.cookies.cookies.map((c) => c.name)).toEqual([
      'KERVO_SECURE_TOKEN',
      'PELZO_EXAM_TOKEN',
      'KERVO_SECURE_TOKEN',
      'PELZO_EXAM_TOKEN',
    ]);
  });
});

describe('exam screen and web view: progress and load errors', () => {
  it.each([
    [0, 'indeterminate'],
    [99, 'at 99'],
    [100, 'hidden'],
  ])('progress %p: the bar is %s', async (progress, shown) => {
    const { fakes, b } = await renderExam();
    await engine(fakes, (h) => h.onLoadStart(EXAM));
    await engine(fakes, (h) => h.onProgress(progress));
    const bar = screen.queryByTestId('load-progress');
    if (shown === 'hidden') {
      expect(bar).toBeNull();
      expect([b.isLoading, b.loadProgress]).toEqual([false, 1]);
    } else {
      expect(bar).not.toBeNull();
      expect(bar?.props.accessibilityValue?.now).toBe(shown === 'at 99' ? 99 : undefined);
    }
  });

  it('a new page shows the bar again with the last value until the next report', async () => {
    const { fakes } = await renderExam();
    await engine(fakes, (h) => h.onProgress(100));
    await engine(fakes, (h) => h.onLoadStart(EXAM + 'soal.php'));
    expect(screen.getByTestId('load-progress').props.accessibilityValue.now).toBe(100);
  });

  it('a main-frame load error covers the page, which stays alive, until the next load start', async () => {
    const { fakes } = await renderExam();
    const view = fakes.webViews.current;
    await engine(fakes, (h) => h.onLoadError(EXAM, -2, 'net::ERR_NAME_NOT_RESOLVED'));
    expect(screen.getByText('Gagal Memuat Halaman')).toBeTruthy();
    expect(screen.getByText('Periksa koneksi jaringan atau pastikan server CBT aktif.')).toBeTruthy();
    await engine(fakes, (h) => h.onProgress(100));
    expect(screen.getByTestId('load-error-view')).toBeTruthy();
    expect(fakes.webViews.current).toBe(view);
    // Alive, but out of reach of TalkBack and the keyboard beneath the error view.
    expect(screen.queryByTestId('exam-web-view')).toBeNull();
    expect(screen.getByTestId('exam-web-view', { includeHiddenElements: true })).toBeTruthy();

    await engine(fakes, (h) => h.onLoadStart(EXAM));
    expect(screen.queryByTestId('load-error-view')).toBeNull();
  });

  it('"Coba Lagi" reloads the failed page; "Refresh Halaman" loads the exam URL with the headers', async () => {
    const { fakes, b } = await renderExam();
    await engine(fakes, (h) => h.onLoadError(EXAM + 'soal.php?no=9', -6, 'net::ERR_CONNECTION_REFUSED'));
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(screen.queryByTestId('load-error-view')).toBeNull();
    expect(b.isLoading).toBe(true);
    expect(fakes.log.names('webView')).toEqual(['webView.reload']);

    await engine(fakes, (h) => h.onLoadError(EXAM + 'soal.php?no=9', -6, 'net::ERR_CONNECTION_REFUSED'));
    expect(screen.getByText('Gagal Memuat Halaman')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh Halaman' }));
    expect(screen.queryByTestId('load-error-view')).toBeNull();
    expect(fakes.log.of('webView', 'loadRequest').map((c) => c.args)).toEqual([
      [{ url: EXAM, headers: HEADERS }],
    ]);
  });

  it('"Ganti Link URL" opens the reset-mode dialog over the error view', async () => {
    const { fakes, b } = await renderExam();
    await engine(fakes, (h) => h.onLoadError(EXAM, -2, 'x'));
    await fireEvent.press(screen.getByRole('button', { name: 'Ganti Link URL' }));
    expect(b.dialogs).toMatchObject([{ kind: 'exit', resetMode: true }]);
    expect(screen.getByText('PIN RESET & GANTI URL')).toBeTruthy();
  });

  it('the header buttons keep working while the error view is shown', async () => {
    const { fakes, b } = await renderExam();
    await engine(fakes, (h) => h.onLoadError(EXAM, -2, 'x'));
    await fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    expect(b.dialogs).toMatchObject([{ kind: 'exit', resetMode: false }]);
    expect(screen.getByText('PIN KELUAR APLIKASI')).toBeTruthy();
  });

  it.each(['long press', 'double tap'])(
    'a %s on the header opens the reset-mode dialog while the error view is shown',
    async (gesture) => {
      const { fakes, b } = await renderExam();
      await engine(fakes, (h) => h.onLoadError(EXAM, -2, 'net::ERR_NAME_NOT_RESOLVED'));
      const area = screen.getByTestId('header-left-group');
      if (gesture === 'long press') {
        await fireEvent(area, 'longPress');
      } else {
        await fireEvent.press(area);
        await act(() => fakes.clock.advance(250));
        await fireEvent.press(area);
      }
      expect(b.dialogs).toMatchObject([{ kind: 'exit', resetMode: true }]);
      expect(screen.getByText('PIN RESET & GANTI URL')).toBeTruthy();
      // Still there beneath the dialog, out of reach while it is open.
      expect(screen.queryByTestId('load-error-view')).toBeNull();
      expect(screen.getByTestId('load-error-view', { includeHiddenElements: true })).toBeTruthy();
    },
  );
});
