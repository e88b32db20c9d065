// The room section of the supervisor page: tiles drawn in the browser from the room's JSON,
// fetched again every second, so a new lock shows (and is read out) at once.

import type { Tile, TileState } from './room';

/**
 * The browser script does not read this constant; it takes its interval from the view's pollMs.
 * One second is short beside the silence that turns a tile quiet: at the smallest accepted
 * interval of 5 seconds, that takes more than 3 × 5 = 15 seconds.
 */
export const ROOM_POLL_MS = 1000;

/** Each state's word on its tile and in the counts. */
export const TILE_LABELS: Readonly<Record<TileState, string>> = {
  locked: 'Terkunci',
  error: 'Gagal memuat',
  refused: 'Ditolak',
  quiet: 'diam',
  exam: 'Ujian',
  finished: 'selesai',
  exited: 'Keluar',
};

/**
 * A tile carries the class "tile" plus exactly one of "tile-warning" or "tile-" and its state.
 * There are no rules for error and refused because roomTiles sets warning for both, so they take
 * the warning colours, as does an exam tile with queued reports. supervisorPage puts this text
 * after STYLE, so at equal specificity these rules win. The min(100%, 220px) in the grid lets a
 * column shrink on screens narrower than 220 pixels instead of overflowing.
 */
export const ROOM_STYLE = `
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
h1 { font-size: 1.25rem; margin: 0; }
h2 { font-size: 1.1rem; margin: 20px 0 8px; }
#room-counts { list-style: none; display: flex; flex-wrap: wrap; gap: 6px; padding: 0; margin: 8px 0; }
#room-counts li { padding: 4px 10px; border-radius: 14px; background: #e3e7f0; font-size: 0.95rem; }
#room-counts li strong { font-size: 1.05rem; }
#room-alert { min-height: 1.4em; margin: 6px 0; font-weight: bold; color: #8c1d18; }
#room-tiles { list-style: none; padding: 0; margin: 0; display: grid; gap: 10px;
  grid-template-columns: repeat(auto-fill, minmax(min(100%, 220px), 1fr)); }
.tile { background: #fff; border: 1px solid #cdd3e0; border-left: 8px solid #4d5566; border-radius: 8px; padding: 10px 12px; }
.tile h3 { font-size: 1rem; margin: 0 0 6px; overflow-wrap: anywhere; }
.tile p { margin: 4px 0; font-size: 0.92rem; overflow-wrap: anywhere; }
.badge { display: inline-block; padding: 2px 8px; border-radius: 10px; color: #fff; font-weight: bold; background: #4d5566; }
.tile-exam { border-left-color: #1b7f3b; } .tile-exam .badge { background: #1b6e35; }
.tile-locked { border-left-color: #b3261e; background: #fdecea; } .tile-locked .badge { background: #a4161a; }
.tile-warning { border-left-color: #b26a00; background: #fff4e0; } .tile-warning .badge { background: #8a4f00; }
.tile-finished { border-left-color: #1f5bd1; background: #e8effc; } .tile-finished .badge { background: #1747a6; }
.tile-quiet { border-left-color: #6b7280; background: #eceef2; } .tile-quiet .badge { background: #4d5566; }
.tile-exited { border-left-color: #2f3441; background: #e3e5ea; } .tile-exited .badge { background: #2f3441; }
.tile form { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; margin-top: 6px; }
.tile input { flex: 1 1 8em; min-width: 0; padding: 6px; font-size: 1rem; }
.tile button { padding: 6px 10px; font-size: 1rem; }
#room-empty { color: #414a5c; }
#reports td { overflow-wrap: anywhere; }
`;

