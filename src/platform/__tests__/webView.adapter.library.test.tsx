/* eslint-disable @typescript-eslint/no-require-imports */
// The exam web view adapter over react-native-webview's real JS layer. Only what that layer
// requires from the native side is faked: the RNCWebView component with its Commands, and the
// RNCWebViewModule. The fake native view sends events the way the library's Android code
// does (RNCWebViewClient, RNCWebViewManagerImpl, with patches/ applied); that Java cannot run
// here, so the fake is a reading of it, and only the JS half is under test.
import { act, render, screen } from '@testing-library/react-native';

import { makeBrowser } from '@/jest/harness';
import { identityHeaders } from '../../app/identityHeaders';
import { examWebViewHooks } from '../../exam/webViewHooks';
import { examWebViewSettings } from '../../exam/webViewSettings';
import type { WebRequest, WebViewController, WebViewHooks, WebViewSettings } from '../webView';
import { NativeExamWebView } from '../webView.adapter';

jest.unmock('react-native-webview');

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const React = require('react');
  const { View } = require('react-native');
  const FakeRNCWebView = React.forwardRef(function FakeRNCWebView(props: NativeProps, ref: unknown) {
    const view = React.useRef(null);
    if (view.current === null) view.current = mockNative.create(props);
    React.useLayoutEffect(() => view.current.receive(props));
    React.useImperativeHandle(ref, () => view.current, []);
    React.useEffect(() => () => void (view.current.mounted = false), []);
    return React.createElement(View, { testID: 'native-web-view' });
  });
  const names = [
    ...['goBack', 'goForward', 'reload', 'stopLoading', 'injectJavaScript', 'requestFocus'],
    ...['postMessage', 'loadUrl', 'clearFormData', 'clearCache', 'clearHistory'],
  ];
  const Commands = Object.fromEntries(
    names.map((name) => [name, (view: FakeNativeWebView, ...args: unknown[]) => view.command(name, args)]),
  );
  return { __esModule: true, default: FakeRNCWebView, Commands };
});

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
      mockNative.answer(shouldStart, lockIdentifier),
  },
}));

type Handler = (event: unknown) => void;
interface NativeSource {
  uri: string;
  method?: string;
  headers?: { name: string; value: string }[];
}
interface NativeProps {
  messagingModuleName: string;
  newSource?: NativeSource;
  hasOnFileDownload?: boolean;
  [handler: string]: unknown;
}

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT */
const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

/** A navigation put to shouldOverrideUrlLoading, with what the native side made of it. */
interface Navigation {
  url: string;
  lockIdentifier: number;
  outcome: 'waiting' | 'loads' | 'cancelled';
}

function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

/** One native RNCWebView as the library's Android code drives it. */
class FakeNativeWebView {
  mounted = true;
  /** WebView.getUrl(): the page committed last. */
  url: string | undefined;
  userAgent: string | undefined;
  private progress = 100;
  private lastLoadFailed = false;
  private source: NativeSource | undefined;
  /** Requests sent to the engine by the source prop (loadUrl with the extra headers). */
  readonly loads: { url: string; headers: Record<string, string> }[] = [];
  readonly commands: string[] = [];
  /** Downloads handed to the system's DownloadManager. */
  readonly downloads: string[] = [];

  constructor(private props: NativeProps) {}

  receive(props: NativeProps) {
    this.props = props;
    // React Native hands a prop to the view manager only when its value changed.
    if (JSON.stringify(props.newSource) === JSON.stringify(this.source)) return;
    this.source = props.newSource;
    if (props.newSource) this.setSource(props.newSource);
  }

  /** RNCWebViewManagerImpl.setSource, new architecture. */
  private setSource(source: NativeSource) {
    if (this.url !== undefined && this.url === source.uri) return;
    const headers: Record<string, string> = {};
    for (const { name, value } of source.headers ?? []) {
      if (name.toLowerCase() === 'user-agent') this.userAgent = value;
      else headers[name] = value;
    }
    this.loads.push({ url: source.uri, headers });
  }

