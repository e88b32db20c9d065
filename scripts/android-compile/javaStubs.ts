// Java source stubs for a set of declared classes: every member with a body that throws, so
// that javac can compile them into a jar for kotlinc to check against.
import type { ClassDecl, Method, Param, TypeRef } from './declarations';
import {
  BODY,
  compatible,
  defaultValue,
  erase,
  literalJavaType,
  literalValue,
  nullableOn,
  paramName,
  skipMethod,
  typeKey,
  typeVarsOf,
} from './javaText';
import { SIGNATURES, type SignatureFix } from './signatures';

/** A parameter type no declared constructor has, so every stub class can call its super's. */
export const MARKER_CLASS = 'kervostubs.StubMarker';
/**
 * The private constructor means no instance is needed: stub constructors pass a null cast to this
 * type, which is enough to select the marker overload.
 */
const MARKER_SOURCE = `package kervostubs;\npublic final class StubMarker { private StubMarker() {} }\n`;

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

/**
 * Where a type is written decides its Java text. 'plain' is a field, parameter or return type and
 * may be primitive. 'arg' is a type argument, which must be a reference type and may be a
 * wildcard. 'heritage' is an extends or implements clause, where a direct argument may not be a
 * wildcard.
 */
type Position = 'plain' | 'arg' | 'heritage';
/**
 * Maps an interface's type parameter name to the type the implementing class gives it.
 */
type Substitution = Map<string, TypeRef>;

type JdkMethod = JdkClass['methods'][number];
type Inherited = { method: Method; subst: Substitution };

/**
 * One writer serves the whole run, so `unresolved` collects names across all classes. A name in
 * `generated` without a declaration is passed over.
 */
export function generateStubs(
  classes: Map<string, ClassDecl>,
  generated: Set<string>,
  providedByJdk: (fqn: string) => boolean,
  jdkFacts: Map<string, JdkClass>,
): StubSources {
  const stubs = new StubWriter(classes, generated, providedByJdk, jdkFacts);
  const files = new Map<string, string>([['kervostubs/StubMarker.java', MARKER_SOURCE]]);
  for (const fqn of generated) {
    const d = classes.get(fqn);
    // A nested class is written inside its outer class by emitClass, so it gets no file of its
    // own.
    if (!d || d.outer) continue;
    // The package is the qualified name without the simple name and the dot before it: for
    // android.os.Bundle, 17 - 6 - 1 = 10 characters remain, giving android.os.
    const pkg = fqn.slice(0, fqn.length - d.simpleName.length - 1);
    const body = stubs.emitClass(d, '').join('\n');
    files.set(`${pkg.replace(/\./g, '/')}/${d.simpleName}.java`, `package ${pkg};\n\n${body}\n`);
  }
  return { files, unresolved: stubs.unresolved };
}

/** Writes the stubs of the generated classes; what it writes as Object is noted in `unresolved`. */
class StubWriter {
  readonly unresolved = new Set<string>();

  constructor(
    private readonly classes: Map<string, ClassDecl>,
    private readonly generated: Set<string>,
    private readonly providedByJdk: (fqn: string) => boolean,
    private readonly jdkFacts: Map<string, JdkClass>,
  ) {}

  /**
   * Answers only for classes that get a stub. Every walk over declared supertypes goes through
   * here, so a class that is declared but not generated ends the walk.
   */
  private decl(fqn: string): ClassDecl | undefined {
    return this.generated.has(fqn) ? this.classes.get(fqn) : undefined;
  }

  private superTypes(d: ClassDecl): ClassDecl[] {
    return [d.superclass, ...d.interfaces]
      .flatMap((t) => (t?.kind === 'ref' ? [this.decl(t.name)] : []))
      .filter((x): x is ClassDecl => x !== undefined);
  }

