// HTML of the reference server's pages. Everything that came from a request is escaped.

import {
  BROWSER_FLAG_HEADERS,
  type HeaderPairs,
  headerValue,
  parseCookies,
  SECURITY_COOKIES,
} from './headers';
import type { StartPageVariant } from './scenarios';
import { ROOM_STYLE } from './roomPage';
import type { ViolationReport } from './types';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Secrets are never echoed: only their length, and whether the cookie equals the header. */
function secretSummary(value: string | undefined, token: string | undefined): string {
  if (value === undefined) return 'missing';
  const same = token !== undefined && value === token ? ', same as the X-VRTA-Auth-Token header' : '';
  return `received (${value.length} characters${same})`;
}

function checkRow(id: string, label: string, ok: boolean, text: string): string {
  return (
    `<tr id="${id}" data-ok="${ok}"><th>${escapeHtml(label)}</th>` +
    `<td class="${ok ? 'ok' : 'missing'}">${escapeHtml(text)}</td></tr>`
  );
}

export interface ExamPageContext {
  /** "/" or one of the sample page paths. */
  path: string;
  headers: HeaderPairs;
  /** Base URL of the same server under another host name. */
  otherHostUrl: string;
  /** Applies to "/" only. */
  variant?: StartPageVariant;
}

const PAGES: Record<string, { title: string; body: string }> = {
  '/': {
    title: 'Ujian CBT: Matematika (contoh)',
    body: `
<ol class="questions">
  <li><p>Hasil dari 12 × 8 adalah …</p>
    <label><input type="radio" name="q1"> 86</label>
    <label><input type="radio" name="q1"> 96</label>
    <label><input type="radio" name="q1"> 106</label></li>
  <li><p>Bilangan prima di antara 20 dan 30 adalah …</p>
    <label><input type="radio" name="q2"> 21 dan 27</label>
    <label><input type="radio" name="q2"> 23 dan 29</label>
    <label><input type="radio" name="q2"> 25 dan 29</label></li>
  <li><p>Jika 3x + 5 = 20, maka x = …</p>
    <label><input type="radio" name="q3"> 4</label>
    <label><input type="radio" name="q3"> 5</label>
    <label><input type="radio" name="q3"> 6</label></li>
</ol>`,
  },
  '/soal2.php': {
    title: 'Ujian CBT: Bahasa Indonesia (halaman 2)',
    body: `
<ol class="questions" start="4">
  <li><p>Sinonim kata "cermat" adalah …</p>
    <label><input type="radio" name="q4"> teliti</label>
    <label><input type="radio" name="q4"> ceroboh</label>
    <label><input type="radio" name="q4"> cepat</label></li>
  <li><p>Kalimat yang menggunakan ejaan yang benar adalah …</p>
    <label><input type="radio" name="q5"> Ibu pergi ke Pasar.</label>
    <label><input type="radio" name="q5"> Ibu pergi ke pasar.</label></li>
</ol>`,
  },
  '/selesai.php': {
    title: 'Ujian selesai',
    body: '<p id="completion">Terima kasih, jawaban Anda sudah tersimpan.</p>',
  },
  '/hasil.php': {
    title: 'Hasil ujian',
    body: '<p id="result">Nilai Anda: <strong>85</strong> (contoh)</p>',
  },
  '/api/seb/quit.php': {
    title: 'Keluar dari ujian',
    body: '<p>Browser ujian seharusnya sudah menutup aplikasi sebelum halaman ini tampil.</p>',
  },
};

export const EXAM_PAGE_PATHS = Object.keys(PAGES);

