/* eslint-disable @typescript-eslint/no-require-imports */
// The exam web view adapter over react-native-webview's real JS layer. Only what that layer
// requires from the native side is faked (support/fakeNativeWebView), so only the JS half is
// under test.
import { makeBrowser } from '@/jest/harness';
import { identityHeaders } from '../../../browser/identityHeaders';
import { examWebViewHooks } from '../../../exam/webViewHooks';
import { examWebViewSettings } from '../../../exam/webViewSettings';
import { type Navigation, mockNative } from './support/fakeNativeWebView';
import {
  EXAM,
  SENT_HEADERS,
  UA,
  native,
  recordingHooks,
  renderView,
  setUpFakeNative,
} from './support/libraryWebView';

// Undoes the library mock that webView.adapter.test.tsx works with, so the adapter's props pass
// through the real component. The factories below call require inside their function because jest
// hoists these calls above the imports, where an imported helper would not be ready yet.
jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  require('./support/fakeNativeWebView').nativeComponentMock(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./support/fakeNativeWebView').nativeModuleMock(),
);

setUpFakeNative();

/** The exam hooks over the library, with the exam page loaded. */
async function examView() {
  // The first request and the hooks are built from the same browser object, so the headers that a
  // test computes later with identityHeaders(b) can be compared with what the view sent. The load
  // at the end matters: every test that uses this helper starts from an exam page already on
  // screen.
  const { b, fakes } = makeBrowser();
  b.examPageUrl = EXAM;
  const view = await renderView(examWebViewHooks(b), examWebViewSettings(b.userAgent, true), {
    url: EXAM,
    headers: identityHeaders(b),
  });
  await native(() => view.loadPage(EXAM));
  return { b, fakes, view };
}

describe('exam web view over the real react-native-webview JS layer', () => {
  it('sends the first request with its headers; the user agent header becomes the view setting', async () => {
    const view = await renderView(recordingHooks().hooks);
    expect(view.loads).toEqual([{ url: EXAM, headers: SENT_HEADERS }]);
    expect(view.userAgent).toBe(UA);
  });

  // The columns are the case, the policy's decision, how long JS is busy in ms, the outcome on the
  // native side and the flag JS answers with. The last two differ only for the late allow: JS
  // answers true, yet the navigation stays cancelled.
  it.each([
    ['answered in time: allow', 'allow', 0, 'loads', true],
    ['answered in time: cancel', 'cancel', 0, 'cancelled', false],
    // The wait ends before the busy JS thread sees the event: cancelled, whatever JS says later.
    ['answered late: allow', 'allow', 300, 'cancelled', true],
    ['answered late: cancel', 'cancel', 300, 'cancelled', false],
  ] as const)('a navigation %s', async (_case, decision, jsBusyMs, outcome, shouldStart) => {
    const { hooks, calls } = recordingHooks(() => decision);
    const view = await renderView(hooks);
    let navigation: Navigation | undefined;
    // The 400 ms have to outlast the longest busy time, 300 ms, or the late answers checked below
    // would not have arrived yet.
    await native(() => (navigation = view.shouldOverrideUrlLoading(EXAM + 'soal.php', jsBusyMs)), 400);
    // The policy still ran, so a late quit link still closes the app.
    expect(calls).toEqual([['navigation', EXAM + 'soal.php']]);
    expect(mockNative.answers).toEqual([[shouldStart, navigation!.lockIdentifier]]);
    expect(navigation!.outcome).toBe(outcome);
  });

  it('a late answer is dropped and cannot decide the next navigation, which gets its own lock', async () => {
    // The two navigations get opposite decisions, so an answer credited to the wrong one would
    // change an outcome.
    const { hooks } = recordingHooks((url) => (url?.includes('evil') ? 'cancel' : 'allow'));
    const view = await renderView(hooks);
    let late: Navigation | undefined;
    let next: Navigation | undefined;
    // Nominal times: this navigation starts at 0 and is answered at 300. The test goes on at 260,
    // when the next one starts, to be answered 50 ms later at 310. The late answer therefore lands
    // 40 ms into the second wait.
    await native(() => (late = view.shouldOverrideUrlLoading(EXAM + 'soal.php', 300)), 260);
    await native(() => (next = view.shouldOverrideUrlLoading('http://evil.example/', 50)), 100);
    expect(late!.lockIdentifier).not.toBe(next!.lockIdentifier);
    // The late "allow" came while the next navigation waited; it names its own lock only.
    expect(mockNative.answers).toEqual([
      [true, late!.lockIdentifier],
      [false, next!.lockIdentifier],
    ]);
    // Had the late true released the second lock, the second outcome would be 'loads'.
    expect([late!.outcome, next!.outcome]).toEqual(['cancelled', 'cancelled']);
  });

  it.each([
    ['cancel', []],
    ['allow', ['loadUrl http://cbt.local/soal.php']],
  ] as const)(
    'in the event-and-load fallback, %s is answered by a load command or none',
    async (decision, commands) => {
      const { hooks } = recordingHooks(() => decision);
      const view = await renderView(hooks);
      // This path has no lock to answer. An allowed URL must be loaded by a command from JS, while
      // a cancelled one needs nothing further, which is why its command list stays empty.
      await native(() => view.shouldOverrideUrlLoadingFallback(EXAM + 'soal.php'));
      expect(view.commands).toEqual(commands);
      expect(mockNative.answers).toEqual([]);
    },
  );

  it('a page of another host that loads without a decision is stopped and the exam page loaded again', async () => {
    const { b, fakes, view } = await examView();
    // loadPage shows the page without asking for a decision first, so only the guard on the load
    // events can catch it.
    await native(() => view.loadPage('http://evil.example/jawaban'));
    expect(fakes.debugLog.withPrefix('Blocked external navigation: ')).toEqual([
      'Blocked external navigation: http://evil.example/jawaban',
    ]);
    expect(view.commands).toEqual(['stopLoading']);
    // The User-Agent entry is taken out because it travels as a view setting and not among the
    // request headers.
    const sent = Object.fromEntries(identityHeaders(b).filter(([name]) => name !== 'User-Agent'));
    expect(view.loads.at(-1)).toEqual({ url: EXAM, headers: sent });
  });
});