  /** The fix for a member, looked up on the class and then on its supertypes. */
  private fixFor(d: ClassDecl, name: string, params?: Param[]): SignatureFix {
    const seen = new Set<string>();
    // Breadth first: the class itself, then its superclass and interfaces, then theirs. The
    // nearest class with a fix wins, so a name-only fix on a subclass beats a fix with exact
    // parameters on its parent.
    const queue = [d];
    while (queue.length > 0) {
      const current = queue.shift()!;
      if (seen.has(current.fqn)) continue;
      seen.add(current.fqn);
      // Within one class, a key with parameter types, such as `a.B#set(number,string)`, is
      // preferred to the bare `a.B#set`, which covers all overloads.
      const exact =
        params && SIGNATURES[`${current.fqn}#${name}(${params.map((p) => typeKey(p.type)).join(',')})`];
      const any = SIGNATURES[`${current.fqn}#${name}`];
      if (exact ?? any) return (exact ?? any)!;
      // Constructors are not inherited, so a fix for a parent's constructor must not reach the
      // subclass.
      if (name !== '<init>') queue.push(...this.superTypes(current));
    }
    return {};
  }

  /**
   * Primitives are boxed outside the plain position because Java allows no primitive type
   * arguments: a number is `int` as a parameter but `java.lang.Integer` inside `List<...>`.
   */
  private javaType(t: TypeRef, scope: Set<string>, pos: Position, subst?: Substitution): string {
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
        // An unknown type argument becomes a wildcard, which accepts whatever the caller has. In a
        // supertype clause Java forbids that, so Object is written there.
        return pos === 'arg' ? '?' : 'java.lang.Object';
      case 'array': {
        // Elements are written as plain types, so an array of numbers is `int[]`, not `Integer[]`.
        // Java has no array of void, hence the fallback to Object.
        const elem = this.javaType(t.elem, scope, 'plain', subst);
        return `${elem === 'void' ? 'java.lang.Object' : elem}[]`;
      }
      case 'ref':
        return this.refType(t, scope, pos, subst);
    }
  }

  private refType(
    t: Extract<TypeRef, { kind: 'ref' }>,
    scope: Set<string>,
    pos: Position,
    subst?: Substitution,
  ): string {
    // Substitution comes before the scope check because an interface's `T` may share its name with
    // a type parameter of the implementing class. The replacement is already in the implementing
    // class's terms, so it is written without `subst`; passing it again would replace a `T` that
    // maps to a type containing `T` without end.
    const replaced = subst?.get(t.name);
    if (replaced) return this.javaType(replaced, scope, pos);
    if (scope.has(t.name)) return t.name;
    const target = this.decl(t.name);
    // A name that neither the stubs nor the JDK can supply would stop javac, so it is recorded and
    // replaced.
    if (!target && !this.providedByJdk(t.name)) {
      this.unresolved.add(t.name);
      return pos === 'arg' ? '?' : 'java.lang.Object';
    }
    // Arguments nested in a supertype clause stay in the heritage position at every depth, so
    // unknown types there become Object rather than wildcards.
    const argPos: Position = pos === 'heritage' ? 'heritage' : 'arg';
    // A declared class must receive as many arguments as it has type parameters; otherwise the raw
    // name is written, which javac accepts. For a JDK type the given count is taken as it is.
    const arity = target ? target.typeParams.length : t.args.length;
    if (t.args.length === 0 || t.args.length !== arity) return t.name;
    const args = t.args.map((a) => {
      const j = this.javaType(a, scope, argPos, subst);
      return pos === 'heritage' && j === '?' ? 'java.lang.Object' : j;
    });
    return `${t.name}<${args.join(', ')}>`;
  }

  /** Interface methods that implementers must write: only a single-method interface has one. */
  private ownAbstract(d: ClassDecl): Method[] {
    return d.kind === 'interface' ? d.methods.filter((m) => !m.isStatic && !skipMethod(d, m)) : [];
  }

  /**
   * Counts methods by name and parameter count over the interface and its declared supertypes.
   * `seen` keeps a shared parent from counting twice. Overloads with equally many parameters count
   * as one, while a method redeclared in a child interface counts once for each of the two.
   */
  private abstractCount(d: ClassDecl, seen = new Set<string>()): number {
    if (seen.has(d.fqn)) return 0;
    seen.add(d.fqn);
    const names = new Set(this.ownAbstract(d).map((m) => `${m.name}/${m.params.length}`));
    return names.size + this.superTypes(d).reduce((n, s) => n + this.abstractCount(s, seen), 0);
  }

  private isSam(d: ClassDecl): boolean {
    return d.kind === 'interface' && this.abstractCount(d) === 1;
  }

  /** Abstract interface methods a concrete class inherits, with the type arguments it gives them. */
  private inheritedAbstract(d: ClassDecl): Inherited[] {
    const found: Inherited[] = [];
    const seen = new Set<string>();
    const walk = (t: TypeRef | undefined, outerSubst: Substitution): void => {
      if (t?.kind !== 'ref') return;
      const target = this.decl(t.name);
      if (!target || seen.has(target.fqn)) return;
      seen.add(target.fqn);
      const subst: Substitution = new Map();
      // Carries type arguments down the chain. With `C implements B<String>` and `B<T> extends
      // A<T>`, visiting B maps its T to String; visiting A then finds the bare T in the outer map
      // and maps A's parameter to String as well.
      target.typeParams.forEach((p, i) => {
        const arg = t.args[i];
        if (arg)
          subst.set(p.name, arg.kind === 'ref' && outerSubst.has(arg.name) ? outerSubst.get(arg.name)! : arg);
      });
      // Other interfaces get default methods with bodies, so only single-method interfaces leave
      // something for the class to implement.
      if (this.isSam(target)) this.ownAbstract(target).forEach((method) => found.push({ method, subst }));
      [target.superclass, ...target.interfaces].forEach((s) => walk(s, subst));
    };
    [d.superclass, ...d.interfaces].forEach((s) => walk(s, new Map()));
    return found;
  }

  /**
   * Keys have the form `name/count`, as in `run/0`, and cover the class and its superclasses that
   * have stubs. Interfaces are left out because their methods are what may still need a body.
   */
  private declaredInChain(d: ClassDecl): Set<string> {
    const names = new Set<string>();
    for (let c: ClassDecl | undefined = d; c;) {
      c.methods.forEach((m) => names.add(`${m.name}/${m.params.length}`));
      c = c.superclass?.kind === 'ref' ? this.decl(c.superclass.name) : undefined;
    }
    return names;
  }

  /** The JDK classes a class inherits from, each with the Java text of its type arguments. */
  private jdkAncestors(d: ClassDecl): { facts: JdkClass; args: string[] }[] {
    const found: { facts: JdkClass; args: string[] }[] = [];
    const seen = new Set<string>();
    const walk = (c: ClassDecl): void => {
      if (seen.has(c.fqn)) return;
      seen.add(c.fqn);
      for (const t of [c.superclass, ...c.interfaces]) {
        if (t?.kind !== 'ref') continue;
        const facts = this.jdkFacts.get(t.name);
        // Class names and JDK names share one `seen` set, so a JDK type reached by several routes
        // is listed once, with the arguments of the first route found.
        if (facts && !seen.has(t.name)) {
          seen.add(t.name);
          // Only the class's own type parameters can be named in its text. A parent's type
          // variable is out of scope there, so arguments taken from a parent are written with an
          // empty scope.
          const scope = new Set(c.typeParams.map((p) => p.name));
          found.push({
            facts,
            args: t.args.map((a) => this.javaType(a, c === d ? scope : new Set(), 'heritage')),
          });
        }
        // The walk continues through declared classes only. A JDK type's own supertypes are not
        // followed, so its facts have to list every method that matters.
        const target = this.decl(t.name);
        if (target) walk(target);
      }
    };
    walk(d);
    return found;
  }

  /** The JDK method that a declared method overrides, if any. */
  private jdkMethodFor(
    d: ClassDecl,
    m: Method,
  ): { facts: JdkClass; j: JdkMethod; args: string[] } | undefined {
    // A match needs the same name, the same number of parameters and compatible types at each
    // position; the nearest ancestor in walk order wins.
    for (const { facts, args } of this.jdkAncestors(d)) {
      const j = facts.methods.find(
        (x) =>
          x.name === m.name &&
          x.params.length === m.params.length &&
          x.params.every((p, i) => compatible(m.params[i]!.type, p)),
      );
      if (j) return { facts, j, args };
    }
    return undefined;
  }

  /**
   * Java requires a constructor to call one its superclass has. A stub parent always has the
   * marker constructor, whatever its declared ones are; a JDK parent has to be called through a
   * constructor from its facts.
   */
  private superCallFor(d: ClassDecl): string {
    const t = d.superclass;
    if (t?.kind !== 'ref' || t.name === 'java.lang.Object') return 'super();';
    const target = this.decl(t.name);
    if (target?.kind === 'class') return `super((${MARKER_CLASS}) null);`;
    // An interface the declarations name as the superclass.
    if (target) return 'super();';
    // With no facts, a constructor without parameters is assumed. Otherwise the shortest is called
    // with default values: from (int, String) and (String) it takes the second and writes
    // `super((java.lang.String) null);`. The casts keep the call from being ambiguous between
    // overloads.
    const ctors = this.jdkFacts.get(t.name)?.constructors ?? [[]];
    if (ctors.some((c) => c.length === 0)) return 'super();';
    // Sorts a copy, since the facts are shared by all classes of the run.
    const fewest = [...ctors].sort((a, b) => a.length - b.length)[0] ?? [];
    return `super(${fewest.map((p) => `(${p}) ${defaultValue(p)}`).join(', ')});`;
  }

  emitClass(d: ClassDecl, indent: string): string[] {
    const scope = new Set(d.typeParams.map((p) => p.name));
    const inner = `${indent}  `;
    // Fields come before everything else in the body because Java wants an enum's constants first.
    const lines = [...this.classHeader(d, scope, indent), ...this.fieldLines(d, scope, inner)];
    if (d.kind === 'class') lines.push(...this.constructorLines(d, scope, inner));
    if (d.kind === 'annotation') lines.push(...this.annotationElements(d, inner));
    else lines.push(...this.methodLines(d, scope, inner));
    for (const nested of d.nested) {
      const n = this.decl(nested);
      if (n) lines.push(...this.emitClass(n, inner));
    }
    lines.push(`${indent}}`);
    return lines;
  }

  /** The class's opening line, after @Deprecated when it is. */
  private classHeader(d: ClassDecl, scope: Set<string>, indent: string): string[] {
    const outerIsInterface = d.outer
      ? ['interface', 'annotation'].includes(this.decl(d.outer)?.kind ?? '')
      : false;

    // Supertypes: an interface named as a superclass moves to the interfaces.
    let superclass: string | undefined;
    const interfaces: string[] = [];
    for (const t of [d.superclass, ...d.interfaces]) {
      if (t?.kind !== 'ref' || t.name === 'java.lang.Object') continue;
      const target = this.decl(t.name);
      // An unknown supertype is dropped, not replaced by Object, because Object cannot stand in a
      // list of interfaces.
      if (!target && !this.providedByJdk(t.name)) continue;
      const text = this.javaType(t, scope, 'heritage');
      const isInterface = target
        ? target.kind === 'interface'
        : this.jdkFacts.get(t.name)?.isInterface === true;
      const named = t === d.superclass;
      // An enum, interface or annotation cannot extend a class, so a superclass named there is
      // dropped unless it is an interface. A type from the interface list is kept as an interface
      // in any case.
      if (named && d.kind === 'class' && !isInterface) superclass = text;
      else if (!named || isInterface) interfaces.push(text);
    }

    const typeParamText =
      d.typeParams.length === 0
        ? ''
        : `<${d.typeParams.map((p) => (p.bound ? `${p.name} extends ${this.javaType(p.bound, scope, 'heritage')}` : p.name)).join(', ')}>`;
    const modifiers = ['public'];
    // Static lets the nested class be created without an outer instance. Inside an interface or
    // annotation a class is static already.
    if (d.outer && !outerIsInterface && d.kind === 'class') modifiers.push('static');
    if (d.kind === 'class' && d.isAbstract) modifiers.push('abstract');
    const keyword = { class: 'class', interface: 'interface', enum: 'enum', annotation: '@interface' }[
      d.kind
    ];
    let header = `${modifiers.join(' ')} ${keyword} ${d.simpleName}${typeParamText}`;
    if (superclass) header += ` extends ${superclass}`;
    if (interfaces.length > 0)
      header += ` ${d.kind === 'interface' ? 'extends' : 'implements'} ${interfaces.join(', ')}`;
    // Annotation types allow neither type parameters nor supertypes, so the header is built again
    // without them.
    if (d.kind === 'annotation') header = `${modifiers.join(' ')} @interface ${d.simpleName}`;
    return [...(d.deprecated ? [`${indent}@Deprecated`] : []), `${indent}${header} {`];
  }

  /** An enum's constants first, then the fields, each name once. */
  private fieldLines(d: ClassDecl, scope: Set<string>, inner: string): string[] {
    const lines: string[] = [];
    const isInterfaceLike = d.kind === 'interface' || d.kind === 'annotation';
    const isConstant = (f: { isStatic: boolean; type: TypeRef }): boolean =>
      d.kind === 'enum' && f.isStatic && f.type.kind === 'ref' && f.type.name === d.fqn;
    if (d.kind === 'enum') {
      const constants = d.fields.filter(isConstant).map((f) => f.name);
      // The semicolon is written even with no constants: Java needs it before an enum's other
      // members.
      lines.push(`${inner}${constants.join(', ')};`);
    }

    const fieldNames = new Set<string>();
    for (const f of d.fields) {
      if (isConstant(f) || fieldNames.has(f.name)) continue;
      fieldNames.add(f.name);
      const fix = this.fixFor(d, f.name);
      // A literal gets its type from its value, since javaType would make it Object. A fix
      // overrides both.
      const type =
        fix.type ??
        (f.type.kind === 'literal' ? literalJavaType(f.type) : this.javaType(f.type, scope, 'plain'));
      // Uses the type chosen above, so a literal 5 becomes `5f` when a fix makes the field a
      // float.
      const value = literalValue(f.type, type);
      const deprecated = f.deprecated ? '@Deprecated ' : '';
      const nullable = nullableOn(type, 'nullable' in f.type && f.type.nullable);
      if (isInterfaceLike) {
        // Interface fields are implicitly public, static and final, so each must have an
        // initializer; `(int) 0` or `null` stands in when no literal is known.
        lines.push(`${inner}${deprecated}${nullable}${type} ${f.name} = ${value ?? defaultValue(type)};`);
      } else if (f.isStatic && value !== undefined) {
        // A static final field with a literal is a compile-time constant, so it can be used in
        // annotation arguments and case labels.
        lines.push(`${inner}${deprecated}public static final ${type} ${f.name} = ${value};`);
      } else {
        // Not final, because a final field without a value would not compile.
        lines.push(`${inner}${deprecated}${nullable}public ${f.isStatic ? 'static ' : ''}${type} ${f.name};`);
      }
    }
    return lines;
  }

  /** The marker constructor every subclass stub calls, then the declared ones. */
  private constructorLines(d: ClassDecl, scope: Set<string>, inner: string): string[] {
    const superCall = this.superCallFor(d);
    const lines = [`${inner}protected ${d.simpleName}(${MARKER_CLASS} marker) { ${superCall} }`];
    const ctorSignatures = new Set<string>();
    for (const params of d.constructors) {
      const fix = this.fixFor(d, '<init>', params);
      const types = params.map((p, i) => fix.params?.[i] ?? this.javaType(p.type, scope, 'plain'));
      // Two lists that differ only in type arguments clash in Java: List<String> and List<Integer>
      // both erase to java.util.List, so the later constructor is dropped.
      const signature = types.map((t) => erase(t, scope)).join(',');
      if (ctorSignatures.has(signature)) continue;
      ctorSignatures.add(signature);
      const list = types.map(
        (t, i) =>
          `${nullableOn(t, params[i]!.type.kind !== 'literal' && params[i]!.type.nullable)}${t} ${paramName(params, i)}`,
      );
      lines.push(`${inner}public ${d.simpleName}(${list.join(', ')}) { ${superCall} }`);
    }
    return lines;
  }

  /**
   * The declared methods, then in a concrete class the abstract ones it inherits and does not
   * declare: from the declared interfaces and from the JDK's classes.
   */
  private methodLines(d: ClassDecl, scope: Set<string>, inner: string): string[] {
    const lines: string[] = [];
    const signatures = new Set<string>();
    const emit = (m: Method, subst?: Substitution, forced?: 'implementation') => {
      const line = this.methodLine(d, scope, m, signatures, subst, forced);
      if (line !== undefined) lines.push(`${inner}${line}`);
    };
    for (const m of d.methods) if (!skipMethod(d, m)) emit(m);
    // An abstract class or an interface may leave inherited methods open; an enum or concrete
    // class without bodies for them would not compile.
    if (d.kind === 'enum' || (d.kind === 'class' && !d.isAbstract)) {
      const declared = this.declaredInChain(d);
      for (const { method, subst } of this.inheritedAbstract(d)) {
        if (!declared.has(`${method.name}/${method.params.length}`)) emit(method, subst, 'implementation');
      }
      for (const { facts, args } of this.jdkAncestors(d)) {
        for (const j of facts.methods) {
          const key = `${j.name}/${j.params.length}`;
          if (!j.isAbstract || declared.has(key)) continue;
          // Marks the method as written, so a second JDK ancestor with the same name and parameter
          // count does not add it again.
          declared.add(key);
          const types = jdkTypes(facts, j, args);
          const list = types.params.map((t, i) => `${t} p${i}`).join(', ');
          lines.push(`${inner}public ${types.returns} ${j.name}(${list}) ${BODY}`);
        }
      }
    }
    return lines;
  }

  /** One method's line, unless a method of the same erased signature came first or it is final. */
  private methodLine(
    d: ClassDecl,
    scope: Set<string>,
    m: Method,
    signatures: Set<string>,
    subst?: Substitution,
    forced?: 'implementation',
  ): string | undefined {
    const fix = this.fixFor(d, m.name, m.params);
    // A fix may bring the method its own type parameters; with `<T>` in scope, T is written as it
    // stands and not looked up as a class.
    const methodVars = new Set([...scope, ...typeVarsOf(fix.typeParams)]);
    // An override of a JDK method takes the JDK's types (Number.doubleValue is double, and
    // Comparator<T>.compare takes two T's), which the declarations often lose.
    const match = m.isStatic ? undefined : this.jdkMethodFor(d, m);
    // Java rejects an override of a final method, and the subclass inherits it anyway.
    if (match?.j.isFinal) return undefined;
    const jdk = match ? jdkTypes(match.facts, match.j, match.args) : undefined;
    // The order of preference is the fix, then the JDK's type, then the declaration. The builder
    // type below replaces the last two, but never a fix.
    let returns = fix.returns ?? jdk?.returns ?? this.javaType(m.returns, methodVars, 'plain', subst);
    if (!fix.returns && m.returns.kind === 'any') returns = this.lostBuilderType(d, m) ?? returns;
    const params = m.params.map(
      (p, i) => fix.params?.[i] ?? jdk?.params[i] ?? this.javaType(p.type, methodVars, 'plain', subst),
    );
    // Javac compares methods by erased parameters and ignores the return type, so the first method
    // with a given signature is kept and later ones are dropped.
    const signature = `${m.name}(${params.map((t) => erase(t, methodVars)).join(',')})`;
    if (signatures.has(signature)) return undefined;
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
      if (m.isStatic) return `${annotations}static ${head} ${BODY}`;
      // The one method stays abstract so that a lambda can implement the interface. In other
      // interfaces the default bodies free implementers from writing every method.
      if (this.isSam(d)) return `${annotations}${head};`;
      return `${annotations}default ${head} ${BODY}`;
    }
    const modifiers = m.isStatic && forced !== 'implementation' ? 'public static' : 'public';
    return `${annotations}${modifiers} ${head} ${BODY}`;
  }

  /**
   * A builder of a class whose name the declarations lost: its setters answer the builder and
   * `build()` the built class, both written `any` there.
   */
  private lostBuilderType(d: ClassDecl, m: Method): string | undefined {
    const outer = d.outer ? this.decl(d.outer) : undefined;
    // Applies only where the builder or its outer class has lost its name; elsewhere `any` remains
    // Object. In such a builder a setter returns the builder, so calls can be chained, and `build`
    // returns the outer class.
    if (d.simpleName !== 'Builder' || !outer || !(d.nameLost || outer.nameLost) || m.isStatic)
      return undefined;
    return m.name === 'build' ? outer.fqn : d.fqn;
  }

  private annotationElements(d: ClassDecl, inner: string): string[] {
    const lines: string[] = [];
    for (const m of d.methods) {
      // Java allows no parameters on annotation elements, and the four named methods come with
      // every annotation type.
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
      else if (elem.kind === 'ref' && this.decl(elem.name)?.kind === 'enum') {
        const target = this.decl(elem.name)!;
        // Annotation defaults cannot be null, so an enum element defaults to its first constant.
        // If there is none, no default is written and each use has to give a value.
        const first = target.fields.find(
          (f) => f.isStatic && f.type.kind === 'ref' && f.type.name === target.fqn,
        );
        type = target.fqn;
        value = first ? `${target.fqn}.${first.name}` : undefined;
      }
      // Types not handled above are left out, as annotation elements permit few types.
      if (!type) continue;
      // An empty array is a valid default for any element type. Defaults let an annotation be used
      // without naming the element.
      if (isArray) lines.push(`${inner}${type}[] ${m.name}() default {};`);
      else lines.push(`${inner}${type} ${m.name}()${value ? ` default ${value}` : ''};`);
    }
    return lines;
  }
}

/** A JDK method's types with the class's type arguments put in, or erased where they do not fit. */
function jdkTypes(facts: JdkClass, j: JdkMethod, args: string[]): { returns: string; params: string[] } {
  // Pairs type parameters with arguments by position: with T bound to java.lang.String,
  // `java.util.Comparator<T>` becomes `java.util.Comparator<java.lang.String>`.
  const vars = new Map(facts.typeParams.map((v, i) => [v, args[i] ?? 'java.lang.Object']));
  const put = (generic: string | undefined, erased: string): string => {
    if (!generic || args.length !== facts.typeParams.length) return erased;
    let unknown = false;
    // Matches capitalised words not followed by a dot. One that is no class type parameter is
    // taken as a class name if the text has it after a dot, like Comparator in
    // java.util.Comparator. Otherwise, as with a method's own type variable, the whole type falls
    // back to its erased form.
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
}
