/*
 * Calls the exam web view's hooks directly on a browser built with fakes, with no screen rendered.
 * The first tests check what load stop, creation, load error and navigation leave on the browser,
 * and the next group runs the two reload methods while no web view exists. The last group gives
 * the browser a controller that writes to the fakes' log, then feeds URLs to the load-start and
 * history hooks. From that log the tests read whether a page was stopped and what was loaded in
 * its place.
 */
import { makeBrowser } from '@/jest/harness';
import { identityHeaders } from '../../browser/identityHeaders';
import { examWebViewHooks } from '../webViewHooks';

describe('web view hooks', () => {
  it('the first load stop takes the split-screen baseline from the display, once', () => {
    const { b, fakes } = makeBrowser();
    const hooks = examWebViewHooks(b);
    fakes.display.size = { width: 1080, height: 2400 };
    hooks.onLoadStop('http://cbt.local/');
    // 1080 / 2400 = 0.45, width over height. Taken again after the turn to 2400 x 1080 it would be
    // about 2.22, so the second check shows that the first value is kept.
    expect(b.baselineAspectRatio).toBe(0.45);
    fakes.display.size = { width: 2400, height: 1080 };
    hooks.onLoadStop('http://cbt.local/soal.php');
    expect(b.baselineAspectRatio).toBe(0.45);
  });

  it('a display not measured yet gives no baseline; the next load stop takes it', () => {
    const { b, fakes } = makeBrowser();
    const hooks = examWebViewHooks(b);
    // A ratio taken from this size would be 0 / 0, which is NaN. The baseline has to stay
    // undefined so that a later load stop can still set it, here to 1000 / 2000 = 0.5.
    fakes.display.size = { width: 0, height: 0 };
    hooks.onLoadStop('http://cbt.local/');
    expect(b.baselineAspectRatio).toBeUndefined();
    fakes.display.size = { width: 1000, height: 2000 };
    hooks.onLoadStop('http://cbt.local/');
    expect(b.baselineAspectRatio).toBe(0.5);
  });

  it('created keeps the controller without a rebuild; a load error leaves isLoading alone', () => {
    const { b } = makeBrowser();
    const hooks = examWebViewHooks(b);
    const renders = jest.fn();
    b.subscribe(renders);
    const controller = {
      loadRequest: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
      evaluateJavascript: jest.fn(),
    };
    hooks.onCreated(controller);
    expect(b.webViewController).toBe(controller);
    expect(renders).not.toHaveBeenCalled();
    hooks.onLoadError('http://cbt.local/', -2, 'x');
    // Nothing in this test sets isLoading, so the true is the fresh browser's own value. The
    // single render belongs to the error, as creation caused none.
    expect([b.hasLoadError, b.isLoading, renders.mock.calls.length]).toEqual([true, true, 1]);
  });

  it('the navigation hook answers through the browser policy', () => {
    const { b } = makeBrowser();
    b.examPageUrl = 'http://cbt.local/';
    // Replacing the method on the browser shows that the hook asks it at call time and passes both
    // arguments on unchanged.
    b.shouldOverrideUrlLoading = jest.fn(() => 'cancel' as const);
    expect(examWebViewHooks(b).onNavigation('http://x/', false)).toBe('cancel');
    expect(b.shouldOverrideUrlLoading).toHaveBeenCalledWith('http://x/', false);
  });
});

describe('reload without a web view', () => {
  it.each(['_reloadUrl', '_retryLoad'] as const)('%s only clears the flags, in one change', async (op) => {
    const { b, fakes } = makeBrowser();
    // Both flags start opposite to the expected result, so each has to be changed. One call of the
    // subscriber then shows that both changed in a single update.
    b.isLoading = false;
    b.hasLoadError = true;
    const renders = jest.fn();
    b.subscribe(renders);
    await b[op]();
    expect([b.isLoading, b.hasLoadError]).toEqual([true, false]);
    expect(renders).toHaveBeenCalledTimes(1);
    expect(fakes.log.names('webView')).toEqual([]);
  });
});

