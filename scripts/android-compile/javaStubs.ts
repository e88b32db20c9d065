// Java source stubs for a set of declared classes: every member with a body that throws, so
// that javac can compile them into a jar for kotlinc to check against.
import type { ClassDecl, Method, Param, TypeRef } from './declarations';
import { SIGNATURES, type SignatureFix } from './signatures';

/** A parameter type no declared constructor has, so every stub class can call its super's. */
export const MARKER_CLASS = 'kervostubs.StubMarker';
const MARKER_SOURCE = `package kervostubs;\npublic final class StubMarker { private StubMarker() {} }\n`;
const NULLABLE = '@org.jetbrains.annotations.Nullable';
const BODY = '{ throw new RuntimeException("Stub!"); }';
const PRIMITIVES = new Set(['int', 'long', 'short', 'byte', 'char', 'float', 'double', 'boolean', 'void']);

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
function paramName(params: Param[], i: number): string {
  const name = params[i]!.name;
  const usable =
    /^[A-Za-z_][\w]*$/.test(name) &&
    !JAVA_KEYWORDS.has(name) &&
    name !== 'marker' &&
    params.findIndex((p) => p.name === name) === i;
  return usable ? name : `p${i}`;
}

export interface StubSources {
  /** Java sources by path relative to the source root. */
  files: Map<string, string>;
  /** Member types written as Object because the declarations name no class the stubs have. */
  unresolved: Set<string>;
}

/** What the stubs need from a JDK class that Android classes extend; see JdkFacts.java. */
export interface JdkClass {
  name: string;
  isInterface: boolean;
  typeParams: string[];
  constructors: string[][];
  methods: {
    name: string;
    params: string[];
    returns: string;
    genericParams?: string[];
    genericReturns?: string;
    isAbstract: boolean;
    isFinal: boolean;
  }[];
}

type Position = 'plain' | 'arg' | 'heritage';
type Substitution = Map<string, TypeRef>;

