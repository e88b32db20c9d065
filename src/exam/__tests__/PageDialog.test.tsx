import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { renderRoot } from '@/jest/harness';
import type { PageDialogRequest } from '../../platform/webView/webView';
import { examWebViewHooks } from '../webViewHooks';

async function pageDialog(request: PageDialogRequest) {
  const r = await renderRoot();
  const answers: [boolean, string][] = [];
  await act(() => {
    r.b.isExamActive = true;
    examWebViewHooks(r.b).onPageDialog(request, (ok, value) => void answers.push([ok, value]));
  });
  return { ...r, answers };
}

describe("the page's dialog on screen", () => {
  it.each<[PageDialogRequest['kind'], string[]]>([
    ['alert', ['OK']],
    ['confirm', ['BATAL', 'OK']],
    ['prompt', ['BATAL', 'OK']],
  ])(
    '%s: the message, its buttons, a field for a prompt only; a dialog for screen readers',
    async (kind, buttons) => {
      await pageDialog({ kind, message: 'Kumpulkan jawaban?', defaultValue: '' });
      expect(screen.getByText('Kumpulkan jawaban?')).toBeTruthy();
      expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
      // The card is named by the message (the field of a prompt too).
      const named = screen.getAllByLabelText('Kumpulkan jawaban?', { exact: true });
      expect(named.length).toBe(kind === 'prompt' ? 2 : 1);
      expect(named[0]).toHaveProp('role', kind === 'alert' ? 'alertdialog' : 'dialog');
      expect(named[0]).toHaveProp('aria-modal', true);
      expect(screen.queryByTestId('page-dialog-field') !== null).toBe(kind === 'prompt');
    },
  );

  it("a prompt's field starts with the page's text, takes the focus, and Enter is OK with what was typed", async () => {
    const user = userEvent.setup();
    const { answers, b } = await pageDialog({ kind: 'prompt', message: 'Nama?', defaultValue: 'Bu' });
    const field = screen.getByTestId('page-dialog-field');
    expect(field.props).toMatchObject({ value: 'Bu', autoFocus: true, accessibilityLabel: 'Nama?' });
    await user.type(field, 'di');
    await fireEvent(field, 'submitEditing');
    expect(answers).toEqual([[true, 'Budi']]);
    expect(b.dialogs).toEqual([]);
  });

  it.each<[string, (r: Awaited<ReturnType<typeof pageDialog>>) => unknown, [boolean, string][]]>([
    ['BATAL', () => fireEvent.press(screen.getByRole('button', { name: 'BATAL' })), [[false, '']]],
    ['OK', () => fireEvent.press(screen.getByRole('button', { name: 'OK' })), [[true, '']]],
    [
      'a tap beside it',
      () => fireEvent.press(screen.getByTestId('page-dialog-barrier', { includeHiddenElements: true })),
      [[false, '']],
    ],
    ['the back key', (r) => r.fakes.backButton.press(), [[false, '']]],
  ])('a confirm closed with %s answers the page once', async (_name, close, expected) => {
    const r = await pageDialog({ kind: 'confirm', message: 'Yakin?', defaultValue: '' });
    await act(async () => void (await close(r)));
    expect(r.answers).toEqual(expected);
    expect(screen.queryByText('Yakin?')).toBeNull();
  });
});
