// The installed react-native-webview must carry the app's patch (patches/, applied by
// patch-package on npm ci): without it a late navigation answer lets the page load and
// downloads leave the exam. An upgrade or an install that skipped the patch fails here.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '../../..');
const LIBRARY = join(ROOT, 'node_modules/react-native-webview');
const PREFIX = 'react-native-webview+';

interface Hunk {
  file: string;
  /** The lines the hunk leaves in the file: context and added lines. */
  after: string[];
  added: string[];
}

function patchFiles(): string[] {
  return readdirSync(join(ROOT, 'patches')).filter((f) => f.startsWith(PREFIX) && f.endsWith('.patch'));
}

function hunks(patch: string): Hunk[] {
  const out: Hunk[] = [];
  let file = '';
  let hunk: Hunk | undefined;
  for (const line of patch.split('\n')) {
    const header = /^diff --git a\/node_modules\/react-native-webview\/(\S+) /.exec(line);
    if (header) {
      file = header[1]!;
      hunk = undefined;
    } else if (line.startsWith('@@')) {
      hunk = { file, after: [], added: [] };
      out.push(hunk);
    } else if (hunk && (line.startsWith(' ') || line.startsWith('+'))) {
      hunk.after.push(line.slice(1));
      if (line.startsWith('+')) hunk.added.push(line.slice(1));
    }
  }
  return out;
}

function installed(file: string): string {
  return readFileSync(join(LIBRARY, file), 'utf8');
}

