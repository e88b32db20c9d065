// Scripts that the browser benchmarks put into the preview before any of its own code runs.
// They are plain text: the runner's compiler would add helpers that the page does not have.
// They only watch: the app's own code and its timers are left as they are.

/**
 * The unlock as a supervisor types it, from inside the page: the PIN into the lock screen's
 * field (the way React sees typing), then a click on its button. A part of the probes that
 * define `rec`.
 */
export const UNLOCK_FROM_PAGE = `
  rec.unlock = function (pin) {
    var field = document.querySelector('[data-testid="unlock-pin"]');
    var setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setValue.call(field, pin);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    var buttons = document.querySelectorAll('[data-testid="lock-screen"] [role="button"]');
    for (var i = 0; i < buttons.length; i++) {
      if (buttons[i].textContent.indexOf('BUKA KUNCI & SEMATKAN ULANG') >= 0) return buttons[i].click();
    }
    throw new Error('no unlock button');
  };`;

/**
 * Start-up: when the loading screen and the exam screen first reach a frame, and every call
 * the page makes to its storage (localStorage, IndexedDB, WebCrypto) until the exam screen.
 */
export const STARTUP_PROBE = `
(function () {
  if (window !== window.top) return;
  var now = performance.now.bind(performance);
  var raf = window.requestAnimationFrame.bind(window);
  var rec = { ops: [], loadingSeen: null, loadingFrame: null, setupSeen: null, examSeen: null, examFrame: null };
  window.__kervoBench = rec;
  // Calls made in one synchronous run share a turn; the next turn starts after it.
  var turn = 0;
  var turnOpen = false;
  function op(api, detail) {
    if (rec.examSeen !== null) return;
    if (!turnOpen) {
      turnOpen = true;
      queueMicrotask(function () { turn++; turnOpen = false; });
    }
    rec.ops.push({ api: api, detail: detail === undefined ? '' : String(detail), t: now(), turn: turn });
  }
  function wrap(proto, name, label, pick) {
    var orig = proto && proto[name];
    if (typeof orig !== 'function') return;
    proto[name] = function () {
      var d = pick(this, arguments);
      if (d !== false) op(label + '.' + name, d);
      return orig.apply(this, arguments);
    };
  }
  ['getItem', 'setItem', 'removeItem', 'clear', 'key'].forEach(function (m) {
    wrap(Storage.prototype, m, 'localStorage', function (self, args) {
      return self === window.localStorage ? args[0] : false;
    });
  });
  wrap(IDBFactory.prototype, 'open', 'indexedDB', function (s, a) { return a[0]; });
  wrap(IDBFactory.prototype, 'deleteDatabase', 'indexedDB', function (s, a) { return a[0]; });
  ['get', 'getAll', 'getKey', 'getAllKeys', 'count', 'openCursor', 'delete', 'clear'].forEach(function (m) {
    wrap(IDBObjectStore.prototype, m, 'IDBObjectStore', function (s, a) { return a[0]; });
  });
  ['put', 'add'].forEach(function (m) {
    wrap(IDBObjectStore.prototype, m, 'IDBObjectStore', function (s, a) { return a[1]; });
  });
  ['encrypt', 'decrypt', 'generateKey', 'importKey', 'exportKey', 'wrapKey', 'unwrapKey'].forEach(function (m) {
    wrap(window.SubtleCrypto && SubtleCrypto.prototype, m, 'crypto.subtle', function (s, a) {
      return a[0] && a[0].name;
    });
  });
  function check() {
    if (rec.loadingSeen === null && document.querySelector('[data-testid="loading-screen"]')) {
      rec.loadingSeen = now();
      raf(function () { rec.loadingFrame = now(); });
    }
    if (rec.setupSeen === null && document.querySelector('[data-testid="setup-screen"]')) rec.setupSeen = now();
    if (rec.examSeen === null && document.querySelector('iframe')) {
      rec.examSeen = now();
      raf(function () { rec.examFrame = now(); });
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
})();
`;

/**
 * Violation to painted lock: the time of each window blur as the browser stamped it, the
 * frame that first shows the lock screen, and React's commits, counted through the hook that
 * React offers developer tools (it is called on every commit and changes nothing).
 *
 * The lock screen is in the page, hidden, during the exam: it counts as shown once no
 * ancestor hides it from accessibility (aria-hidden), which the app drops in the commit that
 * shows it. In that frame the probe also notes whether the exam frame was still reachable: an
 * iframe without an inert ancestor. The bare page of the lock-paint benchmark has such a
 * hidden layer too, so the same probe measures both.
 *
 * The page's clocks (Date.now and performance.now) can be moved ahead (skipGrace), so that the
 * 5-second grace window after each unlock passes without waiting; timers and frames keep
 * running in real time, and the probe's own times are read from the real clock.
 *
 * phase() resolves at a random point of a frame, so that the blur that follows falls at any
 * phase of it; unlock(pin) types the PIN into the lock screen and clicks its button from inside
 * the page, as the soak does.
 */
