import { makeBrowser } from '../../../jest/harness';
import { examWebViewHooks } from '../webViewHooks';

describe('web view hooks', () => {
  it('the first load stop takes the split-screen baseline from the display, once', () => {
    const { b, fakes } = makeBrowser();
    const hooks = examWebViewHooks(b);
    fakes.display.size = { width: 1080, height: 2400 };
    hooks.onLoadStop('http://cbt.local/');
    expect(b.baselineAspectRatio).toBe(0.45);
    fakes.display.size = { width: 2400, height: 1080 };
    hooks.onLoadStop('http://cbt.local/soal.php');
    expect(b.baselineAspectRatio).toBe(0.45);
  });

  it('a display not measured yet gives no baseline; the next load stop takes it', () => {
    const { b, fakes } = makeBrowser();
    const hooks = examWebViewHooks(b);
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
    const controller = { loadRequest: jest.fn(), reload: jest.fn(), evaluateJavascript: jest.fn() };
    hooks.onCreated(controller);
    expect(b.webViewController).toBe(controller);
    expect(renders).not.toHaveBeenCalled();
    hooks.onLoadError('http://cbt.local/', -2, 'x');
    expect([b.hasLoadError, b.isLoading, renders.mock.calls.length]).toEqual([true, true, 1]);
  });

  it('the navigation hook answers through the browser policy', () => {
    const { b } = makeBrowser();
    b.examPageUrl = 'http://cbt.local/';
    b.shouldOverrideUrlLoading = jest.fn(() => 'cancel' as const);
    expect(examWebViewHooks(b).onNavigation('http://x/')).toBe('cancel');
    expect(b.shouldOverrideUrlLoading).toHaveBeenCalledWith('http://x/');
  });
});

describe('reload without a web view', () => {
  it.each(['_reloadUrl', '_retryLoad'] as const)('%s only clears the flags, in one change', async (op) => {
    const { b, fakes } = makeBrowser();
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
