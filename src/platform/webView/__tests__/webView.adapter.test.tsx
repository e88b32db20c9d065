/*
 * Checks the exam web view adapter against a mocked react-native-webview: which props reach the
 * library, how its events become hook calls, and what the controller's methods do. renderView
 * mounts the component, takes the controller from the first onCreated call and offers fire, which
 * calls an event prop of the rendered view as the library would. The mocked commands are shared by
 * the tests and cleared before each one. In the loadRequest tests the order counts: an onLoad
 * event first tells the adapter which page is on screen, and that decides between a new source and
 * a fresh native view.
 */
import { act, render, screen } from '@testing-library/react-native';

import { examWebViewSettings } from '../../../exam/webViewSettings';
import type { WebRequest, WebViewController, WebViewHooks } from '../webView';
import { NativeExamWebView, requestSource } from '../webView.adapter';
import { webViewProps } from '../webViewProps';

const { commands } = jest.requireMock('react-native-webview') as {
  commands: { reload: jest.Mock; injectJavaScript: jest.Mock; stopLoading: jest.Mock };
};

const EXAM = 'http://cbt.local/';
const REQUEST: WebRequest = {
  url: EXAM,
  headers: [
    ['X-Kervo-Browser', '1'],
    ['X-Pelzo-ExamBrowser', '1'],
    ['X-VRTA-Auth-Token', 'token'],
    ['User-Agent', 'Kervo/1.0'],
  ],
};
const SETTINGS = examWebViewSettings('Kervo/1.0', true);

/**
 * With satisfies, the compiler checks that no hook is missing while each one keeps its jest.Mock
 * type, so tests can read mock.calls. The return type on onNavigation is spelled out so that a
 * test may switch it to 'cancel'.
 */
function makeHooks() {
  return {
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onHistoryUpdate: jest.fn(),
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onNavigation: jest.fn((): 'allow' | 'cancel' => 'allow'),
    onDownloadBlocked: jest.fn(),
    onBlockedSubmission: jest.fn(),
    onPagePopup: jest.fn(),
    onFileInputRefused: jest.fn(),
    onFilePickerOpening: jest.fn(),
    onRenderProcessGone: jest.fn(),
    onPageDialog: jest.fn(),
  } satisfies WebViewHooks;
}

async function renderView() {
  const hooks = makeHooks();
  const utils = await render(
    <NativeExamWebView initialRequest={REQUEST} settings={SETTINGS} hooks={hooks} />,
  );
  const controller = hooks.onCreated.mock.calls[0]?.[0] as WebViewController;
  // A function and not a stored element, because loadRequest may replace the native view and a
  // kept reference would go stale.
  const view = () => screen.getByTestId('react-native-webview');
  // Runs inside act so that state changes caused by the event are applied before the test goes on.
  // Fields in extra sit beside nativeEvent, which is where preventDefault belongs.
  const fire = (prop: string, nativeEvent: object, extra: object = {}) =>
    act(async () => view().props[prop]({ nativeEvent, ...extra }));
  return { ...utils, hooks, controller, view, fire };
}

beforeEach(() => {
  commands.reload.mockClear();
  commands.injectJavaScript.mockClear();
  commands.stopLoading.mockClear();
});

