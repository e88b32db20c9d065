/**
 * @jest-environment node
 */
// Plain files read and parsed: Node's environment, where the YAML parser resolves to its Node build.
import fs from 'node:fs';
import path from 'node:path';

import { parse } from 'yaml';

import { FLAGS, REQUIRE_BUILD_SETTINGS_ENV, SETTINGS } from '@/config/buildSettings';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { androidTemplate } = require('@/scripts/android-template') as { androidTemplate: () => string };

const ROOT = path.resolve(__dirname, '..', '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

/** The text of a markdown section, from its heading to the next heading of its level or above. */
function section(markdown: string, heading: string): string {
  const level = /^#+/.exec(heading)![0].length;
  const lines = markdown.split('\n');
  const start = lines.indexOf(heading);
  if (start < 0) throw new Error(`no heading "${heading}"`);
  let inCode = false;
  const end = lines.findIndex((l, i) => {
    if (l.startsWith('```')) inCode = !inCode;
    return i > start && !inCode && new RegExp(`^#{1,${level}} `).test(l);
  });
  return lines.slice(start, end < 0 ? undefined : end).join('\n');
}

/** The commands of the first shell block of a section, one a line, without comments. */
function commands(markdown: string, heading: string): string[] {
  const block = /```sh\n([\s\S]*?)```/.exec(section(markdown, heading));
  if (!block) throw new Error(`no sh block under "${heading}"`);
  return block[1]!
    .split('\n')
    .map((l) =>
      l
        .replace(/(^|\s)#.*$/, '')
        .trim()
        .replace(/\s+/g, ' '),
    )
    .filter(Boolean);
}

interface Step {
  uses?: string;
  run?: string;
  with?: Record<string, string>;
  env?: Record<string, string>;
}
interface Workflow {
  on: Record<string, unknown>;
  env?: Record<string, string>;
  jobs: Record<string, { 'runs-on': string; env?: Record<string, string>; steps: Step[] }>;
}

const readme = read('README.md');
const readmeCommands = commands(readme, '## Android');
const workflow = parse(read('.github/workflows/android-apk.yml')) as Workflow;
const [job, ...otherJobs] = Object.values(workflow.jobs);
const steps = job!.steps;
const runSteps = steps.filter((s) => s.run !== undefined);
const eas = JSON.parse(read('eas.json')) as {
  build: Record<string, Record<string, unknown> & { env?: Record<string, string>; android?: object }>;
};
const production = eas.build.production!;

const settingNames = [...SETTINGS, ...FLAGS].map((s) => s.env);
const secretNames = SETTINGS.filter((s) => s.secret).map((s) => s.env);

describe('the APK build routes', () => {
  it('the README and docs/android.md give the same build commands', () => {
    expect(commands(read('docs/android.md'), '## Building and installing the APK')).toEqual(readmeCommands);
    expect(readmeCommands.some((c) => c.startsWith('./gradlew') || c.includes('&& ./gradlew'))).toBe(true);
  });

  it("the workflow's run steps are the README's commands, less the settings export and the install on a device", () => {
    expect(otherJobs).toEqual([]);
    const left = readmeCommands.filter((c) => !c.startsWith('export ') && !c.startsWith('adb '));
    expect(readmeCommands.length - left.length).toBe(2);
    expect(runSteps.map((s) => s.run!.trim())).toEqual(left);
  });

  it('runs on a hosted Linux runner with JDK 17 and Node 22, and uploads the APK the README installs', () => {
    expect(job!['runs-on']).toBe('ubuntu-latest');
    const action = (name: string) => steps.find((s) => s.uses?.startsWith(`${name}@`));
    expect(action('actions/setup-java')?.with).toMatchObject({ 'java-version': '17' });
    expect(action('actions/setup-node')?.with).toMatchObject({ 'node-version': '22' });
    expect(steps.findIndex((s) => s.uses?.startsWith('actions/checkout@'))).toBe(0);
    // The README installs the APK from inside android/, after its `cd android`.
    const apk = readmeCommands
      .find((c) => c.startsWith('adb install'))!
      .split(' ')
      .at(-1)!;
    const upload = action('actions/upload-artifact');
    expect(upload?.with?.path).toBe(path.posix.join('android', apk));
    expect(upload?.with?.['if-no-files-found']).toBe('error');
    expect(steps.at(-1)).toBe(upload);
  });

  it('every KERVO_* setting reaches prebuild and Gradle, secrets from secrets, and nothing else sees them', () => {
    const expected = Object.fromEntries([
      [REQUIRE_BUILD_SETTINGS_ENV, 'true'],
      ...settingNames.map((name) => [
        name,
        `\${{ ${secretNames.includes(name) ? 'secrets' : 'vars'}.${name} }}`,
      ]),
    ]);
    const building = runSteps.filter((s) => /prebuild-android\.sh|gradlew/.test(s.run!));
    expect(building).toHaveLength(2);
    for (const step of building) expect(step.env).toEqual(expected);
    for (const step of steps.filter((s) => !building.includes(s))) expect(step.env).toBeUndefined();
    expect(workflow.env).toBeUndefined();
    expect(job!.env).toBeUndefined();
  });

  it('the EAS production profile builds an APK with the settings of the EAS environment', () => {
    expect(production.android).toEqual({ buildType: 'apk' });
    expect(production.environment).toBe('production');
    // Values come from the EAS environment; the file only makes them required.
    expect(production.env).toEqual({ [REQUIRE_BUILD_SETTINGS_ENV]: 'true' });
    expect(read('scripts/node-env.sh')).toContain(`KERVO_NODE_VERSION=${production.node}\n`);
  });

  it('the EAS prebuild is the one scripts/prebuild-android.sh runs, with the same template', () => {
    const script = /npx expo (prebuild .*)$/m.exec(read('scripts/prebuild-android.sh'))![1]!;
    const expected = script
      .replace('"$(node scripts/android-template.js)"', path.relative(ROOT, androidTemplate()))
      .replace(/\s*"\$@"$/, '');
    expect(production.prebuildCommand).toBe(expected);
  });

  it("the README's EAS route creates every secret, and names each setting for the workflow", () => {
    const building = section(readme, '## Building the APK');
    const created = commands(building, '### Cloud build with EAS')
      .filter((c) => c.startsWith('eas env:create '))
      .map((c) => /--name (\S+)/.exec(c)![1]);
    expect(created).toEqual(secretNames);
    for (const name of settingNames) expect(building).toContain(`\`${name}\``);
  });
});
