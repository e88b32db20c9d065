import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ExamFrame, frameAttributes } from './examFrame.web';
import type { ExamWebViewProps, WebViewHooks } from '../webView/webView';
import { noteWebLimit } from '../support/webLimits';

/** The exam web view of the web preview: a same-origin iframe (see examFrame.web.ts). */
export function IframeExamWebView({ initialRequest, settings, hooks }: ExamWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const hooksRef = useRef<WebViewHooks>(hooks);
  useEffect(() => {
    hooksRef.current = hooks;
  });
  const attributes = frameAttributes(settings);

  useEffect(() => {
    const frame = new ExamFrame(frameRef.current!, () => hooksRef.current, settings);
    noteWebLimit('firstRequestHeaders');
    noteWebLimit('userAgent');
    hooksRef.current.onCreated(frame.controller);
    // The first request goes out a moment after creation, as a web view's does, so the
    // cookies that creation sets are already in the jar.
    const first = setTimeout(() => frame.load(initialRequest.url), 0);
    return () => {
      clearTimeout(first);
      frame.dispose();
    };
    // Made once per mount, like a native view; later requests go through the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.box, !settings.transparentBackground && styles.white]}>
      <iframe
        ref={frameRef}
        title="Halaman Ujian"
        sandbox={attributes.sandbox}
        allow={attributes.allow}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, background: 'transparent' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: 'transparent' },
  white: { backgroundColor: '#fff' },
});
