// Proves the compile can fail: a copy of the module with one Android call misspelled, plus a
// probe file of calls that are right and calls that are wrong in one way each, must give
// errors exactly on the wrong lines.
import fs from 'node:fs';
import path from 'node:path';

import { kotlinc, ROOT } from './kotlinc';

/** The call to misspell: lock-task mode is the module's core, so the call stays. */
const MISSPELLING = { from: /\.startLockTask\(\)/, to: '.startLockTsk()', name: 'startLockTsk' };

// Each line ends in `// ok` or `// error: <pattern of kotlinc's message>`.
const PROBE = `package com.vostrim.kervo.selftest

import android.app.Activity
import android.content.Context
import android.media.AudioManager
import android.os.Build
import android.os.SystemClock
import android.view.ViewTreeObserver
import android.view.WindowManager
import androidx.lifecycle.Lifecycle

private const val ALARM_STREAM = AudioManager.STREAM_ALARM // ok

internal fun probe(context: Context, activity: Activity, state: Lifecycle.State) {
  val audio = context.getSystemService(AudioManager::class.java) ?: return // ok
  audio.setStreamVolume(AudioManager.STREAM_ALARM, audio.getStreamMaxVolume(AudioManager.STREAM_ALARM), 0) // ok
  val since: Long = SystemClock.elapsedRealtime() // ok
  val listener = ViewTreeObserver.OnWindowFocusChangeListener { hasFocus -> println(hasFocus) } // ok
  val newer: Boolean = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q // ok
  activity.window?.addFlags(WindowManager.LayoutParams.FLAG_SECURE) // ok
  val resumed: Boolean = state.isAtLeast(Lifecycle.State.RESUMED) // ok
  val started = when (state) { Lifecycle.State.DESTROYED, Lifecycle.State.INITIALIZED, Lifecycle.State.CREATED -> false; Lifecycle.State.STARTED, Lifecycle.State.RESUMED -> true } // ok
  val unchecked: AudioManager = context.getSystemService(AudioManager::class.java) // error: mismatch.*AudioManager\\?
  audio.setStreamVolume(AudioManager.STREAM_ALARM, "full", 0) // error: mismatch.*String
  val asInt: Int = SystemClock.elapsedRealtime() // error: mismatch.*Long
  audio.setStreamVolume(AudioManager.STREAM_ALRM, 1, 0) // error: unresolved reference.*STREAM_ALRM
  activity.window.decorView.setOnFocusChangeListener(listener) // error: mismatch.*OnWindowFocusChangeListener
  println(listOf(ALARM_STREAM, since, newer, resumed, started, unchecked, asInt))
}
`;

export interface SelfTestResult {
  ok: boolean;
  lines: string[];
}

interface CompileError {
  file: string;
  line: number;
  message: string;
}

function errorsIn(output: string): CompileError[] {
  return [...output.matchAll(/^(.+?\.kt):(\d+):\d+: error: (.*)$/gm)].map((m) => ({
    file: path.resolve(ROOT, m[1]!),
    line: Number(m[2]),
    message: m[3]!,
  }));
}

export async function runSelfTest(
  sourceDir: string,
  classpath: string,
  work: string,
): Promise<SelfTestResult> {
  const copy = path.join(work, 'src');
  fs.cpSync(sourceDir, copy, { recursive: true });
  const failures: string[] = [];

  // Misspell the first lock-task start the module makes.
  let misspelled: { file: string; line: number } | undefined;
  for (const file of fs
    .readdirSync(copy, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.kt'))) {
    const full = path.join(copy, file);
    const text = fs.readFileSync(full, 'utf8');
    const at = text.search(MISSPELLING.from);
    if (at < 0) continue;
    fs.writeFileSync(full, text.replace(MISSPELLING.from, MISSPELLING.to));
    misspelled = { file: path.resolve(full), line: text.slice(0, at).split('\n').length };
    break;
  }
  if (!misspelled)
    failures.push('the module makes no `.startLockTask()` call to misspell; pick another call');

  const probeFile = path.resolve(copy, 'SelfTestProbe.kt');
  fs.writeFileSync(probeFile, PROBE);
  const result = await kotlinc(
    ['-jvm-target', '17', '-nowarn', '-cp', classpath, '-d', path.join(work, 'out')].concat([copy]),
  );
  const errors = errorsIn(result.output);
  const at = (file: string, line: number): CompileError[] =>
    errors.filter((e) => e.file === file && e.line === line);

  if (result.ok) failures.push('the compile with the misspelled call succeeded');
  if (misspelled) {
    const found = at(misspelled.file, misspelled.line).some((e) => e.message.includes(MISSPELLING.name));
    if (!found)
      failures.push(
        `no error names ${MISSPELLING.name} at ${path.relative(copy, misspelled.file)}:${misspelled.line}`,
      );
  }
  let wrong = 0;
  let right = 0;
  PROBE.split('\n').forEach((text, index) => {
    const line = index + 1;
    const expected = /\/\/ error: (.*)$/.exec(text)?.[1];
    const here = at(probeFile, line);
    if (expected) {
      wrong++;
      if (!here.some((e) => new RegExp(expected, 'i').test(e.message))) {
        failures.push(
          `probe line ${line} should fail with /${expected}/: ${text.trim()}${here.map((e) => `\n    got: ${e.message}`).join('')}`,
        );
      }
    } else if (/\/\/ ok$/.test(text)) {
      right++;
      here.forEach((e) =>
        failures.push(`probe line ${line} should compile: ${text.trim()}\n    got: ${e.message}`),
      );
    }
  });

  if (failures.length > 0) {
    return {
      ok: false,
      lines: [
        'Self-test FAILED:',
        ...failures.map((f) => `  - ${f}`),
        'Its compile output:',
        result.output.trim(),
      ],
    };
  }
  return {
    ok: true,
    lines: [
      `Self-test passed: "startLockTask" misspelled as "${MISSPELLING.name}" fails the compile at ` +
        `${path.relative(copy, misspelled!.file)}:${misspelled!.line}; the probe's ${wrong} wrong calls fail ` +
        `and its ${right} right ones compile.`,
    ],
  };
}
