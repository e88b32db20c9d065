// What the browser benchmarks read of a page's memory and CPU: through the DevTools protocol
// for the page's renderer, and from /proc for the processes of the browser this script started.

import { readdirSync, readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

export interface MemorySnapshot {
  /** JS heap in use after a full garbage collection, bytes (the preview and its exam frame). */
  heapUsed: number;
  /** Of that, the JS objects and the compiled code, by a heap snapshot. */
  jsObjects: number;
  compiledCode: number;
  /** The renderer's own objects (DOM, style, the DevTools agents' records), bytes. */
  embedderHeap: number;
  documents: number;
  nodes: number;
  listeners: number;
  /** Live timers of the preview (the app's) and of the exam page on show. */
  timeouts: number;
  intervals: number;
  frameTimers: number;
}

type Timers = { timeouts: number; intervals: number };

const TIMERS = `(function () {
  var top = window.__kervoSoak.timers();
  var frame = null;
  try {
    var f = document.querySelector('iframe');
    var w = f && f.contentWindow;
    if (w && w.__kervoSoak) frame = w.__kervoSoak.timers();
  } catch (e) {}
  return { top: top, frame: frame };
})()`;

/** Self sizes in a heap snapshot of the page's isolate, summed: compiled code, and the JS objects. */
async function heapSnapshotSizes(cdp: CDPSession): Promise<{ code: number; js: number }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const typeNames = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let js = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = typeNames[snap.nodes[i + typeAt]!];
    const size = snap.nodes[i + sizeAt]!;
    // 'native' nodes are the renderer's own objects, counted by the embedder heap instead;
    // 'synthetic' ones are the snapshot's roots.
    if (type === 'code') code += size;
    else if (type !== 'native' && type !== 'synthetic') js += size;
  }
  return { code, js };
}

/**
 * The heap, DOM and timer figures, after collecting garbage twice (the second frees what the
 * first's finalisers let go).
 */
export async function memorySnapshot(page: Page, cdp: CDPSession): Promise<MemorySnapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const sizes = await heapSnapshotSizes(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  const timers = (await page.evaluate(TIMERS)) as { top: Timers; frame: Timers | null };
  return {
    heapUsed: heap.usedSize,
    jsObjects: sizes.js,
    compiledCode: sizes.code,
    embedderHeap: heap.embedderHeapUsedSize,
    documents: dom.documents,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    timeouts: timers.top.timeouts,
    intervals: timers.top.intervals,
    frameTimers: timers.frame ? timers.frame.timeouts + timers.frame.intervals : 0,
  };
}

/** Cumulative main-thread time of the page's renderer, seconds (Performance domain enabled). */
export async function mainThreadSeconds(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: get('TaskDuration'), script: get('ScriptDuration') };
}

/** Clock ticks per second of /proc's CPU times; 100 on every Linux this runs on. */
const CLOCK_TICKS = 100;

interface ProcStat {
  pid: number;
  ppid: number;
  cpuSeconds: number;
  kind: string;
}

function readProc(pid: number): ProcStat | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: the fields start after the last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // Chromium rewrites its command line as one text joined by spaces.
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = cmdline.find((a) => a.startsWith('--type='));
    const utility = cmdline.find((a) => a.startsWith('--utility-sub-type='));
    return {
      pid,
      ppid: Number(fields[1]),
      cpuSeconds: (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS,
      kind: utility
        ? utility.slice(utility.lastIndexOf('.') + 1)
        : type
          ? type.slice('--type='.length)
          : 'browser',
    };
  } catch {
    return undefined;
  }
}

/** CPU seconds used so far by the descendants of this process (the browser it started), by process kind. */
export function browserCpuSeconds(): Map<string, number> {
  const all = readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map((d) => readProc(Number(d)))
    .filter((p): p is ProcStat => p !== undefined);
  const byParent = new Map<number, ProcStat[]>();
  for (const p of all) byParent.set(p.ppid, [...(byParent.get(p.ppid) ?? []), p]);
  const out = new Map<string, number>();
  const visit = (pid: number) => {
    for (const child of byParent.get(pid) ?? []) {
      // Every descendant counts: the benchmarks that call this start no process but the
      // browser (the reference server runs in this one).
      out.set(child.kind, (out.get(child.kind) ?? 0) + child.cpuSeconds);
      visit(child.pid);
    }
  };
  visit(process.pid);
  return out;
}
