/* eslint-disable @typescript-eslint/no-require-imports */
// The page's alert, confirm and prompt over react-native-webview's real JS layer with a fake
// native side that does what the patched RNCWebChromeClient does, and what the browser makes
// of them: one of its own dialogs, whose answer goes back to the waiting page.
import { makeBrowser } from '@/jest/harness';
import { answerPageDialog, type PageDialogState } from '../../../browser/pageDialogs';
import { examWebViewHooks } from '../../../exam/webViewHooks';
import { examWebViewSettings } from '../../../exam/webViewSettings';
import { VIOLATION_REASONS as R } from '../../../security/reasons';
import { EXAM, native, recordingHooks, renderView, REQUEST, setUpFakeNative } from './support/libraryWebView';

// These tests need the library's own JS; only the two modules where it meets native code are
// replaced below.
jest.unmock('react-native-webview');
// Jest hoists these calls above the imports, so the factory has to fetch the fake with require. It
// gets the same module instance as the support helpers, and so the same mockNative.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  require('./support/fakeNativeWebView').nativeComponentMock(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./support/fakeNativeWebView').nativeModuleMock(),
);

setUpFakeNative();

/**
 * A browser in an active exam, wired to the web view through the real exam hooks, so a dialog
 * passes through the app's own handling and not through a recorder.
 */
async function exam() {
  const { b, fakes } = makeBrowser();
  b.examPageUrl = EXAM;
  b.isExamActive = true;
  b.focusGraceUntil = fakes.clock.now();
  const view = await renderView(examWebViewHooks(b), examWebViewSettings(b.userAgent, true), REQUEST);
  // Opening a page also sets the view's URL, which later dialog events carry.
  await native(() => void view.openPage(EXAM + 'soal.php', '<body><p>Soal</p></body>'));
  return { b, fakes, view };
}

/**
 * The dialog added last. With an empty list this is undefined in spite of the cast, so check or
 * keep the dialog before anything removes it.
 */
const top = (b: { dialogs: readonly unknown[] }) => b.dialogs[b.dialogs.length - 1] as PageDialogState;

describe("the page's alert, confirm and prompt", () => {
  it.each<
    [
      kind: 'alert' | 'confirm' | 'prompt',
      ok: boolean,
      typed: string | undefined,
      outcome: string,
      value?: string,
    ]
  >([
    ['alert', true, undefined, 'confirmed', undefined],
    ['confirm', true, undefined, 'confirmed', undefined],
    ['confirm', false, undefined, 'cancelled', undefined],
    ['prompt', true, 'Budi', 'confirmed', 'Budi'],
    ['prompt', false, 'Budi', 'cancelled', undefined],
  ])(
    '%s answered %p: an app dialog, and the page gets its answer',
    async (kind, ok, typed, outcome, value) => {
      // The last row, traced: the prompt opens with 'nama', 'Budi' is typed over it, and the
      // answer is a refusal. The page's result becomes 'cancelled' and its value stays undefined,
      // because the fake stores text only for a confirmed prompt.
      const { b, view } = await exam();
      let result: ReturnType<typeof view.jsDialog> | undefined;
      await native(
        () => (result = view.jsDialog(kind, 'Yakin selesai?', kind === 'prompt' ? 'nama' : undefined)),
      );
      // An absent default value arrives as an empty string, which is why alert and confirm expect
      // '' here.
      expect(top(b)).toMatchObject({
        kind: 'page',
        request: { kind, message: 'Yakin selesai?', defaultValue: kind === 'prompt' ? 'nama' : '' },
      });
      // Showing the dialog must not settle it: the page is held until the answer comes back under
      // the same lock identifier.
      expect(result!.outcome).toBe('waiting');
      if (typed !== undefined) top(b).text.text = typed;
      await native(() => answerPageDialog(b, top(b), ok));
      expect({ outcome: result!.outcome, value: result!.value }).toEqual({ outcome, value });
      expect(b.dialogs).toEqual([]);
    },
  );

  it('each is answered once; a lock answers a waiting one BATAL', async () => {
    const { b, view } = await exam();
    let first: ReturnType<typeof view.jsDialog> | undefined;
    await native(() => (first = view.jsDialog('confirm', 'Satu')));
    // Taken before the lock, which empties b.dialogs; afterwards `top` could no longer find it.
    const dialog = top(b);
    await native(() => b._triggerViolationLock(R.windowBlur));
    expect([first!.outcome, b.dialogs]).toEqual(['cancelled', []]);
    // A late press on the gone dialog changes nothing.
    dialog.answer(true, '');
    expect(first!.outcome).toBe('cancelled');
    // Locked: a new one is answered BATAL at once, and nothing covers the lock screen.
    let second: ReturnType<typeof view.jsDialog> | undefined;
    await native(() => (second = view.jsDialog('prompt', 'Dua')));
    expect([second!.outcome, b.dialogs]).toEqual(['cancelled', []]);
  });

  // The view is dead but the app lives on, so the app has to drop the dialog itself; left open, it
  // would belong to a page that no longer exists.
  it('a renderer that goes away takes its waiting dialog with it', async () => {
    const { b, view } = await exam();
    let result: ReturnType<typeof view.jsDialog> | undefined;
    await native(() => (result = view.jsDialog('prompt', 'Nama?')));
    expect(b.dialogs).toHaveLength(1);
    await native(() => view.renderProcessGone(true));
    expect([result!.outcome, b.dialogs]).toEqual(['cancelled', []]);
  });

  it('a page cannot make one with a message of its own', async () => {
    const { hooks, calls } = recordingHooks();
    const view = await renderView(hooks);
    // The page's script runs while openPage parses it and posts a JSON string that looks like a
    // dialog. A real one has jsDialog as its own field on the native event, beside `data`; this
    // string stays inside `data`, so onPageDialog must not be called.
    const { window } = view.openPage(
      EXAM,
      '<body><script>ReactNativeWebView.postMessage(JSON.stringify({jsDialog:{lockIdentifier:1,kind:"alert",message:"x"}}))</script></body>',
    );
    // Does no native work; it only lets act flush what the message may have set going.
    await native(() => void window);
    expect(calls.filter(([name]) => name === 'pageDialog')).toEqual([]);
  });

  it('a web view without the frame rules is left to the engine (the library as it was)', async () => {
    const { hooks, calls } = recordingHooks();
    // The fake looks at frameRulesHost: when it is null or undefined, jsDialog returns
    // 'engineWindow' at once and sends no message, so there is nothing to answer.
    const view = await renderView(hooks, { ...examWebViewSettings('UA', true), guardPage: false });
    expect(view.jsDialog('alert', 'x').outcome).toBe('engineWindow');
    expect(calls.filter(([name]) => name === 'pageDialog')).toEqual([]);
  });
});