describe('exam web view adapter', () => {
  it('passes the setting props and the first request with its headers in order', async () => {
    const { view } = await renderView();
    expect(view().props).toMatchObject(webViewProps(SETTINGS));
    expect(view().props.source).toEqual({
      uri: EXAM,
      headers: {
        'X-Kervo-Browser': '1',
        'X-Pelzo-ExamBrowser': '1',
        'X-VRTA-Auth-Token': 'token',
        'User-Agent': 'Kervo/1.0',
      },
    });
    // toEqual ignores the order of keys, so the order of the headers needs a check of its own.
    expect(Object.keys(view().props.source.headers)).toEqual(REQUEST.headers.map(([name]) => name));
  });

  it('reports creation once per mount, whatever the parent passes later', async () => {
    const { hooks, rerender } = await renderView();
    // The spread gives a new hooks object with the same functions, so a creation report tied to
    // the object's identity would fire a second time here.
    await rerender(<NativeExamWebView initialRequest={REQUEST} settings={SETTINGS} hooks={{ ...hooks }} />);
    expect(hooks.onCreated).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['allow', true],
    ['cancel', false],
  ] as const)('answers a navigation synchronously from the policy: %s', async (decision, answer) => {
    const { hooks, view } = await renderView();
    hooks.onNavigation.mockReturnValue(decision);
    // Called directly instead of through fire, because the return value is what counts: it must be
    // the boolean itself, not a promise.
    expect(view().props.onShouldStartLoadWithRequest({ url: 'http://x/', isTopFrame: true })).toBe(answer);
    expect(hooks.onNavigation).toHaveBeenCalledWith('http://x/', true);
  });

  it('turns the library events into the hooks', async () => {
    const { hooks, fire } = await renderView();
    await fire('onLoadStart', { url: EXAM, loading: true });
    // A history change of a loaded page is no new load.
    await fire('onLoadStart', { url: EXAM + '#q2', loading: false });
    expect(hooks.onLoadStart.mock.calls).toEqual([[EXAM]]);
    expect(hooks.onHistoryUpdate.mock.calls).toEqual([[EXAM + '#q2']]);

    // The engine's float progress, as the bridge hands it over.
    await fire('onLoadProgress', { url: EXAM, progress: Math.fround(0.1) });
    await fire('onLoadProgress', { url: EXAM, progress: 1 });
    expect(hooks.onProgress.mock.calls).toEqual([[10], [100]]);

    await fire('onLoad', { url: EXAM });
    expect(hooks.onLoadStop.mock.calls).toEqual([[EXAM]]);

    const preventDefault = jest.fn();
    await fire(
      'onError',
      { url: EXAM, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      { preventDefault },
    );
    expect(hooks.onLoadError.mock.calls).toEqual([[EXAM, -2, 'net::ERR_NAME_NOT_RESOLVED']]);
    // Without preventDefault the library would go on to show its own error view.
    expect(preventDefault).toHaveBeenCalled();
  });

  it('loads a request for another page as a new source on the same native view', async () => {
    const { controller, view, fire } = await renderView();
    // Puts a page other than the requested one on screen, which is the condition for keeping the
    // native view.
    await fire('onLoad', { url: EXAM + 'soal.php?no=4' });
    const before = view();
    const sources = [before.props.source];
    for (let i = 0; i < 2; i++) {
      await act(() => controller.loadRequest(REQUEST));
      sources.push(view().props.source);
    }
    expect(view()).toBe(before);
    // Each differs from the one before, so the library hands each to the engine.
    expect(sources[1]).not.toEqual(sources[0]);
    expect(sources[2]).not.toEqual(sources[1]);
    // toMatchObject leaves room for the extra part by which equal requests differ, while the URL
    // and headers must stay the same.
    for (const s of sources) expect(s).toMatchObject({ uri: EXAM, headers: requestSource(REQUEST).headers });
  });

  it('loads a request for the page on screen in a fresh native view, without a new creation', async () => {
    const { controller, hooks, view, fire } = await renderView();
    // Now the page on screen has exactly the URL of the request that follows.
    await fire('onLoad', { url: EXAM });
    const before = view();
    await act(() => controller.loadRequest(REQUEST));
    expect(view()).not.toBe(before);
    expect(view().props.source).toMatchObject({ uri: EXAM, headers: requestSource(REQUEST).headers });
    // The same controller goes on serving the replaced view, so its owner must not be told of a
    // second creation.
    expect(hooks.onCreated).toHaveBeenCalledTimes(1);
  });

  it('reloads, stops and runs scripts through the library', async () => {
    const { controller } = await renderView();
    await controller.reload();
    await controller.stopLoading();
    await controller.evaluateJavascript('reportViolation("x") // note');
    expect(commands.reload).toHaveBeenCalledTimes(1);
    expect(commands.stopLoading).toHaveBeenCalledTimes(1);
    // The script ends in a line comment, so the appended part has to start on a new line; on the
    // same line the closing true would become part of the comment.
    expect(commands.injectJavaScript).toHaveBeenCalledWith('reportViolation("x") // note\n;true;');
  });
});
