// Which classes to stub: those the Kotlin names, and everything their members and supertypes mention.
import type { ClassDecl, TypeRef } from './declarations';

const IMPORT = /^import\s+([\w.]+)(\.\*)?(?:\s+as\s+\w+)?\s*$/gm;
// A dotted name written out in the code, such as `android.os.Build.VERSION.SDK_INT`.
const QUALIFIED = /\b((?:android|androidx|dalvik|org)\.[\w.]+)/g;

/** Dotted names the Kotlin sources import or write out: candidates for classes to stub. */
export function namesInSources(sources: string[]): string[] {
  const names = new Set<string>();
  for (const source of sources) {
    for (const match of source.matchAll(IMPORT)) names.add(match[1]! + (match[2] ?? ''));
    for (const match of source.matchAll(QUALIFIED)) names.add(match[1]!);
  }
  return [...names].sort();
}

/** The declared classes that those names refer to; `pkg.*` stands for a package's classes. */
export function seedClasses(names: string[], classes: Map<string, ClassDecl>): Set<string> {
  const seeds = new Set<string>();
  for (const name of names) {
    if (name.endsWith('.*')) {
      const pkg = name.slice(0, -2);
      for (const decl of classes.values()) {
        if (decl.outer ? decl.outer === pkg : decl.fqn === `${pkg}.${decl.simpleName}`) seeds.add(decl.fqn);
      }
      continue;
    }
    // The longest prefix that is a class: `android.os.Build.VERSION.SDK_INT` is Build.VERSION.
    const parts = name.split('.');
    for (let n = parts.length; n > 1; n--) {
      const candidate = parts.slice(0, n).join('.');
      if (classes.has(candidate)) {
        seeds.add(candidate);
        break;
      }
    }
  }
  return seeds;
}

export function typeNames(t: TypeRef | undefined, into: string[] = []): string[] {
  if (!t) return into;
  if (t.kind === 'ref') {
    into.push(t.name);
    t.args.forEach((a) => typeNames(a, into));
  } else if (t.kind === 'array') typeNames(t.elem, into);
  return into;
}

/**
 * Every class a declaration's signature names (supertypes, members, bounds), its outer class,
 * and its nested classes, which Kotlin reaches through the outer's name (`Build.VERSION`).
 */
export function referencedNames(decl: ClassDecl): string[] {
  const names: string[] = [];
  if (decl.outer) names.push(decl.outer);
  names.push(...decl.nested);
  typeNames(decl.superclass, names);
  decl.interfaces.forEach((t) => typeNames(t, names));
  decl.typeParams.forEach((p) => typeNames(p.bound, names));
  decl.constructors.forEach((ps) => ps.forEach((p) => typeNames(p.type, names)));
  decl.methods.forEach((m) => {
    typeNames(m.returns, names);
    m.params.forEach((p) => typeNames(p.type, names));
  });
  decl.fields.forEach((f) => typeNames(f.type, names));
  return names;
}

/**
 * The seeds and, transitively, every declared class their signatures mention, minus the
 * classes the JDK provides (javac and kotlinc see the JDK's own).
 */
export function closure(
  seeds: Iterable<string>,
  classes: Map<string, ClassDecl>,
  providedByJdk: (fqn: string) => boolean,
): Set<string> {
  const result = new Set<string>();
  const queue = [...seeds];
  while (queue.length > 0) {
    const fqn = queue.pop()!;
    if (result.has(fqn) || providedByJdk(fqn) || !classes.has(fqn)) continue;
    result.add(fqn);
    for (const name of referencedNames(classes.get(fqn)!)) {
      if (!result.has(name)) queue.push(name);
    }
  }
  return result;
}
