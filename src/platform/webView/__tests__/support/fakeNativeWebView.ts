/* eslint-disable @typescript-eslint/no-require-imports */
// The native half of react-native-webview, faked for its real JS layer: the RNCWebView
// component with its Commands, and the RNCWebViewModule. The fake native view sends events the
// way the library's Android code does (RNCWebViewClient, RNCWebViewManagerImpl, with patches/
// applied; read in 14.0.1); that Java cannot run here, so the fake is a reading of it. Nothing here imports the
// adapter: the mocks below are loaded from inside the library's own imports.
import React from 'react';
import { View } from 'react-native';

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
  messagingEnabled?: boolean;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  frameRulesHost?: string | null;
  [handler: string]: unknown;
}

/** A document the engine shows, with what left it: form submissions the engine carried out. */
export interface PageDocument {
  window: import('jsdom').DOMWindow;
  /** Action URLs of the submissions that went out. */
  submissions: string[];
}

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT */
const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

/** A navigation put to shouldOverrideUrlLoading, with what the native side made of it. */
export interface Navigation {
  url: string;
  lockIdentifier: number;
  /** `unasked`: the engine never offered it (an http(s) frame navigation), so it loads. */
  outcome: 'waiting' | 'loads' | 'cancelled' | 'unasked';
}

/**
 * Whether the engine offers a navigation to shouldOverrideUrlLoading at all, as Chromium's
 * android_webview/browser/aw_content_browser_client.cc decides in
 * AwContentBrowserClient::ShouldOverrideUrlLoading: only GETs, no navigation the app started
 * itself unless it is a redirect, and "For HTTP schemes, only top-level navigations can be
 * overridden": a frame's http, https or about navigation is never offered.
 */
export function engineOffers(url: string, isMainFrame: boolean): boolean {
  if (isMainFrame) return true;
  const scheme = url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
  return !['http', 'https', 'about'].includes(scheme);
}

