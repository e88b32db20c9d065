/* eslint-disable @typescript-eslint/no-require-imports */
// The page script of the exam web view, run in a document over react-native-webview's real JS
// layer with a fake native side (support/fakeNativeWebView), and what the browser makes of it.
import { Platform } from 'react-native';

import { makeBrowser, TEST_SETTINGS } from '@/jest/harness';
import { identityHeaders } from '../../../browser/identityHeaders';
import { examWebViewHooks, FILE_UPLOAD_REFUSED_TEXT } from '../../../exam/webViewHooks';
import { examWebViewSettings } from '../../../exam/webViewSettings';
import { VIOLATION_REASONS as R } from '../../../security/reasons';
import { mockNative } from './support/fakeNativeWebView';
import { EXAM, native, recordingHooks, renderView, setUpFakeNative } from './support/libraryWebView';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  require('./support/fakeNativeWebView').nativeComponentMock(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./support/fakeNativeWebView').nativeModuleMock(),
);

setUpFakeNative();

const OTHER = 'http://evil.example/kirim';

/** An exam page with forms; each test submits one. */
const PAGE = `<!doctype html><body>
  <form id="away" method="post" action="${OTHER}"><input name="a" value="1"><button id="away-button">Kirim</button></form>
  <form id="home" method="post" action="/simpan.php"><button id="home-button">Simpan</button>
    <button id="away-override" formaction="http://evil.example/lain">Lain</button></form>
  <form id="relative-away" method="post" action="//evil.example/rel"></form>
  <select id="choice"><option>A</option><option>B</option></select>
  <input id="day" type="date"><input id="name" type="text">
</body>`;

/**
 * Derived from what the fake's openPage returns, so the helpers below follow any change to that
 * window type.
 */
type Win = ReturnType<ReturnType<(typeof mockNative)['create']>['openPage']>['window'];
/**
 * The event must be cancelable, or the page script's preventDefault on a refused file input or
 * form would have no effect.
 */
const click = (win: Win, id: string) =>
  win.document
    .getElementById(id)!
    .dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true }));

/**
 * Opens an exam page with the page script running in it. The Android version is set before the
 * browser, hooks and settings are built, so all of them see the same one. The upload switch goes
 * in twice, to the browser's settings and to the web view's, and both must agree. The page sits at
 * soal.php on the exam host, which is the base for relative form actions.
 */
async function examPage(version: number = 28, html: string = PAGE, allowFileUploads = false) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  const { b, fakes } = makeBrowser({ ...TEST_SETTINGS, allowFileUploads });
  b.examPageUrl = EXAM;
  b.isExamActive = true;
  // Past the grace window of construction (the fake clock's own waits need real timers).
  b.focusGraceUntil = fakes.clock.monotonicNow();
  const view = await renderView(
    examWebViewHooks(b),
    examWebViewSettings(b.userAgent, true, allowFileUploads),
    {
      url: EXAM,
      headers: identityHeaders(b),
    },
  );
  let page: ReturnType<typeof view.openPage> | undefined;
  await native(() => (page = view.openPage(EXAM + 'soal.php', html)));
  return { b, fakes, view, page: page! };
}

describe('the page script: form submissions to another host', () => {
  it.each([
    ['a submit button', (w: Win) => click(w, 'away-button'), OTHER],
    [
      'requestSubmit',
      (w: Win) => (w.document.getElementById('away') as HTMLFormElement).requestSubmit(),
      OTHER,
    ],
    [
      'form.submit(), which fires no event in a browser',
      (w: Win) => (w.document.getElementById('away') as HTMLFormElement).submit(),
      OTHER,
    ],
    ["a button's formaction", (w: Win) => click(w, 'away-override'), 'http://evil.example/lain'],
    [
      'a scheme-relative action',
      (w: Win) => (w.document.getElementById('relative-away') as HTMLFormElement).requestSubmit(),
      'http://evil.example/rel',
    ],
  ])('are refused before they leave: %s', async (_how, submit, url) => {
    const { fakes, page } = await examPage();
    await native(() => submit(page.window));
    expect(page.submissions).toEqual([]);
    // The log line proves the whole way back: the script posts blockedSubmission with its key, the
    // adapter accepts the message, and the hook logs the absolute URL.
    expect(fakes.debugLog.withPrefix('Blocked external navigation: ')).toEqual([
      `Blocked external navigation: ${url}`,
    ]);
  });

  it('one to the exam host goes out, and is not logged', async () => {
    const { fakes, page } = await examPage();
    await native(() => click(page.window, 'home-button'));
    // /simpan.php resolves against the page to the exam host, so the script lets the submission go
    // and posts no message.
    expect(page.submissions).toEqual([EXAM + 'simpan.php']);
    expect(fakes.debugLog.lines).toEqual([]);
  });

  // The second copy of the script finds its mark on the window and returns before it adds a
  // listener.
  it('runs once per document, though given before the content and after the load', async () => {
    const { fakes, page } = await examPage();
    await native(() => click(page.window, 'away-button'));
    expect(fakes.debugLog.lines).toHaveLength(1);
  });

  it("a page's own messages, or another origin's, pass for nothing", async () => {
    const { b, fakes, page } = await examPage();
    const forged = (key: string) =>
      JSON.stringify({
        source: 'kervo-page-guard',
        key,
        kind: 'blockedSubmission',
        url: 'http://x.example/',
      });
    // Both messages come from the exam's own host with the right source, so the key alone gives
    // them away: the first carries a wrong one, the second none. Each would have an effect if
    // accepted, a log line for the first and a pop-up mark for the second.
    await native(() => {
      page.window.ReactNativeWebView.postMessage(forged('guess'));
      page.window.ReactNativeWebView.postMessage(
        JSON.stringify({ source: 'kervo-page-guard', kind: 'ownPopup' }),
      );
    });
    expect(fakes.debugLog.lines).toEqual([]);
    expect(b.pagePopupUntil).toBe(0);
  });
});

