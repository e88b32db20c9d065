// The readiness report: its data (printed as is by --json) and its terminal form.

import type { BuildSettings } from '../../config/buildSettings';
import type { Transport } from './probe';

export type Verdict = 'pass' | 'warn' | 'fail' | 'info' | 'skip';

export interface Check {
  /** Stable, "<group>.<name>". */
  id: string;
  title: string;
  verdict: Verdict;
  /** One line: what was found. */
  detail: string;
  /** One line on what to change; null when nothing needs to. */
  fix: string | null;
  /** Figures behind the line (times in ms, counts, lists), per check. */
  data?: Record<string, unknown>;
}

export type GroupId = 'config' | 'logo' | 'page' | 'links' | 'report' | 'heartbeat';

export interface Group {
  id: GroupId;
  title: string;
  /** The URL the group's checks asked, when there is one. */
  url: string | null;
  checks: Check[];
}

export interface Report {
  tool: 'kervo-server-check';
  /** Changes only when a field changes meaning or goes away. */
  version: 1;
  address: string;
  baseUrl: string;
  timeoutScale: number;
  /** Whether the signature and the token were given on the command line or are the defaults. */
  build: { signature: 'given' | 'default'; token: 'given' | 'default' };
  /** True when no check failed: the browser would work with this server. */
  ok: boolean;
  summary: Record<Verdict, number>;
  groups: Group[];
}

export function check(
  id: string,
  title: string,
  verdict: Verdict,
  detail: string,
  fix: string | null = null,
  data?: Record<string, unknown>,
): Check {
  return data === undefined ? { id, title, verdict, detail, fix } : { id, title, verdict, detail, fix, data };
}

export function summarise(groups: readonly Group[]): Record<Verdict, number> {
  const summary: Record<Verdict, number> = { pass: 0, warn: 0, fail: 0, info: 0, skip: 0 };
  for (const g of groups) for (const c of g.checks) summary[c.verdict]++;
  return summary;
}

export { limitText, seconds } from './times';

/** A text value for a report line: quoted, shortened, control characters escaped. */
export function quote(text: string, max = 60): string {
  const short = text.length > max ? `${text.slice(0, max - 1)}…` : text;
  return JSON.stringify(short);
}

const LABEL: Record<Verdict, string> = {
  pass: 'PASS',
  warn: 'WARN',
  fail: 'FAIL',
  info: 'INFO',
  skip: 'SKIP',
};
const COLOUR: Record<Verdict, string> = { pass: '32', warn: '33', fail: '31', info: '36', skip: '90' };

export function renderText(report: Report, colour: boolean): string {
  const paint = (code: string, text: string) => (colour ? `\x1b[${code}m${text}\x1b[0m` : text);
  const width = Math.max(...report.groups.flatMap((g) => g.checks.map((c) => c.title.length)));
  const lines = [
    paint('1', `Kervo server check: ${report.baseUrl}`) +
      (report.address.trim() === report.baseUrl ? '' : ` (typed as ${quote(report.address)})`),
  ];
  if (report.timeoutScale !== 1)
    lines.push(`Time limits stretched ×${report.timeoutScale} (--timeout-scale).`);
  for (const g of report.groups) {
    lines.push('', paint('1', g.title) + (g.url ? `  ${paint('90', g.url)}` : ''));
    for (const c of g.checks) {
      lines.push(`  ${paint(COLOUR[c.verdict], LABEL[c.verdict])}  ${c.title.padEnd(width)}  ${c.detail}`);
      if (c.fix && (c.verdict === 'fail' || c.verdict === 'warn')) {
        lines.push(`  ${' '.repeat(4)}  ${' '.repeat(width)}  ${paint('90', 'fix:')} ${c.fix}`);
      }
    }
  }
  const s = report.summary;
  const counts = `${s.pass} passed, ${s.warn} warning${s.warn === 1 ? '' : 's'}, ${s.fail} failed`;
  const extra = (s.info > 0 ? `, ${s.info} noted` : '') + (s.skip > 0 ? `, ${s.skip} not checked` : '');
  const verdict = report.ok
    ? paint('32', 'the browser would work with this server.')
    : paint('31', 'the browser would NOT work with this server; fix the failed checks.');
  lines.push('', `${paint('1', 'Summary:')} ${counts}${extra}: ${verdict}`);
  return lines.join('\n') + '\n';
}

export function renderJson(report: Report): string {
  return JSON.stringify(report, null, 2) + '\n';
}

const FRAMES = ['⠋', '⠙', '⠹', '⠸', '⠼', '⠴', '⠦', '⠧', '⠇', '⠏'];

export interface Progress {
  show(text: string): void;
  stop(): void;
}

/** A spinner on a terminal's stderr while a slow check runs; silent anywhere else. */
export function progressLine(stream: NodeJS.WriteStream | undefined): Progress {
  if (!stream?.isTTY) return { show() {}, stop() {} };
  let text = '';
  let frame = 0;
  let timer: NodeJS.Timeout | undefined;
  const draw = () => stream.write(`\r\x1b[K${FRAMES[frame++ % FRAMES.length]} ${text}`);
  return {
    show(next) {
      text = next;
      draw();
      timer ??= setInterval(draw, 80);
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      stream.write('\r\x1b[K');
    },
  };
}

/** What every group of checks works from. */
export interface CheckContext {
  /** The address as the setup screen normalises it. */
  baseUrl: string;
  settings: BuildSettings;
  signatureGiven: boolean;
  /** Every time limit of the browser multiplied by this (--timeout-scale). */
  scale: number;
  progress: Progress;
  /** Node's http with a phone's trust and gzip handling. */
  transport: Transport;
}
