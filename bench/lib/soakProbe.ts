// Init scripts of the soak and setup benchmarks. Plain text, like those in pageProbes.ts: the
// runner's compiler would add helpers that the page does not have.

import { UNLOCK_FROM_PAGE } from './pageProbes';

/**
 * Counts the live timers of each window it runs in (the preview and every exam page): a
 * one-off timer lives until it fires or is cleared, a periodic one until it is cleared. The
 * callbacks themselves are called as they were given, on the browser's own timers.
 *
 * In the preview only: the page's clocks (Date.now, performance.now) can be moved ahead
 * (skipGrace), so that the 5-second grace window after each unlock passes without waiting; and
 * page loads inside the exam host and the unlock are driven from there (loads, unlock).
 */
export const SOAK_PROBE = `
(function () {
  var live = new Map();
  var setT = window.setTimeout, setI = window.setInterval;
  var clearT = window.clearTimeout, clearI = window.clearInterval;
  window.setTimeout = function (fn) {
    var args = Array.prototype.slice.call(arguments);
    var id;
    if (typeof fn === 'function') {
      args[0] = function () { live.delete(id); return fn.apply(this, arguments); };
    }
    id = setT.apply(window, args);
    live.set(id, 'timeout');
    return id;
  };
  window.setInterval = function () {
    var id = setI.apply(window, arguments);
    live.set(id, 'interval');
    return id;
  };
  // The two clear functions share one list of ids in browsers: either clears either kind.
  window.clearTimeout = function (id) { live.delete(id); return clearT.call(window, id); };
  window.clearInterval = function (id) { live.delete(id); return clearI.call(window, id); };
  var rec = {
    timers: function () {
      var out = { timeouts: 0, intervals: 0 };
      live.forEach(function (kind) { if (kind === 'timeout') out.timeouts++; else out.intervals++; });
      return out;
    }
  };
  window.__kervoSoak = rec;
  if (window !== window.top) return;
  // Both of the page's clocks: the app's grace window may be read on either.
  var realDateNow = Date.now.bind(Date);
  var realPerfNow = performance.now.bind(performance);
  var offset = 0;
  Date.now = function () { return realDateNow() + offset; };
  performance.now = function () { return realPerfNow() + offset; };
  rec.skipGrace = function (ms) { offset += ms; };

  // Page loads are driven from inside the page, so that the driver's own scripts are
  // compiled once and not once per load. Each is a click on the exam page's link to the other
  // page; it is done when the new page has loaded and the app's load bar has gone.
  var raf = window.requestAnimationFrame.bind(window);
  function frameDoc() {
    var f = document.querySelector('iframe');
    return f && f.contentDocument;
  }
  function shownPath(d) {
    return d && d.body ? d.body.getAttribute('data-page') : null;
  }
  function oneLoad() {
    return new Promise(function (resolve, reject) {
      var before = frameDoc();
      var target = shownPath(before) === '/' ? '/soal2.php' : '/';
      before.getElementById(target === '/' ? 'link-home' : 'link-page2').click();
      var deadline = realPerfNow() + 15000;
      (function check() {
        var d = frameDoc();
        if (d && d !== before && d.readyState === 'complete' && shownPath(d) === target &&
            !document.querySelector('[data-testid="load-progress"]')) return resolve(target);
        if (realPerfNow() > deadline) return reject(new Error('page load to ' + target + ' did not finish'));
        raf(check);
      })();
    });
  }
  rec.loads = function (n) {
    var done = 0;
    function next() {
      if (done === n) return Promise.resolve(done);
      return oneLoad().then(function () { done++; return next(); });
    }
    return next();
  };
  rec.shownPath = function () { return shownPath(frameDoc()); };

  // Whether the lock shows, and the unlock as a supervisor types it, from inside the page too.
  rec.lockShown = function () {
    var el = document.querySelector('[data-testid="lock-screen"]');
    return !!el && el.offsetParent !== null && el.textContent.indexOf('UJIAN TERKUNCI') >= 0;
  };
${UNLOCK_FROM_PAGE}
})();
`;

/**
 * Setup benchmark: the time of the submit (the Enter key in the address field, as the browser
 * stamped it), when each percentage of the sync overlay first shows, when each fixed wait was
 * set and when it fired, and when the exam screen
 * first reaches a frame: the start of that frame and the moment it has been produced. For a
 * start with a saved server also the loading screen's first frame, and whether the lock
 * screen showed instead.
 */
export const SETUP_PROBE = `
(function () {
  if (window !== window.top) return;
  var now = performance.now.bind(performance);
  var raf = window.requestAnimationFrame.bind(window);
  var rec = { submitAt: null, percents: {}, waits: {}, loadingFrame: null, lockSeen: false,
    examSeen: null, examFrame: null, examPainted: null };
  window.__kervoSetup = rec;
  // The two fixed waits are the app's only timers of 250 and 600 ms: when each was set and
  // when it fired (the first of each length).
  var setT = window.setTimeout;
  window.setTimeout = function (fn, ms) {
    var args = Array.prototype.slice.call(arguments);
    if ((ms === 250 || ms === 600) && !(ms in rec.waits) && typeof fn === 'function') {
      var w = { set: now(), fired: null };
      rec.waits[ms] = w;
      args[0] = function () { w.fired = now(); return fn.apply(this, arguments); };
    }
    return setT.apply(window, args);
  };
  window.addEventListener('keydown', function (e) {
    if (e.key !== 'Enter' || rec.submitAt !== null) return;
    var t = e.target;
    if (t && t.getAttribute && t.getAttribute('data-testid') === 'url-input') rec.submitAt = e.timeStamp;
  }, true);
  function framed(onFrame, onPainted) {
    raf(function () {
      onFrame(now());
      // A task queued from the frame's callbacks runs once that frame has been produced.
      var ch = new MessageChannel();
      ch.port1.onmessage = function () { onPainted(now()); };
      ch.port2.postMessage(0);
    });
  }
  var loadingSeen = false;
  function check() {
    if (!loadingSeen && document.querySelector('[data-testid="loading-screen"]')) {
      loadingSeen = true;
      framed(function (t) { rec.loadingFrame = t; }, function () {});
    }
    var percent = document.querySelector('[data-testid="sync-percent"]');
    var text = percent && percent.textContent;
    if (text && !(text in rec.percents)) rec.percents[text] = now();
    // The lock screen stays mounted during the exam, hidden until a lock.
    var lock = document.querySelector('[data-testid="lock-screen"]');
    if (lock && lock.offsetParent !== null) rec.lockSeen = true;
    if (rec.examSeen === null && document.querySelector('iframe')) {
      rec.examSeen = now();
      framed(function (t) { rec.examFrame = t; }, function (t) { rec.examPainted = t; });
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;