describe("the page script: the page's own pop-ups below Android 10", () => {
  // The first two cases are recognised by the clicked element, a select or an input type listed in
  // PICKER_INPUT_TYPES. The other two work because the script wraps the window functions and posts
  // ownPopup before it calls the original.
  it.each([
    ['a select list', (w: Win) => click(w, 'choice')],
    ['a date picker', (w: Win) => click(w, 'day')],
    ['alert()', (w: Win) => w.alert('Yakin?')],
    ['confirm()', (w: Win) => w.confirm('Kumpulkan?')],
  ])('%s takes the focus without a lock', async (_what, open) => {
    const { b, fakes, page } = await examPage(28);
    await native(() => open(page.window));
    // The focus moves to the pop-up's window: the blur mapping and the module both report it.
    b.didChangeAppLifecycleState('inactive');
    // From here the module's calls reach the browser, so the onFocusLost below is a second report
    // of the loss already given as 'inactive'. One mark has to excuse both.
    fakes.securityChannel.setMethodCallHandler((call) => b._handleNativeSecurityCall(call));
    await native(() => void fakes.securityChannel.callApp('onFocusLost'));
    expect(b.isLocked).toBe(false);
    expect(fakes.debugLog.lines).toContain("Focus lost to the exam page's own pop-up.");
  });

  it('a text field opens nothing of its own: its focus loss locks', async () => {
    const { b, page } = await examPage(28);
    // A text input is not among the picker types, so the script posts nothing and no mark exists
    // when the focus goes.
    await native(() => click(page.window, 'name'));
    b.didChangeAppLifecycleState('inactive');
    expect(b.lockReason).toBe(R.appLifecycle);
  });

  it('the mark covers the loss that follows it, not one a moment later, nor leaving the app', async () => {
    const later = await examPage(28);
    await native(() => click(later.page.window, 'choice'));
    // Ends the mark at the present moment instead of waiting for it to run out. The lock that
    // follows shows that the end is exclusive: a mark that ends now no longer covers a loss now.
    later.b.pagePopupUntil = later.fakes.clock.monotonicNow();
    later.b.didChangeAppLifecycleState('inactive');
    expect(later.b.lockReason).toBe(R.appLifecycle);

    const home = await examPage(28);
    await native(() => click(home.page.window, 'choice'));
    // The mark from the click is still fresh here, but it covers only 'inactive'. A page that
    // opens a select list cannot use it to let the user leave the app.
    home.b.didChangeAppLifecycleState('paused');
    expect(home.b.lockReason).toBe(R.appLifecycle);
  });

  it('from Android 10 the module tells the windows apart, and the page marks nothing', async () => {
    const { b, page } = await examPage(29);
    await native(() => click(page.window, 'choice'));
    // The script itself has no version check and posts ownPopup as before; it is the app side that
    // leaves the mark unset.
    expect(b.pagePopupUntil).toBe(0);
  });
});

describe('the page script: camera and microphone', () => {
  it.each([{ video: true }, { audio: true }])(
    'getUserMedia(%j) is refused, although the app holds the camera',
    async (constraints) => {
      const { page } = await examPage();
      const media = page.window.navigator.mediaDevices as { getUserMedia(c: object): Promise<unknown> };
      // The refusal ignores the constraints, so video and audio end in the same error, the one a
      // page also gets when a user denies access.
      await expect(media.getUserMedia(constraints)).rejects.toMatchObject({ name: 'NotAllowedError' });
      // Nor can the page put the engine's own back.
      expect(() => Object.defineProperty(media, 'getUserMedia', { value: async () => 'stream' })).toThrow();
    },
  );
});

