// The classes of the JDK that runs javac and kotlinc: stubs use them instead of declaring their own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export function javaHome(): string {
  const javac = execFileSync('sh', ['-c', 'command -v javac'], { encoding: 'utf8' }).trim();
  return path.dirname(path.dirname(fs.realpathSync(javac)));
}

/** Dotted names of the JDK's public packages' classes, nested ones included. */
export function jdkClasses(home: string): Set<string> {
  const listing = execFileSync(
    path.join(home, 'bin', 'jimage'),
    ['list', path.join(home, 'lib', 'modules')],
    {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    },
  );
  const names = new Set<string>();
  for (const line of listing.split('\n')) {
    const match = /^\s+((?:java|javax|org)\/[\w/$]+)\.class$/.exec(line);
    if (match) names.add(match[1]!.replace(/[/$]/g, '.'));
  }
  return names;
}
