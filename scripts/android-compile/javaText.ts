// The Java text of declared types and members that needs nothing but the declaration itself.
import type { ClassDecl, Method, Param, TypeRef } from './declarations';

export const NULLABLE = '@org.jetbrains.annotations.Nullable';
export const BODY = '{ throw new RuntimeException("Stub!"); }';
export const PRIMITIVES = new Set([
  'int',
  'long',
  'short',
  'byte',
  'char',
  'float',
  'double',
  'boolean',
  'void',
]);

// Final in java.lang.Object, or members every interface and enum gets from Object or Enum.
const OBJECT_FINAL = new Set(['getClass', 'notify', 'notifyAll', 'wait']);
const OBJECT_METHODS = new Set(['equals/1', 'hashCode/0', 'toString/0', 'clone/0', 'finalize/0']);
const ENUM_OWN = new Set([
  'values/0',
  'valueOf/1',
  'valueOf/2',
  'name/0',
  'ordinal/0',
  'compareTo/1',
  'getDeclaringClass/0',
  'describeConstable/0',
  ...OBJECT_METHODS,
]);

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends final finally float for goto if implements import instanceof int interface long native new ' +
    'package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient try void volatile while true false null var record yield'
  ).split(' '),
);

/** The declared parameter name where Java allows it, so compile errors read as the platform's. */
export function paramName(params: Param[], i: number): string {
  const name = params[i]!.name;
  const usable =
    /^[A-Za-z_][\w]*$/.test(name) &&
    !JAVA_KEYWORDS.has(name) &&
    name !== 'marker' &&
    params.findIndex((p) => p.name === name) === i;
  return usable ? name : `p${i}`;
}

/** A declared type as the signature table writes it. */
export function typeKey(t: TypeRef): string {
  if (t.kind === 'ref') return t.name;
  if (t.kind === 'array') return `${typeKey(t.elem)}[]`;
  return t.kind === 'literal' ? 'any' : t.kind;
}

/** Java's erasure of a type's text, to tell apart signatures that javac would call the same. */
export function erase(javaText: string, typeVars: Set<string>): string {
  let text = javaText;
  while (/<[^<>]*>/.test(text)) text = text.replace(/<[^<>]*>/g, '');
  const base = text.replace(/\[\]/g, '');
  return (typeVars.has(base) ? 'java.lang.Object' : base) + text.slice(base.length);
}

export function typeVarsOf(typeParams: string | undefined): string[] {
  return typeParams ? [...typeParams.slice(1, -1).matchAll(/(?:^|,)\s*(\w+)/g)].map((m) => m[1]!) : [];
}

export function nullableOn(javaText: string, nullable: boolean | undefined): string {
  return nullable && !PRIMITIVES.has(javaText) ? `${NULLABLE} ` : '';
}

export function literalValue(t: TypeRef, javaTypeText: string): string | undefined {
  if (t.kind !== 'literal') return undefined;
  if (typeof t.value === 'string') return JSON.stringify(t.value);
  if (typeof t.value === 'boolean') return String(t.value);
  const raw = t.value.number;
  if (javaTypeText === 'float') return `${raw}f`;
  if (javaTypeText === 'long') return `${raw}L`;
  if (javaTypeText === 'double') return /[.eE]/.test(raw) ? raw : `${raw}d`;
  return raw;
}

export function literalJavaType(t: TypeRef): string {
  if (t.kind !== 'literal') return 'java.lang.Object';
  if (typeof t.value === 'string') return 'java.lang.String';
  if (typeof t.value === 'boolean') return 'boolean';
  const raw = t.value.number;
  if (/[.eE]/.test(raw)) return 'double';
  const n = BigInt(raw);
  if (n >= -(2n ** 31n) && n < 2n ** 31n) return 'int';
  if (n >= -(2n ** 63n) && n < 2n ** 63n) return 'long';
  return 'double';
}

export function defaultValue(javaTypeText: string): string {
  if (javaTypeText === 'boolean') return 'false';
  if (PRIMITIVES.has(javaTypeText)) return `(${javaTypeText}) 0`;
  return 'null';
}

/** Members the class gets from Object or Enum and must not declare again. */
export function skipMethod(d: ClassDecl, m: Method): boolean {
  const key = `${m.name}/${m.params.length}`;
  if (OBJECT_FINAL.has(m.name)) return true;
  if (d.kind === 'interface') return OBJECT_METHODS.has(key);
  if (d.kind === 'enum') return ENUM_OWN.has(key);
  return false;
}

/** Whether a declared parameter type can stand for a JDK method's parameter of this Java type. */
export function compatible(declared: TypeRef, jdk: string): boolean {
  const primitive = PRIMITIVES.has(jdk);
  switch (declared.kind) {
    case 'number':
      return primitive && jdk !== 'boolean';
    case 'boolean':
      return jdk === 'boolean';
    case 'string':
      // The declarations write Java's char as a string too.
      return jdk === 'java.lang.String' || jdk === 'java.lang.Object' || jdk === 'char';
    case 'array':
      return jdk.endsWith('[]');
    case 'ref':
      return jdk === declared.name || jdk === 'java.lang.Object';
    default:
      return !primitive;
  }
}
