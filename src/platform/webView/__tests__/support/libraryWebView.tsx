/*
 * Mounts the exam web view over the faked native side and gives tests the means to drive and
 * observe it. A test calls setUpFakeNative once, builds hooks with recordingHooks, mounts with
 * renderView, and then triggers engine events on the returned fake view inside `native`. Those
 * events pass through the library's JS and the adapter into the hooks, where they end up in one
 * ordered list. The fake views and waiting locks live in the shared mockNative, which is emptied
 * before each test.
 */
import { act, render } from '@testing-library/react-native';

import { examWebViewSettings } from '../../../../exam/webViewSettings';
import type {
  PageDialogAnswer,
  WebRequest,
  WebViewController,
  WebViewHooks,
  WebViewSettings,
} from '../../webView';
import { NativeExamWebView } from '../../webView.adapter';
import { mockNative } from './fakeNativeWebView';

export const EXAM = 'http://cbt.local/';
export const UA = 'Kervo/1.0';
export const REQUEST: WebRequest = {
  url: EXAM,
  headers: [
    ['X-Kervo-Browser', '1'],
    ['X-Pelzo-ExamBrowser', '1'],
    ['X-VRTA-Auth-Token', 'token'],
    ['User-Agent', UA],
  ],
};
/**
 * REQUEST without User-Agent: the fake's setSource takes that header out, in any letter case, and
 * keeps it as the view's userAgent.
 */
export const SENT_HEADERS = {
  'X-Kervo-Browser': '1',
  'X-Pelzo-ExamBrowser': '1',
  'X-VRTA-Auth-Token': 'token',
};

/** Hooks that write every call, in order, to one list. */
export function recordingHooks(decide: (url: string | undefined) => 'allow' | 'cancel' = () => 'allow') {
  const calls: unknown[][] = [];
  const dialogAnswers: PageDialogAnswer[] = [];
  // Set when the adapter calls onCreated, which leaves no entry in `calls`. It is read through a
  // getter because it is still undefined when recordingHooks returns; call `controller()` only
  // after renderView.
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
    onBlockedSubmission: (url) => void calls.push(['blockedSubmission', url]),
    onPagePopup: () => void calls.push(['pagePopup']),
    onFileInputRefused: () => void calls.push(['fileInputRefused']),
    onFilePickerOpening: () => void calls.push(['filePickerOpening']),
    onRenderProcessGone: (didCrash) => void calls.push(['renderProcessGone', didCrash]),
    onPageDialog: (dialog, answer) => {
      calls.push(['pageDialog', dialog]);
      // Kept apart from `calls`, so that a test can answer the dialog later and compare the calls
      // without functions in them.
      dialogAnswers.push(answer);
    },
  };
  return { hooks, calls, dialogAnswers, controller: () => controller! };
}

export async function renderView(
  hooks: WebViewHooks,
  settings: WebViewSettings = examWebViewSettings(UA, true),
  request: WebRequest = REQUEST,
) {
  await render(<NativeExamWebView initialRequest={request} settings={settings} hooks={hooks} />);
  // The newest view still mounted; this throws when there is none. If the adapter mounts a new
  // native view later, the returned one is stale and mockNative.current must be read again.
  return mockNative.current;
}

/** Runs the native side's work, and the timers it started, as the UI thread would. */
export async function native(run: () => void, elapseMs = 0) {
  await act(async () => {
    run();
    // Even 0 fires timers that are due at once: a navigation put with no delay reaches JS, while
    // its cancellation after 250 ms needs an elapseMs of at least 250.
    jest.advanceTimersByTime(elapseMs);
  });
}

/** Fake timers, and a fresh native side, for each test. */
export function setUpFakeNative() {
  beforeEach(() => {
    jest.useFakeTimers();
    // Emptied in place, since the mocked modules use this same object. nextLock is not reset, so
    // lock identifiers keep rising from test to test and should not be asserted as fixed numbers.
    mockNative.views.length = 0;
    mockNative.answers.length = 0;
    mockNative.locks.clear();
    mockNative.jsDialogs.clear();
  });

  afterEach(() => {
    jest.useRealTimers();
  });
}
