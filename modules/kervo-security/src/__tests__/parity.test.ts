import fs from 'node:fs';
import path from 'node:path';

import { APP_TO_MODULE, MODULE_TO_APP } from '../../../../src/platform/securityChannel.adapter';
import { KERVO_SECURITY_EVENTS, KERVO_SECURITY_FUNCTIONS, type ArgumentShape } from '..';

const SOURCES = path.join(__dirname, '../../android/src/main/java/com/vostrim/kervo/security');
const MODULE_FILE = 'KervoSecurityModule.kt';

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

/** What the Kotlin side declares, read with plain patterns; anything it cannot read fails loudly. */
function readKotlin(files: Map<string, string>) {
  const all = [...files.values()].join('\n');
  const module = files.get(MODULE_FILE)!;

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

  const functions: Record<string, ArgumentShape[]> = {};
  const declaration = /\b(?:AsyncFunction|Function)\s*(?:<[^("]*>)?\s*\(\s*"(\w+)"\s*\)\s*\{/g;
  const parameterList =
    /^\s*(\w+\s*:\s*[\w.]+(?:<[^>]*>)?\??(?:\s*,\s*\w+\s*:\s*[\w.]+(?:<[^>]*>)?\??)*)\s*->/;
  for (const m of module.matchAll(declaration)) {
    const name = m[1]!;
    if (name in functions) throw new Error(`${name} is declared twice`);
    const params = parameterList.exec(module.slice(m.index! + m[0].length))?.[1];
    const types = params ? params.split(',').map((p) => p.split(':')[1]!.trim()) : [];
    // Expo hands a trailing Promise to the body itself; JS does not pass it.
    if (types.at(-1) === 'Promise') types.pop();
    functions[name] = types.map((t) => shapeOf(name, t));
  }

  const constants = new Map(
    [...all.matchAll(/const\s+val\s+(\w+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1]!, m[2]!]),
  );
  const eventName = (token: string) => {
    const literal = /^"([^"]*)"$/.exec(token);
    const value = literal ? literal[1] : constants.get(token);
    if (value === undefined) throw new Error(`event ${token} is neither a text nor a known constant`);
    return value;
  };
  const eventsCalls = [...module.matchAll(/\bEvents\(([^)]*)\)/g)];
  const events = eventsCalls.flatMap((m) =>
    m[1]!
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean)
      .map(eventName),
  );
  // Events go out through sendEvent, or through report() behind the focus pause; a name passed
  // on in a parameter is checked where it is written as a constant or a text.
  const sent = [...module.matchAll(/\b(?:sendEvent|report)\(\s*([A-Z][A-Z0-9_]*|"[^"]*")/g)].map(
    (m) => m[1]!,
  );
  return { functions, events, eventsCalls: eventsCalls.length, sent: sent.map(eventName) };
}

describe('the JS binding and the Kotlin module declare the same interface', () => {
  const kotlin = readKotlin(kotlinSources());

  it('the reader finds what the module declares', () => {
    // Guards the patterns themselves: a reader that finds nothing would make the rest pass.
    expect(Object.keys(kotlin.functions).length).toBeGreaterThanOrEqual(10);
    expect(kotlin.functions.alarmPlay).toEqual(['string', 'number']);
    expect(kotlin.functions.pauseFocusDetection).toEqual([{ durationMs: 'number' }]);
    expect(kotlin.events).toContain('onFocusLost');
  });

  it('every function has the same name and argument shapes on both sides', () => {
    expect(kotlin.functions).toEqual(KERVO_SECURITY_FUNCTIONS);
  });

  it('the events are declared once, sent only by their declared names, and known to the binding', () => {
    // A second Events(...) call replaces the first one in Expo's module definition.
    expect(kotlin.eventsCalls).toBe(1);
    expect([...kotlin.events].sort()).toEqual([...KERVO_SECURITY_EVENTS].sort());
    for (const event of kotlin.sent) expect(kotlin.events).toContain(event);
  });

  it("the channel's methods and events exist in the module", () => {
    for (const method of APP_TO_MODULE) expect(Object.keys(kotlin.functions)).toContain(method);
    for (const event of MODULE_TO_APP) expect(kotlin.events).toContain(event);
  });
});