  command(name: string, args: unknown[]) {
    this.commands.push([name, ...args].join(' '));
  }

  private emit(prop: string, nativeEvent: object) {
    (this.props[prop] as Handler | undefined)?.(syntheticEvent(nativeEvent));
  }

  /** RNCWebViewClient.createWebViewEvent */
  private webViewEvent(url: string | undefined) {
    const loading = !this.lastLoadFailed && this.progress !== 100;
    return { target: 1, url, loading, title: '', canGoBack: false, canGoForward: false };
  }

  // The WebViewClient and WebChromeClient callbacks, as the library answers them.
  private onPageStarted() {
    this.lastLoadFailed = false;
  }
  private doUpdateVisitedHistory(url: string) {
    this.url = url;
    this.emit('onLoadingStart', this.webViewEvent(url));
  }
  private onProgressChanged(percent: number) {
    this.progress = percent;
    this.emit('onLoadingProgress', { ...this.webViewEvent(this.url), progress: percent / 100 });
  }
  private onPageFinished(url: string) {
    if (!this.lastLoadFailed) this.emit('onLoadingFinish', this.webViewEvent(url));
  }
  private onReceivedError(url: string, code: number, description: string) {
    this.lastLoadFailed = true;
    // The library sends a finish first, then the error.
    this.emit('onLoadingFinish', this.webViewEvent(url));
    this.emit('onLoadingError', { ...this.webViewEvent(url), code, description });
  }

  // What the engine does, in the order of its callbacks.
  loadPage(url: string) {
    this.progress = 10;
    this.onPageStarted();
    this.doUpdateVisitedHistory(url);
    this.onProgressChanged(70);
    this.onProgressChanged(100);
    this.onPageFinished(url);
  }
  /**
   * A main-frame answer with an HTTP error status: the page loads as any other, and
   * onReceivedHttpError sends its event for the main frame only.
   */
  loadHttpErrorPage(url: string, statusCode: number, description: string) {
    this.progress = 10;
    this.onPageStarted();
    this.doUpdateVisitedHistory(url);
    this.emit('onHttpError', { ...this.webViewEvent(url), statusCode, description });
    this.onProgressChanged(100);
    this.onPageFinished(url);
  }
  /**
   * A page whose image fails. A network error or an HTTP error status of a sub-resource
   * reaches no callback that sends an event (the deprecated onReceivedError is main-frame
   * only, onReceivedHttpError checks isForMainFrame); a certificate error does, through
   * onReceivedSubResourceSslError.
   */
  loadPageWithFailingImage(url: string, image: string) {
    this.progress = 10;
    this.onPageStarted();
    this.doUpdateVisitedHistory(url);
    this.emit('onLoadingSubResourceError', {
      ...this.webViewEvent(image),
      code: -11,
      description: 'SSL error: The certificate authority is not trusted',
    });
    this.onProgressChanged(100);
    this.onPageFinished(url);
  }
  /** pushState or a hash link on the loaded page. */
  changeHistory(url: string) {
    this.doUpdateVisitedHistory(url);
  }
  /** A main-frame load that fails; then the engine's error page commits. */
  failLoad(url: string, code: number, description: string) {
    this.progress = 10;
    this.onPageStarted();
    this.onReceivedError(url, code, description);
    this.doUpdateVisitedHistory(url);
    this.onProgressChanged(100);
    this.onPageFinished(url);
  }

  /**
   * shouldOverrideUrlLoading with the patch: the event goes to JS through the messaging
   * module, the answer comes back through RNCWebViewModule with the lock identifier, and
   * without an answer within the wait the navigation is cancelled. `jsBusyMs` holds the event
   * back, as a busy JS thread does.
   */
  shouldOverrideUrlLoading(url: string, jsBusyMs = 0): Navigation {
    const navigation: Navigation = { url, lockIdentifier: mockNative.nextLock++, outcome: 'waiting' };
    mockNative.locks.set(navigation.lockIdentifier, navigation);
    const messagingModule =
      require('react-native/Libraries/BatchedBridge/BatchedBridge').default.getCallableModule(
        'RNCWebViewMessagingModule',
      );
    setTimeout(() => {
      messagingModule.onShouldStartLoadWithRequest({
        nativeEvent: { ...this.webViewEvent(url), lockIdentifier: navigation.lockIdentifier },
        messagingModuleName: this.props.messagingModuleName,
      });
    }, jsBusyMs);
    setTimeout(() => {
      if (navigation.outcome !== 'waiting') return;
      mockNative.locks.delete(navigation.lockIdentifier);
      navigation.outcome = 'cancelled';
    }, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT);
    return navigation;
  }

