/* eslint-disable @typescript-eslint/no-require-imports */
// The exam web view adapter over react-native-webview's real JS layer. Only what that layer
// requires from the native side is faked (support/fakeNativeWebView), so only the JS half is
// under test.
import { act, screen } from '@testing-library/react-native';

import { makeBrowser } from '@/jest/harness';
import { examWebViewHooks } from '../../../exam/webViewHooks';
import { examWebViewSettings } from '../../../exam/webViewSettings';
import { type FakeNativeWebView, mockNative } from './support/fakeNativeWebView';
import {
  EXAM,
  REQUEST,
  SENT_HEADERS,
  UA,
  native,
  recordingHooks,
  renderView,
  setUpFakeNative,
} from './support/libraryWebView';

// Brings back the library's own JS, whose event handling these tests exercise together with the
// adapter.
jest.unmock('react-native-webview');
// The require sits inside the factory because Jest runs it before this file's imports are set.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  require('./support/fakeNativeWebView').nativeComponentMock(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./support/fakeNativeWebView').nativeModuleMock(),
);

setUpFakeNative();

describe('exam web view over the real react-native-webview JS layer: page loads and commands', () => {
  it('a page load gives load start, progress and load stop; a history update gives no load start', async () => {
    const { hooks, calls } = recordingHooks();
    const view = await renderView(hooks);
    await native(() => view.loadPage(EXAM + 'soal.php'));
    // The fake sends the same onLoadingStart event here as for a page load. Only its `loading`
    // flag differs: true at progress 10 during the load, false now that progress is 100.
    await native(() => view.changeHistory(EXAM + 'soal.php#no-2'));
    // The native side reports progress as a fraction, so 0.7 must arrive as the whole number 70.
    expect(calls).toEqual([
      ['loadStart', EXAM + 'soal.php'],
      ['progress', 70],
      ['progress', 100],
      ['loadStop', EXAM + 'soal.php'],
      ['historyUpdate', EXAM + 'soal.php#no-2'],
    ]);
  });

  it("a failed load: load stop first, then the error, then the error page's history update", async () => {
    const { hooks, calls } = recordingHooks();
    const view = await renderView(hooks);
    await native(() => view.failLoad(EXAM, -2, 'net::ERR_NAME_NOT_RESOLVED'));
    // There is no loadStart, because the only onLoadingStart event comes after the failure, with
    // `loading` false. There is also just one loadStop: once a load has failed, the fake's
    // onPageFinished sends nothing.
    expect(calls).toEqual([
      ['loadStop', EXAM],
      ['loadError', EXAM, -2, 'net::ERR_NAME_NOT_RESOLVED'],
      ['historyUpdate', EXAM],
      ['progress', 100],
    ]);
    // The library's own error overlay stays off; the exam screen draws its error view.
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  // What the engine reports for each, through the library's JS layer, into the exam's hooks.
  const pages: [string, boolean, (v: FakeNativeWebView) => void][] = [
    ['a 404 answer', false, (v) => v.loadHttpErrorPage(EXAM + 'soal.php', 404, 'Not Found')],
    ['a 500 answer', false, (v) => v.loadHttpErrorPage(EXAM, 500, 'Internal Server Error')],
    ['a page whose image fails', false, (v) => v.loadPageWithFailingImage(EXAM, EXAM + 'logo.png')],
    ['a failed main-frame load', true, (v) => v.failLoad(EXAM, -2, 'net::ERR_NAME_NOT_RESOLVED')],
  ];
  // Only a main-frame load that fails may raise the error view. An HTTP error status still brings
  // a page to show, and a failing image leaves its page usable, though both send an error event of
  // their own.
  it.each(pages)('%s: error view %p', async (_case, errorView, load) => {
    const { b } = makeBrowser();
    b.examPageUrl = EXAM;
    const view = await renderView(examWebViewHooks(b));
    await native(() => load(view));
    expect(b.hasLoadError).toBe(errorView);
    // Checked for every row: whichever way a load ends, the loading state must end with it.
    expect(b.isLoading).toBe(false);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('loads another page on the same native view, the page on screen on a new one', async () => {
    const { hooks, controller } = recordingHooks();
    const first = await renderView(hooks);
    await native(() => first.loadPage(EXAM + 'soal.php'));
    // Twice, before the engine reports anything: each request must still reach the engine.
    await act(() => controller().loadRequest(REQUEST));
    // The fake ignores a source equal to the last one, as React Native does with an unchanged
    // prop. An identical second request therefore counts only if the source handed down differs in
    // some way.
    await act(() => controller().loadRequest(REQUEST));
    // One load from mounting and one from each request. The view is on soal.php, so its check for
    // a source equal to the current URL does not stop them.
    expect(first.loads).toEqual([1, 2, 3].map(() => ({ url: EXAM, headers: SENT_HEADERS })));

    await native(() => first.loadPage(EXAM));
    // Now EXAM itself is on screen, and the native view skips a source whose URL it already shows.
    // The request can get through only on a fresh view, which has no URL yet.
    await act(() => controller().loadRequest(REQUEST));
    const second = mockNative.current;
    expect([first.mounted, second === first]).toEqual([false, false]);
    expect(second.loads).toEqual([{ url: EXAM, headers: SENT_HEADERS }]);
  });

  it('reload, stop and scripts reach the native view as commands', async () => {
    const { hooks, controller } = recordingHooks();
    const view = await renderView(hooks);
    await act(() => controller().reload());
    await act(() => controller().stopLoading());
    await act(() => controller().evaluateJavascript('reportViolation("x")'));
    // The fake joins a command's name and arguments with a space, so the last entry holds the
    // complete injected script, ending included.
    expect(view.commands).toEqual(['reload', 'stopLoading', 'injectJavaScript reportViolation("x")\n;true;']);
  });

  it.each([
    [true, [['downloadBlocked', EXAM + 'kisi-kisi.pdf']], []],
    [false, [], [EXAM + 'kisi-kisi.pdf']],
  ])(
    'blockDownloads %p: a download goes to the app or to the download manager',
    async (block, calls, downloads) => {
      const recorded = recordingHooks();
      const view = await renderView(recorded.hooks, examWebViewSettings(UA, block));
      await native(() => view.download(EXAM + 'kisi-kisi.pdf'));
      // Both lists are compared in both rows, so a download that went to the app and to the
      // download manager as well would fail the test.
      expect(recorded.calls).toEqual(calls);
      expect(view.downloads).toEqual(downloads);
    },
  );
});
