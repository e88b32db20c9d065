import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import { WebView } from 'react-native-webview';
import NativeRNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { newPageKey, pageGuardScript, readPageMessage } from './pageScript';
import { urlHost } from '../url/url';
import type {
  ExamWebViewProps,
  PageDialogAnswer,
  PageDialogRequest,
  WebRequest,
  WebViewController,
  WebViewHooks,
} from './webView';
import { webViewProps } from './webViewProps';

/** The `source` prop of a GET with headers. */
export interface RequestSource {
  uri: string;
  headers: Record<string, string>;
  method?: 'GET';
}

/**
 * The library hands `source` to the engine only when the prop's content has changed, so each
 * request must differ from the one before: every other one names the method, GET either way.
 * Headers keep their order here; the library's Android side passes them on in a HashMap and
 * turns "User-Agent" into the view's user agent, which has the same value.
 */
export function requestSource(request: WebRequest, previous?: RequestSource): RequestSource {
  const source: RequestSource = { uri: request.url, headers: Object.fromEntries(request.headers) };
  if (previous !== undefined && previous.method === undefined) source.method = 'GET';
  return source;
}

interface ViewState {
  source: RequestSource;
  /** Bumped to replace the native view. */
  generation: number;
}

/**
 * The exam web view over react-native-webview. Custom headers go only with `source`, so a
 * loaded request is a new `source` rather than script navigation (which would send none).
 * The library ignores a `source` whose URL is the page on screen; for that one case the
 * native view is made anew with the request, so the headers still go out. The controller
 * stays the same across that, and onCreated runs once per mount of this component.
 */
export function NativeExamWebView({ initialRequest, settings, hooks }: ExamWebViewProps) {
  const ref = useRef<WebView>(null);
  const hooksRef = useRef<WebViewHooks>(hooks);
  useLayoutEffect(() => {
    hooksRef.current = hooks;
  });
  // The URL the engine last reported for the page on screen.
  const pageUrl = useRef<string | undefined>(undefined);
  const [view, setView] = useState<ViewState>(() => ({
    source: requestSource(initialRequest),
    generation: 0,
  }));

  const controller = useMemo<WebViewController>(
    () => ({
      async loadRequest(request) {
        const samePage = request.url === pageUrl.current;
        if (samePage) pageUrl.current = undefined;
        setView((prev) => ({
          source: requestSource(request, prev.source),
          generation: samePage ? prev.generation + 1 : prev.generation,
        }));
      },
      async reload() {
        ref.current?.reload();
      },
      async stopLoading() {
        ref.current?.stopLoading();
      },
      async evaluateJavascript(script) {
        // The trailing value keeps the engine from trying to hand back the script's result.
        ref.current?.injectJavaScript(`${script}\n;true;`);
        return undefined;
      },
    }),
    [],
  );

  useEffect(() => {
    hooksRef.current.onCreated(controller);
  }, [controller]);

  const settingProps = useMemo(() => webViewProps(settings), [settings]);
  // One key per mount, so no page can learn it from an earlier view.
  const [pageKey] = useState(newPageKey);
  const pageScript = useMemo(
    () =>
      settings.guardPage
        ? pageGuardScript(initialRequest.url, pageKey, { allowFileUploads: settings.allowFileUploads })
        : undefined,
    [settings.guardPage, settings.allowFileUploads, initialRequest.url, pageKey],
  );
  // The patched native side's frame rules; a host that cannot be read ('') matches none.
  const frameRules = useMemo(
    () => (settings.guardPage ? { frameRulesHost: urlHost(initialRequest.url) ?? '' } : {}),
    [settings.guardPage, initialRequest.url],
  );
  const seen = (url: string | undefined) => {
    if (url) pageUrl.current = url;
  };

  return (
    <WebView
      key={view.generation}
      ref={ref}
      {...settingProps}
      {...frameRules}
      source={view.source}
      onShouldStartLoadWithRequest={
        // Answered at once: the native side waits about 250 ms, then cancels (patches/).
        settings.navigationInterception
          ? // isTopFrame is the patched native side's WebResourceRequest.isForMainFrame; without it
            // the navigation counts as a frame's, which never quits.
            (r) => hooksRef.current.onNavigation(r.url, r.isTopFrame === true) === 'allow'
          : undefined
      }
      onLoadStart={({ nativeEvent: e }) => {
        seen(e.url);
        // The library's Android side sends every load start from the engine's history
        // update, so pushState, hash links and a failed load's error page come here too;
        // `loading` (progress below 100 and no failed load) tells a page that is starting.
        if (e.loading) hooksRef.current.onLoadStart(e.url);
        else hooksRef.current.onHistoryUpdate(e.url);
      }}
      onLoadProgress={({ nativeEvent: e }) => {
        seen(e.url);
        hooksRef.current.onProgress(Math.round(e.progress * 100));
      }}
      // onLoad, not onLoadEnd, which the library calls for the error as well. A failed load
      // comes here too, with the failing URL, just before onError.
      onLoad={({ nativeEvent: e }) => {
        seen(e.url);
        hooksRef.current.onLoadStop(e.url);
      }}
      // Main-frame failures only; HTTP error statuses (onHttpError) show the server's page.
      onError={(event) => {
        // Keeps the library's own error overlay off: the exam screen draws its error view.
        event.preventDefault();
        const e = event.nativeEvent;
        hooksRef.current.onLoadError(e.url, e.code, e.description);
      }}
      // Sent only while the settings set hasOnFileDownload (the patched Android side).
      onFileDownload={({ nativeEvent: e }) => hooksRef.current.onDownloadBlocked(e.downloadUrl)}
      // At page start, and again after the load: the library evaluates the first in
      // onPageStarted, which can run before the new document is there (main frame only).
      injectedJavaScriptBeforeContentLoaded={pageScript}
      injectedJavaScript={pageScript}
      onMessage={
        pageScript === undefined
          ? undefined
          : ({ nativeEvent: e }) => onPageMessage(e, hooksRef.current, pageKey, initialRequest.url)
      }
      // Android 8 and later: the library keeps the app alive and reports it; the dead view
      // shows nothing until it is replaced.
      onRenderProcessGone={({ nativeEvent: e }) => {
        pageUrl.current = undefined;
        setView((prev) => ({ source: prev.source, generation: prev.generation + 1 }));
        hooksRef.current.onRenderProcessGone(e.didCrash);
      }}
      // The library covers the page with a white spinner after reload(); the exam screen's
      // progress bar already shows the load.
      renderLoading={() => <View />}
    />
  );
}