  /** The event-and-load fallback (no JS context or messaging module): cancelled at once. */
  shouldOverrideUrlLoadingFallback(url: string) {
    this.emit('onShouldStartLoadWithRequest', this.webViewEvent(url));
  }

  /** The download listener of RNCWebViewManagerImpl. */
  download(url: string) {
    if (this.props.hasOnFileDownload) this.emit('onFileDownload', { downloadUrl: url });
    else this.downloads.push(url);
  }
}

const mockNative = {
  views: [] as FakeNativeWebView[],
  locks: new Map<number, Navigation>(),
  nextLock: 1,
  answers: [] as [shouldStart: boolean, lockIdentifier: number][],
  create(props: NativeProps) {
    const view = new FakeNativeWebView(props);
    this.views.push(view);
    return view;
  },
  /** RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: an unknown lock is ignored. */
  answer(shouldStart: boolean, lockIdentifier: number) {
    this.answers.push([shouldStart, lockIdentifier]);
    const navigation = this.locks.get(lockIdentifier);
    if (!navigation) return;
    this.locks.delete(lockIdentifier);
    navigation.outcome = shouldStart ? 'loads' : 'cancelled';
  },
  get current(): FakeNativeWebView {
    const view = [...this.views].reverse().find((v) => v.mounted);
    if (!view) throw new Error('no native web view is mounted');
    return view;
  },
};

const EXAM = 'http://cbt.local/';
const UA = 'Kervo/1.0';
const REQUEST: WebRequest = {
  url: EXAM,
  headers: [
    ['X-Kervo-Browser', '1'],
    ['X-Pelzo-ExamBrowser', '1'],
    ['X-VRTA-Auth-Token', 'token'],
    ['User-Agent', UA],
  ],
};
const SENT_HEADERS = { 'X-Kervo-Browser': '1', 'X-Pelzo-ExamBrowser': '1', 'X-VRTA-Auth-Token': 'token' };

/** Hooks that write every call, in order, to one list. */
function recordingHooks(decide: (url: string | undefined) => 'allow' | 'cancel' = () => 'allow') {
  const calls: unknown[][] = [];
  let controller: WebViewController | undefined;
  const hooks: WebViewHooks = {
    onCreated: (c) => void (controller = c),
    onLoadStart: (url) => void calls.push(['loadStart', url]),
    onHistoryUpdate: (url) => void calls.push(['historyUpdate', url]),
    onProgress: (progress) => void calls.push(['progress', progress]),
    onLoadStop: (url) => void calls.push(['loadStop', url]),
    onLoadError: (url, code, description) => void calls.push(['loadError', url, code, description]),
    onNavigation: (url) => {
      calls.push(['navigation', url]);
      return decide(url);
    },
    onDownloadBlocked: (url) => void calls.push(['downloadBlocked', url]),
  };
  return { hooks, calls, controller: () => controller! };
}

async function renderView(
  hooks: WebViewHooks,
  settings: WebViewSettings = examWebViewSettings(UA, true),
  request: WebRequest = REQUEST,
) {
  await render(<NativeExamWebView initialRequest={request} settings={settings} hooks={hooks} />);
  return mockNative.current;
}