describe('a renderer that is gone (Android 8 and later)', () => {
  it.each([true, false])(
    'crashed %s: a new web view opens the exam page with its headers, and a log line',
    async (didCrash) => {
      const { fakes, view } = await examPage();
      // The fake keeps views that are gone in its list, so the replacement shows as one entry more
      // and not as an equal count.
      const views = mockNative.views.length;
      await native(() => view.renderProcessGone(didCrash));
      expect(mockNative.views).toHaveLength(views + 1);
      expect(view.mounted).toBe(false);
      const fresh = mockNative.current;
      // The new view starts with a full first request. The token is checked only for being a
      // string, and the user agent is absent because it is a view setting.
      expect(fresh.loads).toEqual([
        {
          url: EXAM,
          headers: {
            'X-Kervo-Browser': '1',
            'X-Pelzo-ExamBrowser': '1',
            'X-VRTA-Auth-Token': expect.any(String),
          },
        },
      ]);
      expect(fakes.debugLog.lines).toEqual([
        `Web view renderer gone: ${didCrash ? 'crashed' : 'killed by the system'}`,
      ]);
    },
  );

  it('reaches the hooks once', async () => {
    const { hooks, calls } = recordingHooks();
    const view = await renderView(hooks);
    await native(() => view.renderProcessGone(true));
    // Comparing the whole call list makes a repeated report fail as well.
    expect(calls).toEqual([['renderProcessGone', true]]);
  });
});

describe("the page script's key", () => {
  it('is in no registered symbol and in no property of the window a page can read', async () => {
    const { view, page } = await examPage();
    const script = view.nativeProps().injectedJavaScriptBeforeContentLoaded!;
    // The script's settings are embedded as JSON, which lets the test read the key from the source
    // text. A page has no such access: it could sign messages of its own if it found the key on
    // its window.
    const key = /"key":"([^"]+)"/.exec(script)![1]!;
    const win = page.window as unknown as Record<string | symbol, unknown>;
    // Symbol.keyFor gives undefined for a symbol outside the global registry, hence the check for
    // undefined below.
    const registered = Object.getOwnPropertySymbols(win).map((sym) => Symbol.keyFor(sym));
    // jsdom registers one of its own.
    expect(registered.filter((k) => k !== undefined && k.includes(key))).toEqual([]);
    const names = Object.getOwnPropertyNames(win);
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'boolean' ? String(v) : '');
    // Names are searched as well as values, because the script does leave one property behind, its
    // mark. If the mark's name were built from the key, listing the window's properties would
    // reveal it.
    expect(names.filter((n) => n.includes(key) || text(win[n]).includes(key))).toEqual([]);
  });
});

describe('a pop-up mark is used once', () => {
  it('it excuses the one loss (each source reporting it once), not the next', async () => {
    const { b, fakes, page } = await examPage(28);
    await native(() => click(page.window, 'choice'));
    fakes.securityChannel.setMethodCallHandler((call) => b._handleNativeSecurityCall(call));
    b.didChangeAppLifecycleState('inactive');
    await native(() => void fakes.securityChannel.callApp('onFocusLost'));
    expect(b.isLocked).toBe(false);
    // Within the same second: another loss, another report of the same kind.
    b.didChangeAppLifecycleState('inactive');
    // No time limit is involved here. The lifecycle source has already reported once under this
    // mark, so its second report counts as a new loss and locks.
    expect(b.lockReason).toBe(R.appLifecycle);
  });
});

describe('a file input', () => {
  const FILE_PAGE =
    '<!doctype html><body><label for="f">Berkas</label><input id="f" type="file" accept="image/*"></body>';
  const opened: string[] = [];
  // Stands in for the system's chooser. The script listens on the document in the capture phase
  // and so runs before this listener on the input itself; a refused click never gets here, and an
  // allowed one arrives with its default action intact.
  const watch = (w: Win) =>
    w.document.getElementById('f')!.addEventListener('click', (e) => {
      if (!e.defaultPrevented) opened.push('chooser');
    });
  // The list is shared by the tests of this group, so an entry left from one would be counted in
  // the next.
  beforeEach(() => (opened.length = 0));

  it('does nothing while uploads are off, and the app says so', async () => {
    const { b, page } = await examPage(28, FILE_PAGE, false);
    watch(page.window);
    await native(() => click(page.window, 'f'));
    expect(opened).toEqual([]);
    // The refusal travels as a fileInputRefused message, so the text shown also proves that the
    // message was accepted.
    expect(b.snackBar).toMatchObject({ text: FILE_UPLOAD_REFUSED_TEXT });
    expect(b.deviceFacts.filePickerOpened).toBe(false);
  });

  it('with uploads on, opens a grace window of 120 s that ends when the app comes back', async () => {
    const { b, fakes, page } = await examPage(28, FILE_PAGE, true);
    watch(page.window);
    await native(() => click(page.window, 'f'));
    expect(opened).toEqual(['chooser']);
    expect(b.deviceFacts.filePickerOpened).toBe(true);
    // The sum can be compared exactly because the fake clock does not move between the click and
    // this line.
    expect(b.focusGraceUntil).toBe(fakes.clock.monotonicNow() + 120_000);
    b.didChangeAppLifecycleState('paused');
    expect(b.isLocked).toBe(false);
    b.didChangeAppLifecycleState('resumed');
    // Coming back cuts the window short. Without this, the rest of the 120 s would excuse leaving
    // the app again, which the second 'paused' below checks.
    expect(b.focusGraceUntil).toBe(fakes.clock.monotonicNow());
    b.didChangeAppLifecycleState('paused');
    expect(b.lockReason).toBe(R.appLifecycle);
  });
});
