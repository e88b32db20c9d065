/**
 * The app's own script in every document of the exam web view, run before the page's own
 * scripts (the library's injectedJavaScriptBeforeContentLoaded, for frames too).
 *
 * - A form submission to another host is refused before it leaves. Android does not ask
 *   shouldOverrideUrlLoading for a POST, and the load-start guard stops such a page only after
 *   it has shown. The submit event (a button, requestSubmit) and form.submit(), which fires no
 *   event, are both covered; the host test is the policy's, on the engine's own URL parser.
 * - The page gets no camera or microphone (getUserMedia refuses), so the camera the QR scanner
 *   was granted does not reach an exam page silently.
 * - The page's own pop-ups (a select list, a date or time picker, alert, confirm, prompt) are
 *   marked just before they open: below Android 10 the app cannot tell their windows from
 *   another app's, and the focus they take would lock the exam.
 *
 * - A file input opens nothing while uploads are not allowed (the app says so); when they
 *   are, its opening is told to the app, whose grace window covers the system's picker.
 *
 * Messages carry a key made for each web view and kept in the script's closure, and go out
 * through the bridge as it was at document start, so a page script that replaces the bridge
 * or posts its own messages cannot pass for this script. The mark that the script is in a
 * document is another random name: reading it gives a page nothing to sign with.
 */

import { urlHost } from '../url/url';

export const PAGE_MESSAGE_SOURCE = 'kervo-page-guard';

export type PageMessage =
  | { kind: 'blockedSubmission'; url: string }
  | { kind: 'ownPopup' }
  | { kind: 'fileInputRefused' }
  | { kind: 'filePickerOpening' };

export interface PageScriptOptions {
  allowFileUploads: boolean;
}

/** Input types whose picker Android's web view opens in a window of its own. */
export const PICKER_INPUT_TYPES = ['date', 'datetime-local', 'month', 'time', 'week', 'color'] as const;

/** A key for one web view; not a secret from the device, only from the pages it shows. */
export function newPageKey(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36) + Math.random().toString(36).slice(2);
}

/**
 * A file input, in the page script: refused while uploads are off, announced when they are on.
 * A label's click reaches its input as a click of its own, and so does a key press.
 */
const FILE_INPUT_GUARD = `function isFileInput(el) {
    return !!el && el.tagName === 'INPUT' && String(el.type).toLowerCase() === 'file' && !el.disabled;
  }
  // A label's click reaches its input as a click of its own, and so does a key press.
  document.addEventListener('click', function (e) {
    if (!isFileInput(e.target)) return;
    if (config.allowFileUploads) { send({ kind: 'filePickerOpening' }); return; }
    e.preventDefault();
    e.stopImmediatePropagation();
    send({ kind: 'fileInputRefused' });
  }, true);
  var showPicker = HTMLInputElement.prototype.showPicker;
  if (typeof showPicker === 'function') {
    HTMLInputElement.prototype.showPicker = function () {
      if (isFileInput(this)) {
        if (!config.allowFileUploads) { send({ kind: 'fileInputRefused' }); return; }
        send({ kind: 'filePickerOpening' });
      }
      return showPicker.apply(this, arguments);
    };
  }
  document.addEventListener('pointerdown', onPress, true);
  document.addEventListener('click', onPress, true);
  document.addEventListener('keydown', function (e) {
    if ((e.key === 'Enter' || e.key === ' ') && opensPicker(e.target)) popup();
  }`;

