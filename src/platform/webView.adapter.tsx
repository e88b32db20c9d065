/*
 * Renders the exam page in a WebView and translates between it and the app. Engine events go out
 * through `hooks`, unpacked from the native event into plain arguments; commands come in through a
 * controller that reaches the view by a ref. The controller is handed over in an effect, after the
 * view has mounted.
 */
import { useEffect, useMemo, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { ExamWebViewProps, WebViewController } from './webView';

/** The exam web view over react-native-webview. */
export function NativeExamWebView({ initialRequest, settings, hooks }: ExamWebViewProps) {
  const ref = useRef<WebView>(null);
  // Empty dependencies keep one controller across renders. It reads ref.current at call time, so a
  // call with no view mounted does nothing.
  const controller = useMemo<WebViewController>(
    () => ({
      async loadRequest(request) {
        ref.current?.injectJavaScript(`window.location.href = ${JSON.stringify(request.url)}; true;`);
      },
      async reload() {
        ref.current?.reload();
      },
      async evaluateJavascript(source) {
        ref.current?.injectJavaScript(`${source}; true;`);
        // injectJavaScript hands back no result, so the promise resolves to null without waiting
        // for the script.
        return null;
      },
    }),
    [],
  );
  // Runs again when the caller passes a new `hooks` object, which then receives the same
  // controller.
  useEffect(() => hooks.onCreated(controller), [controller, hooks]);
  return (
    <WebView
      ref={ref}
      source={{ uri: initialRequest.url, headers: Object.fromEntries(initialRequest.headers) }}
      javaScriptEnabled={settings.javaScriptEnabled}
      userAgent={settings.userAgent}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(r) => hooks.onNavigation(r.url) === 'allow'}
      onLoadStart={(e) => hooks.onLoadStart(e.nativeEvent.url)}
      onLoadProgress={(e) => hooks.onProgress(Math.round(e.nativeEvent.progress * 100))}
      onLoadEnd={(e) => hooks.onLoadStop(e.nativeEvent.url)}
      onError={(e) => hooks.onLoadError(e.nativeEvent.url, e.nativeEvent.code, e.nativeEvent.description)}
    />
  );
}