/** The room as the page's script reads it (and as /supervisor/room answers it). */
export interface RoomView {
  /**
   * Milliseconds since the epoch, printed in brackets after a lock alert. The browser formats it
   * in its own time zone, as it does each tile's since and lastSeen.
   */
  now: number;
  /**
   * Read once, from the view embedded in the page, when the timer is started. A different value in
   * a later answer has no effect until the page is loaded again.
   */
  pollMs: number;
  /**
   * Array order is display order: the script moves elements to match it and removes those whose id
   * is gone. roomTiles sorts by rank, so an exam tile with queued reports gets 3 - 2 = 1 and
   * stands level with error and refused. JSON drops undefined fields, which is why the script
   * tests for a missing battery or attestation.
   */
  tiles: Tile[];
  /**
   * The script prints a count for each key of labels, so each state needs a number, zero included;
   * a missing one would read "undefined". roomCounts starts them all at 0.
   */
  counts: Record<TileState, number>;
  /**
   * Supplies the badge texts, and its key order sets the order of the counts list. With
   * TILE_LABELS the locked count therefore comes first.
   */
  labels: Readonly<Record<TileState, string>>;
  /**
   * Assigned to the table body as innerHTML, so all report text in it must already be escaped, as
   * reportRows does. Plain text from a report must not be put here directly.
   */
  reportsHtml: string;
  /**
   * Sent separately because the rows cannot be counted reliably: an empty list still holds one
   * placeholder row.
   */
  reportCount: number;
}

// Plain browser script, no framework: each tile is made once and then only its texts change,
// so a supervisor typing a name keeps the focus while the room refreshes around it.
const ROOM_SCRIPT = String.raw`
(function () {
  var view = JSON.parse(document.getElementById('room-data').textContent);
  var tiles = document.getElementById('room-tiles');
  var counts = document.getElementById('room-counts');
  var alertBox = document.getElementById('room-alert');
  var empty = document.getElementById('room-empty');
  var known = {};
  var first = true;
  function time(ms) { return new Date(ms).toLocaleTimeString('id-ID', { hour12: false }); }
  function el(tag, cls) { var e = document.createElement(tag); if (cls) e.className = cls; return e; }
  function title(t) { return t.name || 'Perangkat ' + t.id.slice(0, 6); }
  function make(t) {
    var li = el('li', 'tile');
    li.dataset.id = t.id;
    li.appendChild(el('h3', 'tile-name'));
    var status = el('p', 'tile-status');
    status.appendChild(el('span', 'badge'));
    li.appendChild(status);
    ['tile-reason', 'tile-since', 'tile-meta', 'tile-facts', 'tile-attestation'].forEach(function (c) {
      li.appendChild(el('p', c));
    });
    var form = el('form', 'tile-name-form');
    form.method = 'post';
    form.action = '/supervisor/name';
    var label = el('label');
    label.htmlFor = 'name-' + t.id;
    label.textContent = 'Nama';
    var input = el('input');
    input.id = 'name-' + t.id;
    input.name = 'name';
    input.autocomplete = 'off';
    input.maxLength = 40;
    input.value = t.name;
    var hidden = el('input');
    hidden.type = 'hidden';
    hidden.name = 'device';
    hidden.value = t.id;
    var button = el('button');
    button.type = 'submit';
    button.textContent = 'Simpan nama';
    form.append(label, input, hidden, button);
    form.addEventListener('submit', function (e) {
      e.preventDefault();
      fetch('/supervisor/name', { method: 'POST', body: new URLSearchParams(new FormData(form)) }).then(poll);
    });
    li.appendChild(form);
    return li;
  }
  function set(li, cls, text) {
    var p = li.querySelector('.' + cls);
    p.textContent = text;
    p.hidden = text === '';
  }
  function update(li, t) {
    var label = view.labels[t.state] + (t.state === 'exam' && t.queued > 0 ? ' · laporan tertunda' : '');
    li.className = 'tile tile-' + (t.warning ? 'warning' : t.state);
    li.dataset.state = t.state;
    li.querySelector('.tile-name').textContent = title(t);
    li.querySelector('.badge').textContent = label;
    set(li, 'tile-reason', t.state === 'locked' ? t.reason : '');
    set(li, 'tile-since', t.state === 'quiet' ? 'terakhir terdengar ' + time(t.lastSeen) : 'sejak ' + time(t.since));
    var meta = [];
    if (t.battery !== undefined && t.battery !== null) meta.push('baterai ' + t.battery + ' %' + (t.charging ? ' (mengisi)' : ''));
    meta.push(t.held === 'owner' ? 'perangkat ujian' : t.held === 'pinned' ? 'disematkan' : 'tidak disematkan');
    if (t.queued > 0) meta.push(t.queued + ' laporan tertunda');
    if (t.lastOutageS) meta.push('putus terakhir ' + t.lastOutageS + ' dtk');
    set(li, 'tile-meta', meta.join(' · '));
    var facts = [];
    if (t.facts.inputMethods) facts.push('Keyboard: ' + t.facts.inputMethods);
    if (t.facts.accessibilityServices) facts.push('Aksesibilitas: ' + t.facts.accessibilityServices);
    if (t.facts.refusedPolicies) facts.push('Kebijakan ditolak: ' + t.facts.refusedPolicies);
    if (t.facts.filePicker) facts.push('Pemilih berkas dibuka');
    set(li, 'tile-facts', facts.join(' · '));
    set(li, 'tile-attestation', t.attestation ? t.attestation.text : '');
    li.dataset.attestation = t.attestation ? t.attestation.result : '';
    var input = li.querySelector('input[name=name]');
    if (document.activeElement !== input) input.value = t.name;
  }
  function render() {
    var news = [];
    var seen = {};
    view.tiles.forEach(function (t, i) {
      seen[t.id] = true;
      var li = document.getElementById('tile-' + t.id);
      if (!li) { li = make(t); li.id = 'tile-' + t.id; }
      var was = known[t.id];
      if (!first && t.state === 'locked' && (!was || was.state !== 'locked' || was.reason !== t.reason)) {
        news.push(title(t) + ' terkunci: ' + t.reason);
      }
      known[t.id] = { state: t.state, reason: t.reason };
      update(li, t);
      // Moved only when out of place, and never while the focus is inside it.
      if (tiles.children[i] !== li && !li.contains(document.activeElement)) tiles.insertBefore(li, tiles.children[i] || null);
    });
    Array.prototype.slice.call(tiles.children).forEach(function (li) { if (!seen[li.dataset.id]) li.remove(); });
    empty.hidden = view.tiles.length > 0;
    counts.innerHTML = '';
    Object.keys(view.labels).forEach(function (s) {
      var li = el('li');
      li.dataset.state = s;
      var n = el('strong');
      n.textContent = String(view.counts[s]);
      li.append(view.labels[s] + ': ', n);
      counts.appendChild(li);
    });
    if (news.length > 0) alertBox.textContent = news.join('. ') + ' (' + time(view.now) + ')';
    // The report list comes after the room on the page: looked up at each render.
    var reports = document.getElementById('reports-body');
    var reportCount = document.getElementById('report-count');
    if (reports && reports.innerHTML !== view.reportsHtml) reports.innerHTML = view.reportsHtml;
    if (reportCount) reportCount.textContent = String(view.reportCount);
    first = false;
  }
  function poll() {
    return fetch('/supervisor/room', { cache: 'no-store' })
      .then(function (r) { return r.json(); })
      .then(function (v) { view = v; render(); })
      .catch(function () {});
  }
  setInterval(poll, view.pollMs);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', render);
  else render();
})();
`;