describe('react-native-webview carries the navigation, download, frame and file patch', () => {
  it('has one patch, made for the installed version, which package.json pins', () => {
    const version: string = JSON.parse(installed('package.json')).version;
    const pinned: string = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).dependencies[
      'react-native-webview'
    ];
    expect({ patches: patchFiles(), pinned }).toEqual({
      patches: [`${PREFIX}${version}.patch`],
      pinned: version,
    });
  });

  it('every hunk of the patch is in the installed files', () => {
    const all = hunks(readFileSync(join(ROOT, 'patches', patchFiles()[0]!), 'utf8'));
    expect(all.length).toBeGreaterThan(0);
    const missing = all
      .filter((h) => !installed(h.file).includes(h.after.join('\n')))
      .map((h) => `${h.file}: ${h.added.find((l) => l.trim())?.trim() ?? '(removal)'}`);
    if (missing.length > 0) {
      throw new Error(
        'react-native-webview is installed without the patch in patches/ (run npm ci, whose ' +
          'postinstall applies it, or redo the patch for a new version). Missing:\n' +
          missing.join('\n'),
      );
    }
  });

  it('shouldOverrideUrlLoading lets a page load only on an explicit allow from JS', () => {
    const source = installed('android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java');
    const start = source.indexOf(
      'protected boolean shouldOverrideUrlLoading(WebView view, String url, boolean isTopFrame)',
    );
    const end = source.indexOf(
      'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest',
      start,
    );
    const method = source.slice(start, end);
    expect(start).toBeGreaterThan(0);
    expect(end).toBeGreaterThan(start);
    // true cancels the navigation; shouldOverride is the JS answer.
    expect(method.match(/return [^;]*;/g)).toEqual([
      'return true;',
      'return true;',
      'return shouldOverride;',
      'return true;',
    ]);
    expect(method).toContain(
      'shouldOverride = lockObject.get() != RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState.DO_NOT_OVERRIDE;',
    );
  });

  it("a page's request for the camera or the microphone is denied before any grant is looked at", () => {
    const source = installed(
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
    );
    const start = source.indexOf('public void onPermissionRequest(final PermissionRequest request)');
    const method = source.slice(start, source.indexOf('grantedPermissions = new ArrayList<>();', start));
    expect(start).toBeGreaterThan(0);
    expect(method).toContain('PermissionRequest.RESOURCE_AUDIO_CAPTURE');
    expect(method).toContain('PermissionRequest.RESOURCE_VIDEO_CAPTURE');
    expect(method).toMatch(/request\.deny\(\);\s*return;/);
  });

  const java = (name: string) => installed(`android/src/main/java/com/reactnativecommunity/webview/${name}`);

  it('a navigation event names its frame: the main frame only through isForMainFrame', () => {
    const client = java('RNCWebViewClient.java');
    expect(client).toContain('event.putBoolean("isTopFrame", isTopFrame);');
    expect(client).toContain('return this.shouldOverrideUrlLoading(view, url, request.isForMainFrame());');
  });

  it("frame and POST document requests meet the exam's frame rules, refused with no content", () => {
    const client = java('RNCWebViewClient.java');
    const start = client.indexOf(
      'public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request)',
    );
    const method = client.slice(start, client.indexOf('return super.shouldInterceptRequest', start));
    expect(start).toBeGreaterThan(0);
    expect(method).toContain('ExamFrameRules.INSTANCE.refuses(');
    expect(method).toContain('request.isForMainFrame()');
    expect(method).toContain('request.hasGesture()');
    expect(method).toContain('204, "No Content"');
    expect(java('ExamFrameRules.kt')).toContain('fun refuses(');
  });

  it('the page script goes to every frame at document start where the engine can, else the old path', () => {
    const view = java('RNCWebView.java');
    const start = view.indexOf('public void setInjectedJSBeforeContentLoaded(@Nullable String script)');
    const method = view.slice(
      start,
      view.indexOf('public void callInjectedJavaScriptBeforeContentLoaded()', start),
    );
    expect(method).toMatch(
      /isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\)\) \{\s*documentStartScript = WebViewCompat\.addDocumentStartJavaScript\(/,
    );
    expect(method).toContain('Set.of("*")');
    expect(method).toContain('"Page script: onPageStarted, main frame only"');
    expect(view).toMatch(
      /callInjectedJavaScriptBeforeContentLoaded\(\) \{\s*if \(documentStartScript != null\) return;/,
    );
    expect(
      installed('android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt'),
    ).toContain('view.setInjectedJSBeforeContentLoaded(value)');
  });

  it("a file input opens nothing unless uploads are allowed, and then only the system's picker", () => {
    const chrome = java('RNCWebChromeClient.java');
    const start = chrome.indexOf('public boolean onShowFileChooser(');
    const method = chrome.slice(start, chrome.indexOf('startPhotoPickerIntent', start));
    expect(method).toMatch(
      /if \(!this\.mWebView\.allowFileUploads\) \{\s*filePathCallback\.onReceiveValue\(null\);\s*return true;/,
    );
    expect(method).toContain('MediaStore.ACTION_PICK_IMAGES');
    expect(method).toContain('Intent.ACTION_OPEN_DOCUMENT');
    expect(method).not.toContain('ACTION_CHOOSER');
  });

  it("the exam view's alert, confirm and prompt go to the app and wait for its answer; no engine window", () => {
    const chrome = java('RNCWebChromeClient.java');
    for (const callback of [
      'public boolean onJsAlert(WebView view, String url, String message, JsResult result)',
      'public boolean onJsConfirm(WebView view, String url, String message, JsResult result)',
      'public boolean onJsPrompt(WebView view, String url, String message, String defaultValue, JsPromptResult result)',
    ]) {
      expect(chrome).toContain(callback);
    }
    const start = chrome.indexOf('private boolean showExamJsDialog(');
    const method = chrome.slice(start, chrome.indexOf('\n    }\n', start));
    // true: the engine shows nothing of its own; the result waits for answerJsDialog.
    expect(method).toMatch(
      /RNCWebViewModuleImpl\.JS_DIALOGS\.hold\(result\);\s*this\.mWebView\.sendJsDialog\([^)]*\);\s*return true;/,
    );
    expect(java('RNCWebView.java')).toContain('data.putMap("jsDialog", dialog);');
    expect(java('RNCWebView.java')).toMatch(
      /for \(android\.webkit\.JsResult waiting : RNCWebViewModuleImpl\.JS_DIALOGS\.takeAll\(\)\) \{\s*waiting\.cancel\(\);/,
    );
    const impl = java('RNCWebViewModuleImpl.java');
    expect(impl).toContain(
      'public void answerJsDialog(double lockIdentifier, boolean confirmed, String value)',
    );
    expect(impl).toMatch(/if \(!confirmed\) \{\s*result\.cancel\(\);/);
    expect(installed('src/NativeRNCWebViewModule.ts')).toContain(
      'answerJsDialog(lockIdentifier: Double, confirmed: boolean, value: string): void;',
    );
    expect(installed('android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java')).toContain(
      'mRNCWebViewModuleImpl.answerJsDialog(lockIdentifier, confirmed, value);',
    );
    expect(java('ExamFrameRules.kt')).toContain('class PendingAnswers<T>');
  });

  it('the two new props reach the native view: declared, in the view config, set by the manager', () => {
    const config = installed('lib/RNCWebViewNativeComponent.js');
    const manager = installed('android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java');
    for (const prop of ['frameRulesHost', 'allowFileUploads']) {
      expect(config).toContain(`${prop}:true`);
      expect(installed('src/RNCWebViewNativeComponent.ts')).toContain(`${prop}?:`);
      expect(manager).toContain(`@ReactProp(name = "${prop}")`);
    }
  });
});