/** RNCWebViewMessagingModule, the JS module the native side sends its direct events through. */
function messagingModule() {
  return require('react-native/Libraries/BatchedBridge/BatchedBridge').default.getCallableModule(
    'RNCWebViewMessagingModule',
  );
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
export class FakeNativeWebView {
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

  /** The props the library last handed the native view. */
  nativeProps(): NativeProps {
    return this.props;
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
  shouldOverrideUrlLoading(url: string, jsBusyMs = 0, isMainFrame = true): Navigation {
    // A frame's navigation is put only where Chromium offers it (engineOffers).
    const navigation: Navigation = { url, lockIdentifier: mockNative.nextLock++, outcome: 'waiting' };
    if (!engineOffers(url, isMainFrame)) {
      navigation.outcome = 'unasked';
      return navigation;
    }
    mockNative.locks.set(navigation.lockIdentifier, navigation);
    setTimeout(() => {
      messagingModule().onShouldStartLoadWithRequest({
        // isTopFrame: the patch's WebResourceRequest.isForMainFrame.
        nativeEvent: {
          ...this.webViewEvent(url),
          isTopFrame: isMainFrame,
          lockIdentifier: navigation.lockIdentifier,
        },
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

  /**
   * A page of `url` with `html`, as the engine shows it: the library evaluates the injected
   * script before the content at page start and the other after the load, each wrapped in a
   * function (RNCWebView.callInjectedJavaScript*); with messaging on, the bridge object
   * ReactNativeWebView is there from the document's start (WebViewCompat's web message
   * listener, every frame) and a message reaches JS through the messaging module with the
   * sending frame's origin as its URL. A form submission whose submit event nobody cancelled
   * leaves.
   */
  openPage(url: string, html: string): PageDocument {
    const { JSDOM } = require('jsdom') as typeof import('jsdom');
    const submissions: string[] = [];
    const inject = (window: import('jsdom').DOMWindow, script: string | undefined) => {
      if (script) window.eval(`(function() {\n${script};\n})();`);
    };
    const { VirtualConsole } = require('jsdom') as typeof import('jsdom');
    // jsdom has no dialogs and no navigation; the engine's own are not under test.
    const quiet = new VirtualConsole();
    quiet.on('jsdomError', (e) => {
      if (!/^Not implemented/.test(e.message)) throw e;
    });
    const dom = new JSDOM(html, {
      url,
      runScripts: 'dangerously',
      virtualConsole: quiet,
      beforeParse: (window) => {
        // The engine hands a page the camera once the app holds the permission (the scanner's).
        Object.defineProperty(window.navigator, 'mediaDevices', {
          value: { getUserMedia: async () => ({ camera: true }) },
          configurable: true,
        });
        if (this.props.messagingEnabled) {
          const origin = new URL(url).origin;
          (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
            postMessage: (data: string) => this.postMessage(origin, String(data)),
          };
        }
        window.addEventListener('submit', (e) => {
          if (e.defaultPrevented) return;
          const form = e.target as HTMLFormElement;
          const submitter = (e as SubmitEvent).submitter as HTMLButtonElement | null;
          submissions.push(submitter?.getAttribute('formaction') ? submitter.formAction : form.action);
          e.preventDefault();
        });
        inject(window, this.props.injectedJavaScriptBeforeContentLoaded);
      },
    });
    this.url = url;
    inject(dom.window, this.props.injectedJavaScript);
    return { window: dom.window, submissions };
  }

  /**
   * The page calls alert, confirm or prompt. With the patch, RNCWebChromeClient.onJsAlert /
   * onJsConfirm / onJsPrompt of a view with frameRulesHost set hold the JsResult and send it
   * as a message with a jsDialog entry (RNCWebView.sendJsDialog); the page waits until
   * RNCWebViewModule.answerJsDialog answers it. Without frameRulesHost they answer false and
   * the engine opens its own dialog window.
   */
  jsDialog(kind: 'alert' | 'confirm' | 'prompt', message: string, defaultValue?: string): JsDialogResult {
    const result: JsDialogResult = { kind, lockIdentifier: mockNative.nextLock++, outcome: 'waiting' };
    if (this.props.frameRulesHost == null) {
      result.outcome = 'engineWindow';
      return result;
    }
    mockNative.jsDialogs.set(result.lockIdentifier, result);
    const dialog = { lockIdentifier: result.lockIdentifier, kind, message, defaultValue: defaultValue ?? '' };
    messagingModule().onMessage({
      nativeEvent: { ...this.webViewEvent(this.url), data: '', jsDialog: dialog },
      messagingModuleName: this.props.messagingModuleName,
    });
    return result;
  }

  /** RNCWebView.onMessage, through the messaging module. */
  private postMessage(sourceUrl: string, data: string) {
    messagingModule().onMessage({
      nativeEvent: { ...this.webViewEvent(sourceUrl), data },
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  /** RNCWebViewClient.onRenderProcessGone, Android 8 and later: the app survives, the view is dead. */
  renderProcessGone(didCrash: boolean) {
    this.emit('onRenderProcessGone', { ...this.webViewEvent(this.url), didCrash });
  }

  /** The download listener of RNCWebViewManagerImpl. */
  download(url: string) {
    if (this.props.hasOnFileDownload) this.emit('onFileDownload', { downloadUrl: url });
    else this.downloads.push(url);
  }
}

/** A page's JsResult / JsPromptResult as the fake engine holds it. */
export interface JsDialogResult {
  kind: 'alert' | 'confirm' | 'prompt';
  lockIdentifier: number;
  outcome: 'waiting' | 'confirmed' | 'cancelled' | 'engineWindow';
  value?: string;
}

export const mockNative = {
  views: [] as FakeNativeWebView[],
  jsDialogs: new Map<number, JsDialogResult>(),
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
  /** RNCWebViewModuleImpl.answerJsDialog: once per dialog; a prompt confirmed gets the text. */
  answerJsDialog(lockIdentifier: number, confirmed: boolean, value: string) {
    const result = this.jsDialogs.get(lockIdentifier);
    if (!result) return;
    this.jsDialogs.delete(lockIdentifier);
    result.outcome = confirmed ? 'confirmed' : 'cancelled';
    if (confirmed && result.kind === 'prompt') result.value = value;
  },
  get current(): FakeNativeWebView {
    const view = [...this.views].reverse().find((v) => v.mounted);
    if (!view) throw new Error('no native web view is mounted');
    return view;
  },
};

/** The module for jest.mock of RNCWebViewNativeComponent. */
export function nativeComponentMock() {
  const FakeRNCWebView = React.forwardRef<FakeNativeWebView, NativeProps>(
    function FakeRNCWebView(received, ref) {
      // forwardRef's Omit drops the index signature of the handlers.
      const props = received as NativeProps;
      const view = React.useRef<FakeNativeWebView | null>(null);
      if (view.current === null) view.current = mockNative.create(props);
      React.useLayoutEffect(() => view.current!.receive(props));
      React.useImperativeHandle(ref, () => view.current!, []);
      React.useEffect(() => () => void (view.current!.mounted = false), []);
      return React.createElement(View, { testID: 'native-web-view' });
    },
  );
  const names = [
    ...['goBack', 'goForward', 'reload', 'stopLoading', 'injectJavaScript', 'requestFocus'],
    ...['postMessage', 'loadUrl', 'clearFormData', 'clearCache', 'clearHistory'],
  ];
  const Commands = Object.fromEntries(
    names.map((name) => [name, (view: FakeNativeWebView, ...args: unknown[]) => view.command(name, args)]),
  );
  return { __esModule: true, default: FakeRNCWebView, Commands };
}

/** The module for jest.mock of NativeRNCWebViewModule. */
export function nativeModuleMock() {
  return {
    __esModule: true,
    default: {
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
        mockNative.answer(shouldStart, lockIdentifier),
      answerJsDialog: (lockIdentifier: number, confirmed: boolean, value: string) =>
        mockNative.answerJsDialog(lockIdentifier, confirmed, value),
    },
  };
}
