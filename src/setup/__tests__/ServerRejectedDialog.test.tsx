import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { renderRoot } from '@/jest/harness';
import { jsonResponse } from '../../platform/http/http.fake';
import {
  CONNECTION_FAILED_TITLE,
  REJECTED_MESSAGE,
  REJECTED_TITLE,
  connectionFailedMessage,
} from '../configExchange';

const button = () => screen.getByRole('button', { name: 'Kembali ke Setup / Scanner' });

// The system's own texts, written out once here so that a typo in the code's constants fails.
const REJECTED_TEXT =
  'Server yang Anda tuju bukan server CBT yang valid atau belum dikonfigurasi.\n\n' +
  'Aplikasi Kervo ini merupakan paket browser khusus yang hanya dapat digunakan untuk sistem ujian CBT resmi.';
const FAILED_TEXT =
  'Tidak dapat memverifikasi server CBT pada alamat:\nhttp://cbt.local/\n\n' +
  'Pastikan alamat server benar dan perangkat Anda terhubung ke jaringan/WiFi ujian sekolah.';

describe('the two dialogs of the configuration exchange', () => {
  it.each([
    ['a 404 answer', 404, 'Akses Server Ditolak', 'AKSES SERVER DITOLAK', REJECTED_TEXT],
    ['no connection', undefined, 'Gagal Terhubung ke Server', 'GAGAL TERHUBUNG KE SERVER', FAILED_TEXT],
  ])('%s shows the texts character for character', async (_name, status, title, shownTitle, message) => {
    const { b, fakes } = await renderRoot();
    if (status !== undefined) fakes.http.handler = (r) => jsonResponse({}, status, r.url);
    await act(async () => {
      const exchange = b._syncAndOpenUrl('cbt.local');
      await fakes.clock.advance(250);
      await exchange;
    });
    expect(b.dialogs).toEqual([expect.objectContaining({ kind: 'serverRejected', title, message })]);
    expect(screen.getByText(shownTitle)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(button()).toBeTruthy();
  });
});

describe('server-rejected dialog', () => {
  it('shows the title in capitals and the message; a tap beside it leaves it open, its button closes it', async () => {
    const { b } = await renderRoot();
    await act(() => b._showServerRejectedDialog(REJECTED_MESSAGE, REJECTED_TITLE));
    expect(screen.getByText('AKSES SERVER DITOLAK')).toBeTruthy();
    expect(screen.getByText(REJECTED_MESSAGE)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(b.dialogs).toHaveLength(1);

    const fields = () => ({
      text: b.urlInputController.text,
      isSyncing: b.isSyncing,
      isExamActive: b.isExamActive,
      scannerPage: b.scannerPage,
      examPageUrl: b.examPageUrl,
    });
    const before = fields();
    await userEvent.press(button());
    expect(b.dialogs).toEqual([]);
    expect(screen.queryByText('AKSES SERVER DITOLAK')).toBeNull();
    // The button only closes: no scanner, no field changes.
    expect(fields()).toEqual(before);
  });

  it('the connection-failure message names the base URL on its own line', async () => {
    const { b } = await renderRoot();
    await act(() =>
      b._showServerRejectedDialog(connectionFailedMessage('http://cbt.local/'), CONNECTION_FAILED_TITLE),
    );
    expect(screen.getByText('GAGAL TERHUBUNG KE SERVER')).toBeTruthy();
    expect(
      screen.getByText(
        'Tidak dapat memverifikasi server CBT pada alamat:\nhttp://cbt.local/\n\nPastikan alamat server benar dan perangkat Anda terhubung ke jaringan/WiFi ujian sekolah.',
      ),
    ).toBeTruthy();
  });

  it('plays the warning once at 0.4 without stopping the player first, and closing does not cut it short', async () => {
    const { b, fakes } = await renderRoot();
    fakes.log.clear();
    await act(() => b._showServerRejectedDialog('m', 't'));
    await userEvent.press(button());
    expect(fakes.log.names('audio')).toEqual(['audio.playAsset']);
    expect(fakes.log.of('audio')[0]!.args).toEqual(['alert.mp3', 0.4]);
    expect(fakes.audio.players[0]!.playing).toEqual({ asset: 'alert.mp3', volume: 0.4 });
  });

  it('opens at once even when the sound fails, and returns before the sound has started', async () => {
    const { b, fakes } = await renderRoot();
    const player = fakes.audio.players[0]!;
    player.playAsset = jest.fn(() => new Promise<void>(() => {}));
    await act(() => b._showServerRejectedDialog('m', 'first'));
    expect(b.dialogs).toHaveLength(1);
    player.playAsset = jest.fn(() => Promise.reject(new Error('no asset')));
    await act(() => b._showServerRejectedDialog('m', 'second'));
    player.playAsset = jest.fn(() => {
      throw new Error('player gone');
    });
    await act(() => b._showServerRejectedDialog('m', 'third'));
    expect(b.dialogs.map((d) => d.kind === 'serverRejected' && d.title)).toEqual([
      'first',
      'second',
      'third',
    ]);
  });
});