/** Runs the native side's work, and the timers it started, as the UI thread would. */
async function native(run: () => void, elapseMs = 0) {
  await act(async () => {
    run();
    jest.advanceTimersByTime(elapseMs);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockNative.views.length = 0;
  mockNative.answers.length = 0;
  mockNative.locks.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('exam web view over the real react-native-webview JS layer', () => {
  it('sends the first request with its headers; the user agent header becomes the view setting', async () => {
    const view = await renderView(recordingHooks().hooks);
    expect(view.loads).toEqual([{ url: EXAM, headers: SENT_HEADERS }]);
    expect(view.userAgent).toBe(UA);
  });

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
    await native(() => (navigation = view.shouldOverrideUrlLoading(EXAM + 'soal.php', jsBusyMs)), 400);
    // The policy still ran, so a late quit link still closes the app.
    expect(calls).toEqual([['navigation', EXAM + 'soal.php']]);
    expect(mockNative.answers).toEqual([[shouldStart, navigation!.lockIdentifier]]);
    expect(navigation!.outcome).toBe(outcome);
  });

  it('a late answer is dropped and cannot decide the next navigation, which gets its own lock', async () => {
    const { hooks } = recordingHooks((url) => (url?.includes('evil') ? 'cancel' : 'allow'));
    const view = await renderView(hooks);
    let late: Navigation | undefined;
    let next: Navigation | undefined;
    await native(() => (late = view.shouldOverrideUrlLoading(EXAM + 'soal.php', 300)), 260);
    await native(() => (next = view.shouldOverrideUrlLoading('http://evil.example/', 50)), 100);
    expect(late!.lockIdentifier).not.toBe(next!.lockIdentifier);
    // The late "allow" came while the next navigation waited; it names its own lock only.
    expect(mockNative.answers).toEqual([
      [true, late!.lockIdentifier],
      [false, next!.lockIdentifier],
    ]);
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
      await native(() => view.shouldOverrideUrlLoadingFallback(EXAM + 'soal.php'));
      expect(view.commands).toEqual(commands);
      expect(mockNative.answers).toEqual([]);
    },
  );

  it('a page load gives load start, progress and load stop; a history update gives no load start', async () => {
    const { hooks, calls } = recordingHooks();
    const view = await renderView(hooks);
    await native(() => view.loadPage(EXAM + 'soal.php'));
    await native(() => view.changeHistory(EXAM + 'soal.php#no-2'));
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
  it.each(pages)('%s: error view %p', async (_case, errorView, load) => {
    const { b } = makeBrowser();
    b.examPageUrl = EXAM;
    const view = await renderView(examWebViewHooks(b));
    await native(() => load(view));
    expect(b.hasLoadError).toBe(errorView);
    expect(b.isLoading).toBe(false);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('loads another page on the same native view, the page on screen on a new one', async () => {
    const { hooks, controller } = recordingHooks();
    const first = await renderView(hooks);
    await native(() => first.loadPage(EXAM + 'soal.php'));
    // Twice, before the engine reports anything: each request must still reach the engine.
    await act(() => controller().loadRequest(REQUEST));
    await act(() => controller().loadRequest(REQUEST));
    expect(first.loads).toEqual([1, 2, 3].map(() => ({ url: EXAM, headers: SENT_HEADERS })));

    await native(() => first.loadPage(EXAM));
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
      expect(recorded.calls).toEqual(calls);
      expect(view.downloads).toEqual(downloads);
    },
  );

  it('a page of another host that loads without a decision is stopped and the exam page loaded again', async () => {
    const { b, fakes } = makeBrowser();
    b.examPageUrl = EXAM;
    const view = await renderView(examWebViewHooks(b), examWebViewSettings(b.userAgent, true), {
      url: EXAM,
      headers: identityHeaders(b),
    });
    await native(() => view.loadPage(EXAM));
    await native(() => view.loadPage('http://evil.example/jawaban'));
    expect(fakes.debugLog.withPrefix('Blocked external navigation: ')).toEqual([
      'Blocked external navigation: http://evil.example/jawaban',
    ]);
    expect(view.commands).toEqual(['stopLoading']);
    const sent = Object.fromEntries(identityHeaders(b).filter(([name]) => name !== 'User-Agent'));
    expect(view.loads.at(-1)).toEqual({ url: EXAM, headers: sent });
  });
});
