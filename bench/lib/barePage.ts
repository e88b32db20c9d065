// The engine's own limit for a lock, in the app's scene: the exam page in a full-window frame,
// under a full-window layer that is laid out from the start and only made visible by the blur
// handler. Served by the same server as the preview and measured in the same browser by the
// same probe (LOCK_PAINT_PROBE), it tells what the fastest possible lock over the same exam
// page costs on this machine, in this run. The exam page's address follows the "#". The focus
// is in the exam page, as the app puts it there.

export const BARE_PAGE_FILE = 'bare-lock.html';

export const BARE_PAGE_HTML = `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bare lock</title>
<style>
  html, body { margin: 0; height: 100%; font-family: sans-serif; }
  #exam { position: fixed; inset: 0; width: 100%; height: 100%; border: 0; }
  #lock {
    position: fixed; inset: 0; visibility: hidden;
    display: flex; align-items: center; justify-content: center;
    background: #7f1d1d; color: #fff; font-size: 32px; font-weight: 700;
  }
</style>
</head>
<body>
<iframe id="exam" title="Ujian"></iframe>
<div id="lock" data-testid="lock-screen" aria-hidden="true">UJIAN TERKUNCI</div>
<script>
  var lock = document.getElementById('lock');
  var exam = document.getElementById('exam');
  function show() {
    lock.style.visibility = 'visible';
    lock.removeAttribute('aria-hidden');
  }
  // Focus that went into the exam frame is no blur, as the app reads it.
  window.addEventListener('blur', function (e) {
    if (e.target === window && document.activeElement !== exam) show();
  });
  // The focus in the exam page, as the app puts it there: that window's blur then.
  exam.addEventListener('load', function () {
    exam.contentWindow.addEventListener('blur', function (e) {
      if (e.target === exam.contentWindow) show();
    });
    exam.contentWindow.focus();
  });
  exam.src = decodeURIComponent(location.hash.slice(1));
  // Between two violations, as the supervisor's unlock does in the app.
  window.__bareUnlock = function () {
    lock.style.visibility = 'hidden';
    lock.setAttribute('aria-hidden', 'true');
    exam.contentWindow.focus();
  };
</script>
</body>
</html>
`;