/** JSON inside a script element: "<" escaped, so no text of a device can close the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Returns the room's empty frame, its first data and the script that fills it. The script draws
 * the embedded view without a request, then replaces it with each answer from /supervisor/room and
 * renders again; a failed fetch leaves the last view on screen. The first render raises no alert
 * for devices already locked. Later, a device that becomes locked, arrives locked or changes its
 * lock reason is announced.
 */
export function roomSection(view: RoomView): string {
  // The script looks up room-data and the list elements by id as soon as it runs, so they have to
  // stand before it. Its first render waits for DOMContentLoaded while the page is still loading,
  // because the report table follows this section. The alert box is in the page, empty, from the
  // start, since screen readers announce changes to a live region they already know. Without
  // JavaScript the lists stay empty and the noscript text explains why.
  return `<section aria-labelledby="room-title">
<h2 id="room-title">Perangkat di ruang ujian</h2>
<ul id="room-counts" aria-label="Jumlah per keadaan"></ul>
<div id="room-alert" aria-live="assertive" aria-atomic="true"></div>
<p id="room-empty">Belum ada perangkat. Perangkat muncul di sini begitu membuka ujian.</p>
<ul id="room-tiles" aria-label="Perangkat, yang terkunci lebih dulu"></ul>
<noscript><p>Ruang ujian memerlukan JavaScript.</p></noscript>
</section>
<script type="application/json" id="room-data">${scriptJson(view)}</script>
<script>${ROOM_SCRIPT}</script>`;
}
