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

describe('react-native-webview carries the navigation and download patch', () => {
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
    const start = source.indexOf('public boolean shouldOverrideUrlLoading(WebView view, String url)');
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
});
