import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { TEST_INSETS, renderRoot } from '@/jest/harness';
import { connectionFailedMessage } from '../../setup/configExchange';
import type { Browser } from '../../browser/browser';
import { DIALOG_MARGIN } from '../DialogFrame';

const LONG_ADDRESS = `http://${'a'.repeat(2990)}/`;
const LANDSCAPE = { width: 915, height: 412, scale: 1, fontScale: 1 };

// Each dialog with a text that is always in its scrolling body and the buttons kept below it.
const DIALOGS: [string, (b: Browser) => void, string, string[]][] = [
  [
    'the failure dialog',
    (b) => b._showServerRejectedDialog(connectionFailedMessage(LONG_ADDRESS), 'Gagal Terhubung ke Server'),
    'GAGAL TERHUBUNG KE SERVER',
    ['Kembali ke Setup / Scanner'],
  ],
  ['the supervisor dialog', (b) => b._showExitDialog(false), 'PIN KELUAR APLIKASI', ['BATAL', 'KELUAR']],
  ['the sync overlay', (b) => b.setState(() => (b.isSyncing = true)), 'Menghubungkan ke Server CBT...', []],
];

describe('dialogs fit the window', () => {
  const before = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: before, screen: before })));

  it.each(DIALOGS)(
    '%s: no taller than the window, content scrolls, buttons stay outside it',
    async (_n, open, text, buttons) => {
      const { b } = await renderRoot();
      await act(() => Dimensions.set({ window: LANDSCAPE, screen: LANDSCAPE }));
      await act(() => open(b));

      const body = screen.getByTestId('dialog-body');
      const card = body.parent!;
      const { top, bottom } = TEST_INSETS.insets;
      expect(StyleSheet.flatten(card.props.style).maxHeight).toBe(
        LANDSCAPE.height - top - bottom - 2 * DIALOG_MARGIN,
      );
      expect(within(body).getByText(text)).toBeTruthy();
      for (const name of buttons) {
        expect(screen.getByRole('button', { name })).toBeTruthy();
        expect(within(body).queryByRole('button', { name })).toBeNull();
      }
    },
  );
});