describe('frames, offered as Chromium offers them', () => {
  // Keeps the calls of these two channels in the order they were made, so the tests below also
  // check that lock task mode is stopped before the app exits.
  const closing = (fakes: ReturnType<typeof makeBrowser>['fakes']) => fakes.log.names('lockTask', 'appExit');

  it('a third-party frame that sends itself to a quit link does not close the app', async () => {
    const { fakes, view } = await examView();
    let navigation: Navigation | undefined;
    // The last argument says that this is not the main frame. The outcome 'loads' shows that the
    // data: URL was put to the policy and allowed, although it contains quit=1; the URLs of the
    // last test end as 'unasked' instead.
    await native(
      () => (navigation = view.shouldOverrideUrlLoading('data:text/html,<p>quit=1</p>', 0, false)),
    );
    expect(navigation!.outcome).toBe('loads');
    expect(closing(fakes)).toEqual([]);
  });

  it("the main frame's quit link still closes it", async () => {
    const { fakes, view } = await examView();
    let navigation: Navigation | undefined;
    await native(() => (navigation = view.shouldOverrideUrlLoading('http://other.example/?quit=1', 0, true)));
    expect(navigation!.outcome).toBe('cancelled');
    expect(closing(fakes)).toEqual(['lockTask.stop', 'appExit.exit']);
  });

  it("a frame's top.location to a quit link after a tap still closes it: the engine names no initiator", async () => {
    const { fakes, view } = await examView();
    // A frame's `top.location = …` navigates the main frame: Chromium offers it as a main-frame
    // navigation, and WebResourceRequest carries nothing that says a frame started it.
    let navigation: Navigation | undefined;
    // Apart from the URL, this is the same call as in the test above, so the adapter has nothing
    // by which to treat the two differently.
    await native(() => (navigation = view.shouldOverrideUrlLoading('https://ads.example/?quit=1', 0, true)));
    expect(navigation!.outcome).toBe('cancelled');
    expect(closing(fakes)).toEqual(['lockTask.stop', 'appExit.exit']);
  });

  it.each(['http://any.example/', 'https://cbt.local/soal.php', 'about:blank'])(
    "a frame's %s navigation never reaches the policy: the patch's request rule decides it",
    async (url) => {
      const { view } = await examView();
      let navigation: Navigation | undefined;
      await native(() => (navigation = view.shouldOverrideUrlLoading(url, 0, false)));
      expect(navigation!.outcome).toBe('unasked');
      // An empty list separates "never asked" from "asked and allowed": an allowed navigation
      // would have left a true with its lock here.
      expect(mockNative.answers).toEqual([]);
    },
  );
});
