import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Browser } from '../browser/browser';
import { identityHeaders } from '../browser/identityHeaders';
import type { WebRequest } from '../platform/webView';
import { DeviceRefusedScreen } from './DeviceRefusedScreen';
import { _buildErrorView, ErrorView } from './ErrorView';
import { ExamHeader } from './ExamHeader';
import { LoadProgressBar } from './LoadProgressBar';
import { examWebViewHooks } from './webViewHooks';
import { examWebViewSettings } from './webViewSettings';

/**
 * The exam screen: header, load-progress bar, and the web view with the error view over it.
 * Each mount makes a new web view that opens the exam's first page, so the page that was
 * open before a lock is never restored.
 */
export function ExamScreen({ browser, topInset }: { browser: Browser; topInset: number }) {
  const [webView] = useState(() => ({
    initialRequest: { url: browser.examPageUrl, headers: identityHeaders(browser) } satisfies WebRequest,
    settings: examWebViewSettings(
      browser.userAgent,
      browser.settings.blockDownloads,
      browser.settings.allowFileUploads,
    ),
    hooks: examWebViewHooks(browser),
  }));
  const ExamWebView = browser.services.WebView;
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
  const showProgress = browser.isLoading || browser.loadProgress < 1.0;

  return (
    <View style={styles.screen}>
      <ExamHeader browser={browser} topInset={topInset} />
      {showProgress && <LoadProgressBar progress={browser.loadProgress} />}
      <View style={styles.content}>
        <ExamWebView {...webView} />
        {browser.hasLoadError && _buildErrorView(browser)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { flex: 1 },
});