export function generateStubs(
  classes: Map<string, ClassDecl>,
  generated: Set<string>,
  providedByJdk: (fqn: string) => boolean,
  jdkFacts: Map<string, JdkClass>,
): StubSources {
  const unresolved = new Set<string>();
  const files = new Map<string, string>([['kervostubs/StubMarker.java', MARKER_SOURCE]]);

  const decl = (fqn: string): ClassDecl | undefined => (generated.has(fqn) ? classes.get(fqn) : undefined);

  const typeKey = (t: TypeRef): string => {
    if (t.kind === 'ref') return t.name;
    if (t.kind === 'array') return `${typeKey(t.elem)}[]`;
    return t.kind === 'literal' ? 'any' : t.kind;
  };

  const superTypes = (d: ClassDecl): ClassDecl[] =>
    [d.superclass, ...d.interfaces]
      .flatMap((t) => (t?.kind === 'ref' ? [decl(t.name)] : []))
      .filter((x): x is ClassDecl => x !== undefined);

  /** The fix for a member, looked up on the class and then on its supertypes. */
  const fixFor = (d: ClassDecl, name: string, params?: Param[]): SignatureFix => {
    const seen = new Set<string>();
    const queue = [d];
    while (queue.length > 0) {
      const current = queue.shift()!;
      if (seen.has(current.fqn)) continue;
      seen.add(current.fqn);
      const exact =
        params && SIGNATURES[`${current.fqn}#${name}(${params.map((p) => typeKey(p.type)).join(',')})`];
      const any = SIGNATURES[`${current.fqn}#${name}`];
      if (exact ?? any) return (exact ?? any)!;
      if (name !== '<init>') queue.push(...superTypes(current));
    }
    return {};
  };

  const javaType = (t: TypeRef, scope: Set<string>, pos: Position, subst?: Substitution): string => {
    switch (t.kind) {
      case 'number':
        return pos === 'plain' ? 'int' : 'java.lang.Integer';
      case 'boolean':
        return pos === 'plain' ? 'boolean' : 'java.lang.Boolean';
      case 'void':
        return pos === 'plain' ? 'void' : 'java.lang.Void';
      case 'string':
        return 'java.lang.String';
      case 'any':
      case 'literal':
        return pos === 'arg' ? '?' : 'java.lang.Object';
      case 'array': {
        const elem = javaType(t.elem, scope, 'plain', subst);
        return `${elem === 'void' ? 'java.lang.Object' : elem}[]`;
      }
      case 'ref': {
        const replaced = subst?.get(t.name);
        if (replaced) return javaType(replaced, scope, pos);
        if (scope.has(t.name)) return t.name;
        const target = decl(t.name);
        if (!target && !providedByJdk(t.name)) {
          unresolved.add(t.name);
          return pos === 'arg' ? '?' : 'java.lang.Object';
        }
        const argPos: Position = pos === 'heritage' ? 'heritage' : 'arg';
        const arity = target ? target.typeParams.length : t.args.length;
        if (t.args.length === 0 || t.args.length !== arity) return t.name;
        const args = t.args.map((a) => {
          const j = javaType(a, scope, argPos, subst);
          return pos === 'heritage' && j === '?' ? 'java.lang.Object' : j;
        });
        return `${t.name}<${args.join(', ')}>`;
      }
    }
  };

  const erase = (javaText: string, typeVars: Set<string>): string => {
    let text = javaText;
    while (/<[^<>]*>/.test(text)) text = text.replace(/<[^<>]*>/g, '');
    const base = text.replace(/\[\]/g, '');
    return (typeVars.has(base) ? 'java.lang.Object' : base) + text.slice(base.length);
  };

  const typeVarsOf = (typeParams: string | undefined): string[] =>
    typeParams ? [...typeParams.slice(1, -1).matchAll(/(?:^|,)\s*(\w+)/g)].map((m) => m[1]!) : [];

  const nullableOn = (javaText: string, nullable: boolean | undefined): string =>
    nullable && !PRIMITIVES.has(javaText) ? `${NULLABLE} ` : '';

  const literalValue = (t: TypeRef, javaTypeText: string): string | undefined => {
    if (t.kind !== 'literal') return undefined;
    if (typeof t.value === 'string') return JSON.stringify(t.value);
    if (typeof t.value === 'boolean') return String(t.value);
    const raw = t.value.number;
    if (javaTypeText === 'float') return `${raw}f`;
    if (javaTypeText === 'long') return `${raw}L`;
    if (javaTypeText === 'double') return /[.eE]/.test(raw) ? raw : `${raw}d`;
    return raw;
  };

  const literalJavaType = (t: TypeRef): string => {
    if (t.kind !== 'literal') return 'java.lang.Object';
    if (typeof t.value === 'string') return 'java.lang.String';
    if (typeof t.value === 'boolean') return 'boolean';
    const raw = t.value.number;
    if (/[.eE]/.test(raw)) return 'double';
    const n = BigInt(raw);
    if (n >= -(2n ** 31n) && n < 2n ** 31n) return 'int';
    if (n >= -(2n ** 63n) && n < 2n ** 63n) return 'long';
    return 'double';
  };

  const defaultValue = (javaTypeText: string): string => {
    if (javaTypeText === 'boolean') return 'false';
    if (PRIMITIVES.has(javaTypeText)) return `(${javaTypeText}) 0`;
    return 'null';
  };

  const skipMethod = (d: ClassDecl, m: Method): boolean => {
    const key = `${m.name}/${m.params.length}`;
    if (OBJECT_FINAL.has(m.name)) return true;
    if (d.kind === 'interface') return OBJECT_METHODS.has(key);
    if (d.kind === 'enum') return ENUM_OWN.has(key);
    return false;
  };

  /** Interface methods that implementers must write: only a single-method interface has one. */
  const ownAbstract = (d: ClassDecl): Method[] =>
    d.kind === 'interface' ? d.methods.filter((m) => !m.isStatic && !skipMethod(d, m)) : [];
  const abstractCount = (d: ClassDecl, seen = new Set<string>()): number => {
    if (seen.has(d.fqn)) return 0;
    seen.add(d.fqn);
    const names = new Set(ownAbstract(d).map((m) => `${m.name}/${m.params.length}`));
    return names.size + superTypes(d).reduce((n, s) => n + abstractCount(s, seen), 0);
  };
  const isSam = (d: ClassDecl): boolean => d.kind === 'interface' && abstractCount(d) === 1;

  /** Abstract interface methods a concrete class inherits, with the type arguments it gives them. */
  const inheritedAbstract = (d: ClassDecl): { method: Method; subst: Substitution }[] => {
    const found: { method: Method; subst: Substitution }[] = [];
    const seen = new Set<string>();
    const walk = (t: TypeRef | undefined, outerSubst: Substitution): void => {
      if (t?.kind !== 'ref') return;
      const target = decl(t.name);
      if (!target || seen.has(target.fqn)) return;
      seen.add(target.fqn);
      const subst: Substitution = new Map();
      target.typeParams.forEach((p, i) => {
        const arg = t.args[i];
        if (arg)
          subst.set(p.name, arg.kind === 'ref' && outerSubst.has(arg.name) ? outerSubst.get(arg.name)! : arg);
      });
      if (isSam(target)) ownAbstract(target).forEach((method) => found.push({ method, subst }));
      [target.superclass, ...target.interfaces].forEach((s) => walk(s, subst));
    };
    [d.superclass, ...d.interfaces].forEach((s) => walk(s, new Map()));
    return found;
  };

  const declaredInChain = (d: ClassDecl): Set<string> => {
    const names = new Set<string>();
    for (let c: ClassDecl | undefined = d; c;) {
      c.methods.forEach((m) => names.add(`${m.name}/${m.params.length}`));
      c = c.superclass?.kind === 'ref' ? decl(c.superclass.name) : undefined;
    }
    return names;
  };

  /** The JDK classes a class inherits from, each with the Java text of its type arguments. */
  const jdkAncestors = (d: ClassDecl): { facts: JdkClass; args: string[] }[] => {
    const found: { facts: JdkClass; args: string[] }[] = [];
    const seen = new Set<string>();
    const walk = (c: ClassDecl): void => {
      if (seen.has(c.fqn)) return;
      seen.add(c.fqn);
      for (const t of [c.superclass, ...c.interfaces]) {
        if (t?.kind !== 'ref') continue;
        const facts = jdkFacts.get(t.name);
        if (facts && !seen.has(t.name)) {
          seen.add(t.name);
          const scope = new Set(c.typeParams.map((p) => p.name));
          found.push({
            facts,
            args: t.args.map((a) => javaType(a, c === d ? scope : new Set(), 'heritage')),
          });
        }
        const target = decl(t.name);
        if (target) walk(target);
      }
    };
    walk(d);
    return found;
  };

  type JdkMethod = JdkClass['methods'][number];
  const compatible = (declared: TypeRef, jdk: string): boolean => {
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
  };

  /** The JDK method that a declared method overrides, if any. */
  const jdkMethodFor = (
    d: ClassDecl,
    m: Method,
  ): { facts: JdkClass; j: JdkMethod; args: string[] } | undefined => {
    for (const { facts, args } of jdkAncestors(d)) {
      const j = facts.methods.find(
        (x) =>
          x.name === m.name &&
          x.params.length === m.params.length &&
          x.params.every((p, i) => compatible(m.params[i]!.type, p)),
      );
      if (j) return { facts, j, args };
    }
    return undefined;
  };

  const superCallFor = (d: ClassDecl): string => {
    const t = d.superclass;
    if (t?.kind !== 'ref' || t.name === 'java.lang.Object') return 'super();';
    const target = decl(t.name);
    if (target?.kind === 'class') return `super((${MARKER_CLASS}) null);`;
    // An interface the declarations name as the superclass.
    if (target) return 'super();';
    const ctors = jdkFacts.get(t.name)?.constructors ?? [[]];
    if (ctors.some((c) => c.length === 0)) return 'super();';
    const fewest = [...ctors].sort((a, b) => a.length - b.length)[0] ?? [];
    return `super(${fewest.map((p) => `(${p}) ${defaultValue(p)}`).join(', ')});`;
  };

  const emitClass = (d: ClassDecl, indent: string): string[] => {
    const scope = new Set(d.typeParams.map((p) => p.name));
    const lines: string[] = [];
    const inner = `${indent}  `;
    const isInterfaceLike = d.kind === 'interface' || d.kind === 'annotation';
    const outerIsInterface = d.outer
      ? ['interface', 'annotation'].includes(decl(d.outer)?.kind ?? '')
      : false;

    // Supertypes: an interface named as a superclass moves to the interfaces.
    let superclass: string | undefined;
    const interfaces: string[] = [];
    for (const t of [d.superclass, ...d.interfaces]) {
      if (t?.kind !== 'ref' || t.name === 'java.lang.Object') continue;
      const target = decl(t.name);
      if (!target && !providedByJdk(t.name)) continue;
      const text = javaType(t, scope, 'heritage');
      const isInterface = target ? target.kind === 'interface' : jdkFacts.get(t.name)?.isInterface === true;
      const named = t === d.superclass;
      if (named && d.kind === 'class' && !isInterface) superclass = text;
      else if (!named || isInterface) interfaces.push(text);
    }

    const typeParamText =
      d.typeParams.length === 0
        ? ''
        : `<${d.typeParams.map((p) => (p.bound ? `${p.name} extends ${javaType(p.bound, scope, 'heritage')}` : p.name)).join(', ')}>`;
    const modifiers = ['public'];
    if (d.outer && !outerIsInterface && d.kind === 'class') modifiers.push('static');
    if (d.kind === 'class' && d.isAbstract) modifiers.push('abstract');
    const keyword = { class: 'class', interface: 'interface', enum: 'enum', annotation: '@interface' }[
      d.kind
    ];
    let header = `${modifiers.join(' ')} ${keyword} ${d.simpleName}${typeParamText}`;
    if (superclass) header += ` extends ${superclass}`;
    if (interfaces.length > 0)
      header += ` ${d.kind === 'interface' ? 'extends' : 'implements'} ${interfaces.join(', ')}`;
    if (d.kind === 'annotation') header = `${modifiers.join(' ')} @interface ${d.simpleName}`;
    if (d.deprecated) lines.push(`${indent}@Deprecated`);
    lines.push(`${indent}${header} {`);

    // Enum constants come first.
    const isConstant = (f: { isStatic: boolean; type: TypeRef }): boolean =>
      d.kind === 'enum' && f.isStatic && f.type.kind === 'ref' && f.type.name === d.fqn;
    if (d.kind === 'enum') {
      const constants = d.fields.filter(isConstant).map((f) => f.name);
      lines.push(`${inner}${constants.join(', ')};`);
    }

    const fieldNames = new Set<string>();
    for (const f of d.fields) {
      if (isConstant(f) || fieldNames.has(f.name)) continue;
      fieldNames.add(f.name);
      const fix = fixFor(d, f.name);
      const type =
        fix.type ?? (f.type.kind === 'literal' ? literalJavaType(f.type) : javaType(f.type, scope, 'plain'));
      const value = literalValue(f.type, type);
      const deprecated = f.deprecated ? '@Deprecated ' : '';
      const nullable = nullableOn(type, 'nullable' in f.type && f.type.nullable);
      if (isInterfaceLike) {
        lines.push(`${inner}${deprecated}${nullable}${type} ${f.name} = ${value ?? defaultValue(type)};`);
      } else if (f.isStatic && value !== undefined) {
        lines.push(`${inner}${deprecated}public static final ${type} ${f.name} = ${value};`);
      } else {
        lines.push(`${inner}${deprecated}${nullable}public ${f.isStatic ? 'static ' : ''}${type} ${f.name};`);
      }
    }

    if (d.kind === 'class') {
      const superCall = superCallFor(d);
      lines.push(`${inner}protected ${d.simpleName}(${MARKER_CLASS} marker) { ${superCall} }`);
      const ctorSignatures = new Set<string>();
      for (const params of d.constructors) {
        const fix = fixFor(d, '<init>', params);
        const types = params.map((p, i) => fix.params?.[i] ?? javaType(p.type, scope, 'plain'));
        const signature = types.map((t) => erase(t, scope)).join(',');
        if (ctorSignatures.has(signature)) continue;
        ctorSignatures.add(signature);
        const list = types.map(
          (t, i) =>
            `${nullableOn(t, params[i]!.type.kind !== 'literal' && params[i]!.type.nullable)}${t} ${paramName(params, i)}`,
        );
        lines.push(`${inner}public ${d.simpleName}(${list.join(', ')}) { ${superCall} }`);
      }
    }

    const signatures = new Set<string>();
    const emitMethod = (m: Method, subst?: Substitution, forced?: 'implementation'): void => {
      const fix = fixFor(d, m.name, m.params);
      const methodVars = new Set([...scope, ...typeVarsOf(fix.typeParams)]);
      // An override of a JDK method takes the JDK's types (Number.doubleValue is double, and
      // Comparator<T>.compare takes two T's), which the declarations often lose.
      const match = m.isStatic ? undefined : jdkMethodFor(d, m);
      if (match?.j.isFinal) return;
      const jdk = match ? jdkTypes(match.facts, match.j, match.args) : undefined;
      let returns = fix.returns ?? jdk?.returns ?? javaType(m.returns, methodVars, 'plain', subst);
      if (!fix.returns && m.returns.kind === 'any') returns = lostBuilderType(d, m) ?? returns;
      const params = m.params.map(
        (p, i) => fix.params?.[i] ?? jdk?.params[i] ?? javaType(p.type, methodVars, 'plain', subst),
      );
      const signature = `${m.name}(${params.map((t) => erase(t, methodVars)).join(',')})`;
      if (signatures.has(signature)) return;
      signatures.add(signature);
      const annotations =
        (m.deprecated ? '@Deprecated ' : '') +
        nullableOn(returns, fix.nullable ?? ('nullable' in m.returns && m.returns.nullable));
      const list = params.map((t, i) => {
        const declared = m.params[i]!.type;
        return `${nullableOn(t, declared.kind !== 'literal' && declared.nullable)}${t} ${paramName(m.params, i)}`;
      });
      const head = `${fix.typeParams ? `${fix.typeParams} ` : ''}${returns} ${m.name}(${list.join(', ')})`;
      if (d.kind === 'interface') {
        if (m.isStatic) lines.push(`${inner}${annotations}static ${head} ${BODY}`);
        else if (isSam(d)) lines.push(`${inner}${annotations}${head};`);
        else lines.push(`${inner}${annotations}default ${head} ${BODY}`);
      } else {
        const modifiers = m.isStatic && forced !== 'implementation' ? 'public static' : 'public';
        lines.push(`${inner}${annotations}${modifiers} ${head} ${BODY}`);
      }
    };

    if (d.kind === 'annotation') {
      lines.push(...annotationElements(d, inner));
    } else {
      for (const m of d.methods) if (!skipMethod(d, m)) emitMethod(m);
      if (d.kind === 'enum' || (d.kind === 'class' && !d.isAbstract)) {
        const declared = declaredInChain(d);
        for (const { method, subst } of inheritedAbstract(d)) {
          if (!declared.has(`${method.name}/${method.params.length}`))
            emitMethod(method, subst, 'implementation');
        }
        for (const { facts, args } of jdkAncestors(d)) {
          for (const j of facts.methods) {
            const key = `${j.name}/${j.params.length}`;
            if (!j.isAbstract || declared.has(key)) continue;
            declared.add(key);
            const types = jdkTypes(facts, j, args);
            const list = types.params.map((t, i) => `${t} p${i}`).join(', ');
            lines.push(`${inner}public ${types.returns} ${j.name}(${list}) ${BODY}`);
          }
        }
      }
    }

    for (const nested of d.nested) {
      const n = decl(nested);
      if (n) lines.push(...emitClass(n, inner));
    }
    lines.push(`${indent}}`);
    return lines;
  };

  /** A JDK method's types with the class's type arguments put in, or erased where they do not fit. */
  const jdkTypes = (facts: JdkClass, j: JdkMethod, args: string[]): { returns: string; params: string[] } => {
    const vars = new Map(facts.typeParams.map((v, i) => [v, args[i] ?? 'java.lang.Object']));
    const put = (generic: string | undefined, erased: string): string => {
      if (!generic || args.length !== facts.typeParams.length) return erased;
      let unknown = false;
      const text = generic.replace(/\b[A-Z]\w*\b(?![.\w])/g, (name) => {
        if (vars.has(name)) return vars.get(name)!;
        if (!generic.includes(`.${name}`)) unknown = true;
        return name;
      });
      return unknown || text.includes('?') ? erased : text;
    };
    return {
      returns: put(j.genericReturns, j.returns),
      params: j.params.map((p, i) => put(j.genericParams?.[i], p)),
    };
  };

  /**
   * A builder of a class whose name the declarations lost: its setters answer the builder and
   * `build()` the built class, both written `any` there.
   */
  const lostBuilderType = (d: ClassDecl, m: Method): string | undefined => {
    const outer = d.outer ? decl(d.outer) : undefined;
    if (d.simpleName !== 'Builder' || !outer || !(d.nameLost || outer.nameLost) || m.isStatic)
      return undefined;
    return m.name === 'build' ? outer.fqn : d.fqn;
  };

  const annotationElements = (d: ClassDecl, inner: string): string[] => {
    const lines: string[] = [];
    for (const m of d.methods) {
      if (
        m.isStatic ||
        m.params.length > 0 ||
        ['equals', 'hashCode', 'toString', 'annotationType'].includes(m.name)
      ) {
        continue;
      }
      const t = m.returns;
      const isArray = t.kind === 'array';
      const elem = t.kind === 'array' ? t.elem : t;
      let type: string | undefined;
      let value: string | undefined;
      if (elem.kind === 'number') [type, value] = ['int', '0'];
      else if (elem.kind === 'string') [type, value] = ['java.lang.String', '""'];
      else if (elem.kind === 'boolean') [type, value] = ['boolean', 'false'];
      else if (elem.kind === 'ref' && elem.name === 'java.lang.Class')
        [type, value] = ['java.lang.Class<?>', 'java.lang.Object.class'];
      else if (elem.kind === 'ref' && decl(elem.name)?.kind === 'enum') {
        const target = decl(elem.name)!;
        const first = target.fields.find(
          (f) => f.isStatic && f.type.kind === 'ref' && f.type.name === target.fqn,
        );
        type = target.fqn;
        value = first ? `${target.fqn}.${first.name}` : undefined;
      }
      if (!type) continue;
      if (isArray) lines.push(`${inner}${type}[] ${m.name}() default {};`);
      else lines.push(`${inner}${type} ${m.name}()${value ? ` default ${value}` : ''};`);
    }
    return lines;
  };

  for (const fqn of generated) {
    const d = classes.get(fqn);
    if (!d || d.outer) continue;
    const pkg = fqn.slice(0, fqn.length - d.simpleName.length - 1);
    const body = emitClass(d, '').join('\n');
    files.set(`${pkg.replace(/\./g, '/')}/${d.simpleName}.java`, `package ${pkg};\n\n${body}\n`);
  }
  return { files, unresolved };
}