/** A message of the exam view: a page dialog from the native side, or one of the page script's. */
function onPageMessage(
  e: { data: string; url: string },
  hooks: WebViewHooks,
  pageKey: string,
  examUrl: string,
): void {
  const dialog = readJsDialog(e);
  if (dialog) {
    hooks.onPageDialog(dialog.request, dialog.answer);
    return;
  }
  const message = readPageMessage(e.data, pageKey, e.url, examUrl);
  if (message?.kind === 'blockedSubmission') hooks.onBlockedSubmission(message.url);
  // From Android 10 the module lists the app's own windows and tells them apart.
  else if (message?.kind === 'ownPopup' && !ownWindowsListed()) hooks.onPagePopup();
  else if (message?.kind === 'fileInputRefused') hooks.onFileInputRefused();
  else if (message?.kind === 'filePickerOpening') hooks.onFilePickerOpening();
}

/** WindowInspector.getGlobalWindowViews, which the native module asks, came with API 29. */
function ownWindowsListed(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= 29;
}

const DIALOG_KINDS: readonly PageDialogRequest['kind'][] = ['alert', 'confirm', 'prompt'];

/**
 * A page dialog from the patched engine client: it comes as a message whose `jsDialog` entry
 * only the native side sets (a page's postMessage gives `data` alone). The answer goes back
 * once, with the dialog's lock identifier, through the library's module.
 */
export function readJsDialog(
  event: object,
): { request: PageDialogRequest; answer: PageDialogAnswer } | undefined {
  const d = (event as { jsDialog?: unknown }).jsDialog as Record<string, unknown> | null | undefined;
  if (typeof d !== 'object' || d === null) return undefined;
  const { lockIdentifier, kind, message, defaultValue } = d;
  if (typeof lockIdentifier !== 'number' || !DIALOG_KINDS.includes(kind as PageDialogRequest['kind']))
    return undefined;
  let answered = false;
  return {
    request: {
      kind: kind as PageDialogRequest['kind'],
      message: typeof message === 'string' ? message : '',
      defaultValue: kind === 'prompt' && typeof defaultValue === 'string' ? defaultValue : '',
    },
    answer: (confirmed, value) => {
      if (answered) return;
      answered = true;
      const module = NativeRNCWebViewModule as unknown as {
        answerJsDialog(lockIdentifier: number, confirmed: boolean, value: string): void;
      };
      module.answerJsDialog(lockIdentifier, confirmed, kind === 'prompt' && confirmed ? value : '');
    },
  };
}