/** Defines the hook the browser calls at each lock, and checks the cookies from the page's side. */
const PAGE_SCRIPT = `
window.__violations = [];
function reportViolation(reason) {
  window.__violations.push(String(reason));
  document.getElementById('last-violation').textContent = String(reason);
  document.getElementById('violation-panel').className = 'violation';
}
(function () {
  var names = ${JSON.stringify(SECURITY_COOKIES)};
  var seen = {};
  document.cookie.split(';').forEach(function (part) {
    var eq = part.indexOf('=');
    if (eq > 0) seen[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  });
  names.forEach(function (name) {
    var row = document.getElementById('cookie-client-' + name);
    var ok = Object.prototype.hasOwnProperty.call(seen, name);
    row.setAttribute('data-ok', String(ok));
    var cell = row.querySelector('td');
    cell.className = ok ? 'ok' : 'missing';
    cell.textContent = ok ? 'readable by the page (' + seen[name].length + ' characters)' : 'missing';
  });
})();
`;

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6fb; color: #1b2333; }
header { background: #0b1736; color: #fff; padding: 12px 16px; }
main { padding: 16px; max-width: 760px; margin: 0 auto; }
nav a { display: inline-block; margin: 4px 10px 4px 0; }
.questions li { margin-bottom: 14px; }
.questions label { display: block; margin: 4px 0; }
table { border-collapse: collapse; width: 100%; font-size: 14px; }
th, td { text-align: left; border-bottom: 1px solid #d9deea; padding: 6px; vertical-align: top; }
td.ok { color: #1b7f3b; } td.missing { color: #b3261e; }
#violation-panel { margin: 12px 0; padding: 10px; border-radius: 6px; background: #e9edf5; }
#violation-panel.violation { background: #fde7e7; color: #8c1d18; font-weight: bold; }
`;

export function examPage(ctx: ExamPageContext): string {
  const page = PAGES[ctx.path] ?? PAGES['/']!;
  const token = headerValue(ctx.headers, 'X-VRTA-Auth-Token');
  const cookies = parseCookies(headerValue(ctx.headers, 'Cookie'));
  const rows = [
    ...BROWSER_FLAG_HEADERS.map((name) => {
      const v = headerValue(ctx.headers, name);
      return checkRow(`header-${name}`, name, v === '1', v === undefined ? 'missing' : `received: "${v}"`);
    }),
    checkRow(
      'header-X-VRTA-Auth-Token',
      'X-VRTA-Auth-Token',
      token !== undefined,
      secretSummary(token, undefined),
    ),
    (() => {
      const ua = headerValue(ctx.headers, 'User-Agent');
      return checkRow('header-User-Agent', 'User-Agent', ua !== undefined, ua ?? 'missing');
    })(),
    ...SECURITY_COOKIES.map((name) =>
      checkRow(
        `cookie-server-${name}`,
        `Cookie ${name} (request)`,
        cookies.has(name),
        secretSummary(cookies.get(name), token),
      ),
    ),
    ...SECURITY_COOKIES.map((name) =>
      checkRow(`cookie-client-${name}`, `Cookie ${name} (document.cookie)`, false, 'not checked (no script)'),
    ),
  ];
  const link = (id: string, href: string, text: string) =>
    `<a id="${id}" href="${escapeHtml(href)}">${escapeHtml(text)}</a>`;
  const variant = ctx.path === '/' ? (ctx.variant ?? 'exam') : 'exam';
  // The start page links its own host only, as a school's should; the sample pages show a
  // link that the browser blocks.
  const otherHost =
    ctx.path !== '/' || variant === 'other-host-link'
      ? link('link-other-host', ctx.otherHostUrl, 'Halaman di host lain')
      : '';
  const otherHostForm =
    variant === 'other-host-link'
      ? `<form id="form-other-host" method="post" action="${escapeHtml(ctx.otherHostUrl)}simpan.php">` +
        '<button type="submit">Simpan di host lain</button></form>'
      : '';
  const style = variant === 'no-background' ? STYLE.replace('background: #f4f6fb; ', '') : STYLE;
  return `<!DOCTYPE html>
<html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title><style>${style}</style></head>
<body data-page="${escapeHtml(ctx.path)}">
<header><strong>${escapeHtml(page.title)}</strong></header>
<main>
<div id="violation-panel">Pelanggaran terakhir: <span id="last-violation">tidak ada</span></div>
${page.body}
<nav>
${link('link-home', '/', 'Halaman awal')}
${link('link-page2', '/soal2.php', 'Soal berikutnya (host yang sama)')}
${otherHost}
${link('link-selesai', '/selesai.php', 'Selesai ujian')}
${link('link-hasil', '/hasil.php', 'Lihat hasil')}
${link('link-quit', '/api/seb/quit.php', 'Keluar dari browser ujian')}
</nav>
${otherHostForm}
<h2>Identification check</h2>
<p>The X- headers come only with the browser's first request and its reloads; pages reached by a
link carry the cookies and the user agent only.</p>
<table id="identity-check">${rows.join('\n')}</table>
</main>
<script>${PAGE_SCRIPT}</script>
</body></html>`;
}

export function htmlNotConfigPage(): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>404 Not Found</title></head>
<body><h1>Not Found</h1><p>The requested URL was not found on this server.</p></body></html>`;
}

/** The report list's rows, newest first; the room's script puts them in again as they change. */
export function reportRows(reports: readonly ViolationReport[]): string {
  const rows = [...reports]
    .reverse()
    .map(
      (r) =>
        `<tr><td>${escapeHtml(r.time)}</td><td class="reason">${escapeHtml(r.reason)}</td>` +
        `<td>${escapeHtml(r.url)}</td><td>${escapeHtml(headerValue(r.headers, 'X-Kervo-Browser') ?? 'missing')}</td>` +
        `<td>${escapeHtml(secretSummary(headerValue(r.headers, 'X-VRTA-Auth-Token'), undefined))}</td></tr>`,
    )
    .join('\n');
  return rows || '<tr><td colspan="5">Belum ada laporan.</td></tr>';
}

/** The supervisor's page: the room (when given) above the list of violation reports. */
export function supervisorPage(reports: readonly ViolationReport[], room = ''): string {
  return `<!DOCTYPE html>
<html lang="id"><head><meta charset="utf-8">
${room ? '<noscript><meta http-equiv="refresh" content="5"></noscript>' : '<meta http-equiv="refresh" content="5">'}
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pengawas: ruang ujian dan laporan pelanggaran</title><style>${STYLE}${ROOM_STYLE}</style></head>
<body><header><h1>Pengawas ujian</h1></header>
<main>${room}
<section aria-labelledby="reports-title">
<h2 id="reports-title">Laporan pelanggaran (<span id="report-count">${reports.length}</span>)</h2>
<table id="reports">
<thead><tr><th scope="col">Waktu</th><th scope="col">Alasan</th><th scope="col">URL ujian</th><th scope="col">X-Kervo-Browser</th><th scope="col">Token</th></tr></thead>
<tbody id="reports-body">${reportRows(reports)}</tbody>
</table></section></main></body></html>`;
}