describe('host test at load start, behind the navigation decision', () => {
  const EXAM = 'http://cbt.local/';

  function examOnScreen() {
    const { b, fakes } = makeBrowser();
    b.examPageUrl = EXAM;
    // The controller records into the same log as the other fakes, so a test can check the order
    // of its calls as well as their number.
    b.webViewController = {
      loadRequest: async (request) => fakes.log.record('webView', 'loadRequest', [request]),
      reload: async () => fakes.log.record('webView', 'reload'),
      stopLoading: async () => fakes.log.record('webView', 'stopLoading'),
      evaluateJavascript: async () => fakes.log.record('webView', 'evaluateJavascript'),
    };
    // The reverse of what a load start leaves behind, so the flags at the end show whether one was
    // handled.
    b.isLoading = false;
    b.hasLoadError = true;
    return { b, fakes, hooks: examWebViewHooks(b) };
  }

  // Only the host decides here. Port 8080 on the exam host passes, and quit markers count for
  // nothing: the foreign ?quit=1 page is stopped for its host, while the exam host's quit.php
  // loads. The full-width letters must be read as plain cbt.local before the comparison.
  it.each([
    ['a page of another host', 'onLoadStart', 'http://Evil.example/jawaban', true],
    ['a history update showing another host', 'onHistoryUpdate', 'http://evil.example/#x', true],
    // A decided quit link is cancelled and never loads; one that loads was never decided.
    ['an undecided quit link of another host', 'onLoadStart', 'http://evil.example/?quit=1', true],
    ['a page of the exam host on another port', 'onLoadStart', 'http://cbt.local:8080/soal.php', false],
    ['a hash change of the exam page', 'onHistoryUpdate', EXAM + '#q2', false],
    ['the quit page of the exam host', 'onLoadStart', EXAM + 'api/seb/quit.php', false],
    ['an empty page', 'onLoadStart', 'about:blank', false],
    ['a page whose host the app cannot read', 'onLoadStart', 'http://evil%20.example/', true],
    ['the exam host typed in full-width letters', 'onLoadStart', 'http://ｃｂｔ.local/soal.php', false],
  ] as const)('%s: stopped %p', (_case, hook, url, stopped) => {
    const { b, fakes, hooks } = examOnScreen();
    hooks[hook](url);
    if (stopped) {
      expect(fakes.debugLog.lines).toEqual(['Blocked external navigation: ' + url]);
      // The foreign page is stopped before the exam page is requested. The request names the exam
      // address and carries the identity headers; a plain reload would appear in this list under
      // another name.
      expect(fakes.log.names('webView')).toEqual(['webView.stopLoading', 'webView.loadRequest']);
      expect(fakes.log.of('webView', 'loadRequest')[0]?.args).toEqual([
        { url: EXAM, headers: identityHeaders(b) },
      ]);
    } else {
      expect(fakes.debugLog.lines).toEqual([]);
      expect(fakes.log.names('webView')).toEqual([]);
    }
    // A history update is no load start; a stopped page is followed by the exam page's load.
    const loadStarted = stopped || hook === 'onLoadStart';
    // For the '#q2' row the pair stays [false, true], just as examOnScreen set it.
    expect([b.isLoading, b.hasLoadError]).toEqual([loadStarted, !loadStarted]);
    // Only the navigation decision closes the app.
    expect(fakes.log.names('wakeLock', 'lockTask', 'appExit')).toEqual([]);
  });

  it('a refused download is one log line with its URL', () => {
    const { fakes, hooks } = examOnScreen();
    hooks.onDownloadBlocked('http://cbt.local/kisi-kisi.pdf');
    expect(fakes.debugLog.lines).toEqual(['Blocked download: http://cbt.local/kisi-kisi.pdf']);
    // With no names given this covers the whole log: the refusal touches no logged service, the
    // web view included.
    expect(fakes.log.names()).toEqual([]);
  });
});
