/*
 * Takes the exam screen through a lost connection and back, with a fake network and a fake clock
 * so that no test waits in real time. Most tests start from a page load that failed while the
 * network was down. They then switch the network, advance the clock and count the reload entries
 * in the fakes' shared log. State changes run inside act, so the screen has settled before it is
 * read. The last test builds a browser without a screen and checks that the build setting turns
 * the watching off.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { flushAsync } from '../../platform/clock/clock.fake';
import { OFFLINE_EXPLANATION, OFFLINE_TITLE, showsOfflineError } from '../networkDrop';
import { EXAM, engine, renderExam } from './support/examScreen';

/**
 * Counts only plain reloads. Other web view calls in the log, such as a load request, don't add to
 * it.
 */
const reloads = (fakes: Awaited<ReturnType<typeof renderExam>>['fakes']) =>
  fakes.log.names('webView').filter((n) => n === 'webView.reload').length;

/** The exam on screen; the Wi-Fi then drops and the next page load fails. */
async function pageFailedOffline() {
  // The order matters: the network must be down before the load error arrives. The log is cleared
  // last, so the counts in the tests start at zero whatever the start-up logged.
  const r = await renderExam();
  await act(async () => r.fakes.network.set(false));
  await engine(r.fakes, (h) => h.onLoadError(EXAM + 'soal.php?no=3', -2, 'net::ERR_INTERNET_DISCONNECTED'));
  r.fakes.log.clear();
  return r;
}

describe('through a Wi-Fi drop', () => {
  it('a page that fails while the network is down says it will come back, with the usual buttons', async () => {
    await pageFailedOffline();
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    expect(screen.getByText(OFFLINE_EXPLANATION)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ganti Link URL' })).toBeTruthy();
    // The lookups above use the same constants as the screen and would follow any change of
    // wording. These two lines pin the actual text.
    expect(OFFLINE_TITLE).toBe('Koneksi Terputus');
    expect(OFFLINE_EXPLANATION).toBe('Halaman akan dimuat ulang otomatis saat jaringan kembali.');
  });

  it('reloads once, 1 s after the network is back, as "Coba Lagi" does; never while it stays down', async () => {
    const { b, fakes } = await pageFailedOffline();
    await act(() => fakes.clock.advance(60_000));
    expect(reloads(fakes)).toBe(0);
    await act(async () => fakes.network.set(true));
    // 999 ms gives no reload and one more gives it, so the delay is exactly 1000 ms.
    await act(() => fakes.clock.advance(999));
    expect(reloads(fakes)).toBe(0);
    await act(() => fakes.clock.advance(1));
    expect(reloads(fakes)).toBe(1);
    expect(screen.queryByTestId('load-error-view')).toBeNull();
    await act(() => fakes.clock.advance(60_000));
    expect(reloads(fakes)).toBe(1);
    // No violation, no report, the exam stays.
    expect(b).toMatchObject({ isLocked: false, isExamActive: true });
    expect(fakes.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('a network that drops again within the second cancels the reload; the next return brings one', async () => {
    const { fakes } = await pageFailedOffline();
    await act(async () => fakes.network.set(true));
    await act(() => fakes.clock.advance(500));
    await act(async () => fakes.network.set(false));
    // The cancelled reload was due 500 ms into this wait. The next return has to wait its own full
    // second.
    await act(() => fakes.clock.advance(5000));
    expect(reloads(fakes)).toBe(0);
    await act(async () => fakes.network.set(true));
    await act(() => fakes.clock.advance(1000));
    expect(reloads(fakes)).toBe(1);
  });

  it('a network back under the lock reloads nothing: the lock keeps its screen', async () => {
    const { b, fakes } = await pageFailedOffline();
    await act(async () => b._triggerViolationLock('Aplikasi Diminimalkan'));
    await act(async () => fakes.network.set(true));
    await act(() => fakes.clock.advance(2000));
    expect(reloads(fakes)).toBe(0);
    expect(b.build(0).screen).toBe('lock');
  });

  it('a network back after "Coba Lagi" was pressed already reloads nothing more', async () => {
    const { fakes } = await pageFailedOffline();
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    await act(async () => fakes.network.set(true));
    await act(() => fakes.clock.advance(2000));
    expect(reloads(fakes)).toBe(1);
  });

  it('a Wi-Fi without internet is up: a failed page there gets the usual texts and no automatic reload', async () => {
    const { fakes } = await renderExam();
    // The code is -2 here too, as in the offline case, so the number alone can't tell the two
    // apart.
    await engine(fakes, (h) => h.onLoadError(EXAM, -2, 'net::ERR_NAME_NOT_RESOLVED'));
    expect(screen.getByText('Gagal Memuat Halaman')).toBeTruthy();
    await act(() => fakes.clock.advance(5000));
    expect(reloads(fakes)).toBe(0);
  });

  it('with autoReloadOnReconnect off the network is not watched: the usual texts, no reload', async () => {
    const { b, fakes } = makeBrowser({ ...TEST_SETTINGS, autoReloadOnReconnect: false });
    fakes.network.connected = false;
    b.initState();
    await flushAsync();
    expect(fakes.log.names('network')).toEqual([]);
    expect(showsOfflineError(b)).toBe(false);
    b.dispose();
  });
});