/** The script for a web view whose exam is `examUrl`. */
export function pageGuardScript(
  examUrl: string,
  key: string,
  options: PageScriptOptions = { allowFileUploads: false },
  mark: string = newPageKey(),
): string {
  const config = JSON.stringify({
    examUrl,
    key,
    mark: '__kervo_' + mark,
    source: PAGE_MESSAGE_SOURCE,
    pickers: PICKER_INPUT_TYPES,
    allowFileUploads: options.allowFileUploads,
  });
  return `(function (config) {
  // Given both before the content and after the load (where the engine has no document-start
  // scripts, the first runs at page start and can miss the new document): once per document.
  // The mark is a name of its own, never the key, and no registered symbol.
  if (Object.prototype.hasOwnProperty.call(window, config.mark)) return;
  Object.defineProperty(window, config.mark, { value: true });
  var bridge = window.ReactNativeWebView;
  var post = bridge && bridge.postMessage ? bridge.postMessage.bind(bridge) : null;
  function send(message) {
    if (!post) return;
    message.source = config.source;
    message.key = config.key;
    try { post(JSON.stringify(message)); } catch (e) {}
  }
  function host(url) {
    try { return new URL(url, document.baseURI).hostname.toLowerCase(); } catch (e) { return null; }
  }
  var examHost = host(config.examUrl);
  function refused(url) {
    var target = host(url);
    if (!examHost || !target) return false;
    if (target === examHost) return false;
    send({ kind: 'blockedSubmission', url: new URL(url, document.baseURI).href });
    return true;
  }
  function actionOf(form, submitter) {
    var formAction = submitter && submitter.getAttribute && submitter.getAttribute('formaction');
    if (formAction !== null && formAction !== undefined && formAction !== '') return formAction;
    return form.action || document.baseURI;
  }
  // Engines without SubmitEvent.submitter: the submit button last pressed.
  var pressed = null;
  document.addEventListener('click', function (e) {
    var t = e.target;
    pressed = t && t.closest ? t.closest('button, input[type=submit], input[type=image]') : null;
  }, true);
  document.addEventListener('submit', function (e) {
    var form = e.target;
    if (!form || form.tagName !== 'FORM') return;
    var submitter = 'submitter' in e ? e.submitter : pressed && pressed.form === form ? pressed : null;
    if (refused(actionOf(form, submitter))) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  }, true);
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    if (refused(actionOf(this, null))) return;
    return submit.apply(this, arguments);
  };
  // No camera or microphone for the page: the engine would hand it the camera the QR scanner
  // was granted, without a prompt.
  function refusal() {
    return new DOMException('Camera and microphone are not available during the exam', 'NotAllowedError');
  }
  var media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    try {
      Object.defineProperty(media, 'getUserMedia', {
        value: function () { return Promise.reject(refusal()); },
        configurable: false,
        writable: false,
      });
    } catch (e) {}
  }
  ['getUserMedia', 'webkitGetUserMedia'].forEach(function (name) {
    if (typeof navigator[name] !== 'function') return;
    navigator[name] = function (constraints, onSuccess, onError) {
      if (typeof onError === 'function') onError(refusal());
    };
  });
  function popup() { send({ kind: 'ownPopup' }); }
  ['alert', 'confirm', 'prompt'].forEach(function (name) {
    var original = window[name];
    if (typeof original !== 'function') return;
    window[name] = function () {
      popup();
      return original.apply(window, arguments);
    };
  });
  function opensPicker(el) {
    if (!el || !el.tagName) return false;
    if (el.tagName === 'SELECT') return !el.disabled;
    if (el.tagName !== 'INPUT' || el.disabled || el.readOnly) return false;
    return config.pickers.indexOf(String(el.type).toLowerCase()) >= 0;
  }
  function onPress(e) { if (opensPicker(e.target)) popup(); }
  ${FILE_INPUT_GUARD}, true);
})(${config});
true;`;
}

/**
 * A message from the script of the web view with `key`, or null for anything else. `from` is
 * the URL the library gives the message: the sending frame's origin (or the page's URL where
 * the engine lacks web message listeners); only the exam's host may send.
 */
export function readPageMessage(
  data: string,
  key: string,
  from: string | undefined,
  examUrl: string,
): PageMessage | null {
  const examHost = urlHost(examUrl);
  if (!examHost || from === undefined || urlHost(from) !== examHost) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const m = parsed as Record<string, unknown>;
  if (m.source !== PAGE_MESSAGE_SOURCE || m.key !== key) return null;
  if (m.kind === 'ownPopup') return { kind: 'ownPopup' };
  if (m.kind === 'fileInputRefused') return { kind: 'fileInputRefused' };
  if (m.kind === 'filePickerOpening') return { kind: 'filePickerOpening' };
  if (m.kind === 'blockedSubmission' && typeof m.url === 'string')
    return { kind: 'blockedSubmission', url: m.url };
  return null;
}
