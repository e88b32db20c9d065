import fs from 'node:fs';
import path from 'node:path';

import { APP_TO_MODULE, MODULE_TO_APP } from '@/src/platform/securityChannel/securityChannel.adapter';
import { KERVO_MODULES, type ArgumentShape } from '..';

const SOURCES = path.join(__dirname, '../../android/src/main/java/com/vostrim/kervo/security');
const CONFIG = path.join(__dirname, '../../expo-module.config.json');

/** The module's Kotlin files, logic included: records and constants may live in any of them. */
function kotlinSources(): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.kt'))
        files.set(path.relative(SOURCES, full), fs.readFileSync(full, 'utf8'));
    }
  };
  walk(SOURCES);
  return files;
}

const NUMBER_TYPES = new Set(['Int', 'Long', 'Double', 'Float', 'Short', 'Byte', 'Number']);

interface KotlinModule {
  className: string;
  functions: Record<string, ArgumentShape[]>;
  events: string[];
  eventsCalls: number;
  sent: string[];
}

/** What the Kotlin side declares, read with plain patterns; anything it cannot read fails loudly. */
function readKotlin(files: Map<string, string>) {
  const all = [...files.values()].join('\n');

  // Record classes by name, with the Kotlin type of each field.
  const records = new Map<string, Record<string, string>>();
  for (const m of all.matchAll(/\bclass\s+(\w+)\s*:\s*Record\s*\{([^}]*)\}/g)) {
    const fields: Record<string, string> = {};
    for (const f of m[2]!.matchAll(/@Field\s+(?:val|var)\s+(\w+)\s*:\s*([\w.]+\??)/g)) fields[f[1]!] = f[2]!;
    records.set(m[1]!, fields);
  }

  const shapeOf = (fn: string, kotlinType: string): ArgumentShape => {
    const type = kotlinType.replace(/\?$/, '');
    if (type === 'String') return 'string';
    if (type === 'Boolean') return 'boolean';
    if (NUMBER_TYPES.has(type)) return 'number';
    const record = records.get(type);
    if (record) return Object.fromEntries(Object.entries(record).map(([k, t]) => [k, shapeOf(fn, t)]));
    throw new Error(`${fn}: argument type ${kotlinType} is unknown to this test; add how it crosses from JS`);
  };

  const constants = new Map(
    [...all.matchAll(/const\s+val\s+(\w+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1]!, m[2]!]),
  );
  const eventName = (token: string) => {
    const literal = /^"([^"]*)"$/.exec(token);
    const value = literal ? literal[1] : constants.get(token);
    if (value === undefined) throw new Error(`event ${token} is neither a text nor a known constant`);
    return value;
  };

  const declaration = /\b(?:AsyncFunction|Function)\s*(?:<[^("]*>)?\s*\(\s*"(\w+)"\s*\)\s*\{/g;
  const parameterList =
    /^\s*(\w+\s*:\s*[\w.]+(?:<[^>]*>)?\??(?:\s*,\s*\w+\s*:\s*[\w.]+(?:<[^>]*>)?\??)*)\s*->/;

  // One Expo module per file, known by its Name(...).
  const modules = new Map<string, KotlinModule>();
  const packages = new Set<string>();
  for (const [file, text] of files) {
    const className = /\bclass\s+(\w+)\s*:\s*Module\(\)/.exec(text)?.[1];
    if (!className) continue;
    const names = [...text.matchAll(/\bName\(\s*"(\w+)"\s*\)/g)].map((m) => m[1]!);
    if (names.length !== 1) throw new Error(`${file}: expected one Name("..."), found ${names.length}`);
    packages.add(/^package\s+([\w.]+)/m.exec(text)![1]!);

    const functions: Record<string, ArgumentShape[]> = {};
    for (const m of text.matchAll(declaration)) {
      const name = m[1]!;
      if (name in functions) throw new Error(`${name} is declared twice`);
      const params = parameterList.exec(text.slice(m.index! + m[0].length))?.[1];
      const types = params ? params.split(',').map((p) => p.split(':')[1]!.trim()) : [];
      // Expo hands a trailing Promise to the body itself; JS does not pass it.
      if (types.at(-1) === 'Promise') types.pop();
      functions[name] = types.map((t) => shapeOf(name, t));
    }

    const eventsCalls = [...text.matchAll(/\bEvents\(([^)]*)\)/g)];
    const events = eventsCalls.flatMap((m) =>
      m[1]!
        .split(',')
        .map((t) => t.trim())
        .filter(Boolean)
        .map(eventName),
    );
    // Events go out through sendEvent, or through report() behind the focus pause; a name
    // passed on in a parameter is checked where it is written as a constant or a text.
    const sent = [...text.matchAll(/\b(?:sendEvent|report)\(\s*([A-Z][A-Z0-9_]*|"[^"]*")/g)].map((m) =>
      eventName(m[1]!),
    );
    modules.set(names[0]!, { className, functions, events, eventsCalls: eventsCalls.length, sent });
  }
  return { modules, packages };
}

const JS_MODULES = Object.entries(KERVO_MODULES);

describe('the JS binding and the Kotlin modules declare the same interface', () => {
  const { modules, packages } = readKotlin(kotlinSources());

  it('the reader finds what the modules declare', () => {
    // Guards the patterns themselves: a reader that finds nothing would make the rest pass.
    expect(modules.size).toBeGreaterThanOrEqual(5);
    expect(modules.get('KervoAlarm')?.functions.alarmPlay).toEqual(['string', 'number']);
    expect(modules.get('KervoFocus')?.functions.pauseFocusDetection).toEqual([{ durationMs: 'number' }]);
    expect(modules.get('KervoFocus')?.events).toContain('onFocusLost');
    expect(modules.get('KervoChecks')?.sent).toContain('onDisplayChanged');
  });

  it('the same modules on both sides, each with the same function names and argument shapes', () => {
    expect([...modules.keys()].sort()).toEqual(Object.keys(KERVO_MODULES).sort());
    for (const [name, { functions }] of JS_MODULES) {
      expect({ [name]: modules.get(name)?.functions }).toEqual({ [name]: functions });
    }
    // A function left behind in a second module after a move would be a second way to call it.
    const names = [...modules.values()].flatMap((m) => Object.keys(m.functions));
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it.each(JS_MODULES)(
    '%s declares its events once, sends only those, and the binding knows them',
    (name, { events }) => {
      const kotlin = modules.get(name)!;
      // A second Events(...) call replaces the first one in Expo's module definition.
      expect(kotlin.eventsCalls).toBe(events.length > 0 ? 1 : 0);
      expect([...kotlin.events].sort()).toEqual([...events].sort());
      for (const event of kotlin.sent) expect(kotlin.events).toContain(event);
    },
  );

  it('every module class is registered for autolinking, and nothing else', () => {
    const config = JSON.parse(fs.readFileSync(CONFIG, 'utf8')) as { android: { modules: string[] } };
    expect(packages.size).toBe(1);
    const [pkg] = [...packages];
    expect([...config.android.modules].sort()).toEqual(
      [...modules.values()].map((m) => `${pkg}.${m.className}`).sort(),
    );
  });

  it("the channel's methods and events exist in the modules", () => {
    const functions = [...modules.values()].flatMap((m) => Object.keys(m.functions));
    const events = [...modules.values()].flatMap((m) => m.events);
    for (const method of APP_TO_MODULE) expect(functions).toContain(method);
    for (const event of MODULE_TO_APP) expect(events).toContain(event);
  });
});
