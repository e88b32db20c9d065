import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Browser } from '../browser/browser';
import { identityHeaders } from '../browser/identityHeaders';
import type { WebRequest } from '../platform/webView';
import { _buildErrorView } from './ErrorView';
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