export const LOCK_PAINT_PROBE = `
(function () {
  if (window !== window.top) return;
  var realDateNow = Date.now.bind(Date);
  var now = performance.now.bind(performance);
  var offset = 0;
  Date.now = function () { return realDateNow() + offset; };
  performance.now = function () { return now() + offset; };
  var raf = window.requestAnimationFrame.bind(window);
  var rec = { commits: 0, blurs: [], current: null, done: [] };
  window.__kervoBench = rec;
  // The frame that shows the lock has been produced when the first task after it starts,
  // whichever that is: the probe's own message, or a timer or message of the app that its
  // rendering queued after that frame (the exam's removal, the alarm, the report), which would
  // otherwise run before the probe's and count as part of the paint.
  var painting = null;
  function taskStarts() {
    var m = painting;
    if (m === null) return;
    painting = null;
    m.paintedAt = now();
    m.commitsAtPainted = rec.commits;
    rec.done.push(m);
    rec.current = null;
  }
  var realSetTimeout = window.setTimeout;
  window.setTimeout = function (fn) {
    var args = Array.prototype.slice.call(arguments);
    if (typeof fn === 'function') args[0] = function () { taskStarts(); return fn.apply(this, arguments); };
    return realSetTimeout.apply(window, args);
  };
  var onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get: onmessage.get,
    set: function (fn) {
      onmessage.set.call(this, typeof fn !== 'function' ? fn : function (e) { taskStarts(); return fn.call(this, e); });
    }
  });
  rec.skipGrace = function (ms) { offset += ms; };
  rec.phase = function (frameMs) {
    return new Promise(function (resolve) {
      raf(function () { setTimeout(resolve, Math.random() * frameMs); });
    });
  };
  rec.lockShown = function () { return lockShown(); };
${UNLOCK_FROM_PAGE}
  // The commits that followed the last painted lock, up to now (called before the unlock).
  rec.cut = function () {
    var m = rec.done[rec.done.length - 1];
    if (m && m.commitsAfter === null) m.commitsAfter = rec.commits;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: function () { return 1; },
    onScheduleFiberRoot: function () {},
    onCommitFiberRoot: function () { rec.commits++; },
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    checkDCE: function () {}
  };
  // Capturing and first: it runs before the app's own blur listener.
  function blurred(timeStamp) {
    var m = rec.current;
    if (m === null || m.blurAt !== null) return;
    m.blurAt = timeStamp;
    m.commitsAtBlur = rec.commits;
    // A listener of the same event that ran before this one may have shown the lock already.
    queueMicrotask(seen);
    // How long a decision put off to a 0 ms timer would wait: the app used to decide on a
    // blur there, and still looks again there when the focus went into the exam frame.
    setTimeout(function () { m.timerAt = now(); }, 0);
  }
  window.addEventListener('blur', function (e) {
    if (e.target === window) blurred(e.timeStamp);
  }, true);
  // With the focus in the exam page (as after an unlock), the window that loses it is the exam
  // frame's: its blur, on this page's clock. Each new document of the frame is hooked at arm().
  function hookExamFrame() {
    var frame = document.querySelector('iframe');
    var w = null;
    try {
      w = frame && frame.contentWindow;
      if (!w || w.__kervoBenchHooked) return;
      w.__kervoBenchHooked = true;
    } catch (e) {
      return;
    }
    var shift = w.performance.timeOrigin - performance.timeOrigin;
    w.addEventListener('blur', function (e) {
      if (e.target === w) blurred(e.timeStamp + shift);
    }, true);
  }
  function lockShown() {
    var el = document.querySelector('[data-testid="lock-screen"]');
    return el !== null && el.closest('[aria-hidden="true"]') === null &&
      el.textContent.indexOf('UJIAN TERKUNCI') >= 0;
  }
  function examReachable() {
    var frame = document.querySelector('iframe');
    return frame !== null && frame.closest('[inert]') === null;
  }
  function seen() {
    var m = rec.current;
    if (m === null || m.blurAt === null || m.domAt !== null || !lockShown()) return;
    m.domAt = now();
    m.commitsAtDom = rec.commits;
    raf(function () {
      m.frameAt = now();
      m.commitsAtFrame = rec.commits;
      m.examReachable = examReachable();
      // A task queued from the frame's callbacks runs once that frame has been produced.
      painting = m;
      var ch = new MessageChannel();
      ch.port1.onmessage = function () {};
      ch.port2.postMessage(0);
    });
  }
  new MutationObserver(seen).observe(document, {
    subtree: true, childList: true, characterData: true,
    attributes: true, attributeFilter: ['aria-hidden'],
  });
  rec.arm = function () {
    hookExamFrame();
    rec.current = { blurAt: null, timerAt: null, domAt: null, frameAt: null, paintedAt: null,
      commitsAtBlur: 0, commitsAtDom: 0, commitsAtFrame: 0, commitsAtPainted: 0, commitsAfter: null,
      examReachable: null };
  };
})();
`;
