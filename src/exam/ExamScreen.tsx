import { useMemo, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Browser } from '../browser/browser';
import { identityHeaders } from '../browser/identityHeaders';
import type { WebRequest } from '../platform/webView/webView';
import { DeviceRefusedScreen } from './DeviceRefusedScreen';
import { _buildErrorView, ErrorView } from './ErrorView';
import { ExamHeader } from './ExamHeader';
import { LoadProgressBar } from './LoadProgressBar';
import { examWebViewHooks } from './webViewHooks';
import { examWebViewSettings } from './webViewSettings';
import { hiddenBehind } from '../ui/ModalStack';
import { useFocusOnShow } from '../ui/useFocusOnShow';

/**
 * The exam screen: header, load-progress bar, and the web view with the error view over it.
 * Each mount makes a new web view that opens the exam's first page, so the page that was
 * open before a lock is never restored.
 */
export function ExamScreen({ browser, topInset }: { browser: Browser; topInset: number }) {
  const gate = browser.attestationGate;
  if (gate.phase === 'refused') {
    return <DeviceRefusedScreen browser={browser} reason={gate.reason} topInset={topInset} />;
  }
  // Waiting for a restart's attestation: no web view yet, so its first request carries the
  // device cookie; the bar runs indeterminate meanwhile.
  if (gate.phase !== 'open') {
    return (
      <View style={styles.screen}>
        <ExamHeader browser={browser} topInset={topInset} />
        {gate.phase === 'waiting' && <LoadProgressBar progress={0} />}
        <View style={styles.content}>
          {gate.phase === 'unreachable' && (
            <ErrorView browser={browser} onRetry={() => browser._retryAttestation()} />
          )}
        </View>
      </View>
    );
  }
  return <ExamPage browser={browser} topInset={topInset} />;
}

/** The exam screen with its web view, made when the screen may load the exam page. */
function ExamPage({ browser, topInset }: { browser: Browser; topInset: number }) {
  const [webView] = useState(() => ({
    initialRequest: { url: browser.examPageUrl, headers: identityHeaders(browser) } satisfies WebRequest,
    settings: examWebViewSettings(
      browser.userAgent,
      browser.settings.blockDownloads,
      browser.settings.allowFileUploads,
    ),
    hooks: examWebViewHooks(browser),
  }));
  // With followSystemFontScale, the page's text follows the system's font size as it changes
  // (the activity handles the change in place: no new window, nothing that locks).
  const { fontScale } = useWindowDimensions();
  const textZoomPercent = browser.settings.followSystemFontScale ? Math.round(fontScale * 100) : 100;
  const settings = useMemo(
    () => ({ ...webView.settings, textZoomPercent }),
    [webView.settings, textZoomPercent],
  );
  const ExamWebView = browser.services.WebView;
  const showProgress = browser.isLoading || browser.loadProgress < 1.0;
  // Each new exam screen (after a sync, a start or an unlock) starts the keyboard and the
  // screen reader in the page.
  const page = useRef<ComponentRef<typeof View>>(null);
  useFocusOnShow(page, true, browser.services.screenFocus);

  return (
    <View style={styles.screen}>
      <ExamHeader browser={browser} topInset={topInset} />
      {showProgress && <LoadProgressBar progress={browser.loadProgress} />}
      <View style={styles.content}>
        {/* Under the error view the page runs on, out of reach of Tab and screen readers. */}
        <View ref={page} testID="exam-page" style={styles.content} {...hiddenBehind(browser.hasLoadError)}>
          <ExamWebView {...webView} settings={settings} />
        </View>
        {browser.hasLoadError && _buildErrorView(browser)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { flex: 1 },
});
