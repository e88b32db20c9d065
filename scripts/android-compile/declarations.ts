// Reads the TypeScript declarations of the Android API into a plain model of Java classes.
import fs from 'node:fs';
import ts from 'typescript';

export type TypeRef =
  | { kind: 'number' | 'boolean' | 'void' | 'string' | 'any'; nullable?: boolean }
  | { kind: 'ref'; name: string; args: TypeRef[]; nullable?: boolean }
  | { kind: 'array'; elem: TypeRef; nullable?: boolean }
  /** A constant's value; numbers keep their source text, which may not fit a double. */
  | { kind: 'literal'; value: string | boolean | { number: string } };

export interface Param {
  name: string;
  type: TypeRef;
}

export interface Method {
  name: string;
  isStatic: boolean;
  params: Param[];
  returns: TypeRef;
  deprecated: boolean;
}

export interface Field {
  name: string;
  isStatic: boolean;
  type: TypeRef;
  deprecated: boolean;
}

export type ClassKind = 'class' | 'interface' | 'enum' | 'annotation';

export interface ClassDecl {
  /** Dotted, nested classes included: `android.view.WindowManager.LayoutParams`. */
  fqn: string;
  simpleName: string;
  /** The enclosing class for a nested class. */
  outer?: string;
  kind: ClassKind;
  isAbstract: boolean;
  deprecated: boolean;
  /**
   * The declarations lost this class's name (`class: java.lang.Class<any>`), so other
   * signatures that mention it say `any`.
   */
  nameLost: boolean;
  typeParams: { name: string; bound?: TypeRef }[];
  superclass?: TypeRef;
  interfaces: TypeRef[];
  constructors: Param[][];
  methods: Method[];
  fields: Field[];
  nested: string[];
}

const PRIMITIVE_KEYWORDS: Partial<Record<ts.SyntaxKind, TypeRef['kind']>> = {
  [ts.SyntaxKind.NumberKeyword]: 'number',
  [ts.SyntaxKind.BooleanKeyword]: 'boolean',
  [ts.SyntaxKind.VoidKeyword]: 'void',
  [ts.SyntaxKind.StringKeyword]: 'string',
  [ts.SyntaxKind.AnyKeyword]: 'any',
  [ts.SyntaxKind.UnknownKeyword]: 'any',
  [ts.SyntaxKind.ObjectKeyword]: 'any',
};

function entityName(name: ts.EntityName): string {
  return ts.isIdentifier(name) ? name.text : `${entityName(name.left)}.${name.right.text}`;
}

function expressionName(expr: ts.Expression): string {
  if (ts.isIdentifier(expr)) return expr.text;
  if (ts.isPropertyAccessExpression(expr)) return `${expressionName(expr.expression)}.${expr.name.text}`;
  return 'java.lang.Object';
}

function toTypeRef(node: ts.TypeNode | undefined): TypeRef {
  if (!node) return { kind: 'any' };
  const keyword = PRIMITIVE_KEYWORDS[node.kind];
  if (keyword) return { kind: keyword } as TypeRef;
  if (ts.isParenthesizedTypeNode(node)) return toTypeRef(node.type);
  if (ts.isUnionTypeNode(node)) {
    const rest = node.types.filter(
      (t) => !(ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword),
    );
    const inner = rest.length === 1 ? toTypeRef(rest[0]) : ({ kind: 'any' } as TypeRef);
    if (inner.kind === 'literal') return inner;
    return rest.length < node.types.length ? { ...inner, nullable: true } : inner;
  }
  if (ts.isArrayTypeNode(node)) return { kind: 'array', elem: toTypeRef(node.elementType) };
  if (ts.isLiteralTypeNode(node)) {
    const lit = node.literal;
    if (ts.isStringLiteral(lit)) return { kind: 'literal', value: lit.text };
    if (ts.isNumericLiteral(lit)) return { kind: 'literal', value: { number: lit.text } };
    if (ts.isPrefixUnaryExpression(lit) && ts.isNumericLiteral(lit.operand)) {
      return { kind: 'literal', value: { number: `-${lit.operand.text}` } };
    }
    if (lit.kind === ts.SyntaxKind.TrueKeyword) return { kind: 'literal', value: true };
    if (lit.kind === ts.SyntaxKind.FalseKeyword) return { kind: 'literal', value: false };
    return { kind: 'any' };
  }
  if (ts.isTypeReferenceNode(node)) {
    const name = entityName(node.typeName).replace(/^globalAndroid\./, 'android.');
    const args = (node.typeArguments ?? []).map(toTypeRef);
    if (name === 'androidNative.Array' || name === 'native.Array') {
      return { kind: 'array', elem: args[0] ?? { kind: 'any' } };
    }
    return { kind: 'ref', name, args };
  }
  return { kind: 'any' };
}

function hasModifier(node: ts.Node, kind: ts.SyntaxKind): boolean {
  return (
    (ts.canHaveModifiers(node) ? ts.getModifiers(node) : undefined)?.some((m) => m.kind === kind) ?? false
  );
}

function memberName(name: ts.PropertyName | undefined): string | undefined {
  if (!name) return undefined;
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return undefined;
}

/** Classes by dotted name, merged over every declaration file given. */
export function readDeclarations(files: string[]): Map<string, ClassDecl> {
  const classes = new Map<string, ClassDecl>();
  // Classes renamed by a type alias (`export type AccessibilityDelegate = androidviewView...`).
  const renames = new Map<string, string>();
  for (const file of files) readDeclarationFile(file, classes, renames);

  for (const [from, to] of renames) {
    const decl = classes.get(from);
    if (!decl) continue;
    classes.delete(from);
    decl.fqn = to;
    decl.simpleName = to.slice(to.lastIndexOf('.') + 1);
    classes.set(to, decl);
  }
  if (renames.size > 0) renameReferences(classes, renames);

  for (const decl of classes.values()) {
    const outer = decl.fqn.slice(0, decl.fqn.lastIndexOf('.'));
    if (classes.has(outer)) {
      decl.outer = outer;
      classes.get(outer)!.nested.push(decl.fqn);
    }
  }
  return classes;
}

type DeprecatedAt = (node: ts.Node) => boolean;

/** The classes of one file into `classes`, its type aliases into `renames`. */
function readDeclarationFile(file: string, classes: Map<string, ClassDecl>, renames: Map<string, string>) {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const deprecatedAt: DeprecatedAt = (node) =>
    (ts.getLeadingCommentRanges(text, node.pos) ?? []).some((r) =>
      text.slice(r.pos, r.end).includes('@deprecated'),
    );

  const visit = (node: ts.Node, path: string[]): void => {
    if (ts.isModuleDeclaration(node)) {
      const innerPath = [...path, node.name.text];
      let body = node.body;
      while (body && ts.isModuleDeclaration(body)) {
        innerPath.push(body.name.text);
        body = body.body;
      }
      if (body && ts.isModuleBlock(body)) body.statements.forEach((s) => visit(s, innerPath));
    } else if (ts.isClassDeclaration(node)) {
      const decl = readClass(node, path, deprecatedAt);
      if (!decl) return;
      const existing = classes.get(decl.fqn);
      if (!existing || existing.methods.length + existing.fields.length === 0) classes.set(decl.fqn, decl);
    } else if (ts.isTypeAliasDeclaration(node) && ts.isTypeReferenceNode(node.type)) {
      const target = entityName(node.type.typeName);
      if (!target.includes('.'))
        renames.set([...path, target].join('.'), [...path, node.name.text].join('.'));
    }
  };
  source.statements.forEach((s) => visit(s, []));
}

function readClass(
  node: ts.ClassDeclaration,
  path: string[],
  deprecatedAt: DeprecatedAt,
): ClassDecl | undefined {
  const simpleName = node.name?.text;
  if (!simpleName) return undefined;
  const decl: ClassDecl = {
    fqn: [...path, simpleName].join('.'),
    simpleName,
    kind: 'class',
    isAbstract: hasModifier(node, ts.SyntaxKind.AbstractKeyword),
    deprecated: deprecatedAt(node),
    nameLost: false,
    typeParams: (node.typeParameters ?? []).map((p) => ({
      name: p.name.text,
      bound: p.constraint ? toTypeRef(p.constraint) : undefined,
    })),
    interfaces: [],
    constructors: [],
    methods: [],
    fields: [],
    nested: [],
  };
  for (const clause of node.heritageClauses ?? []) {
    const types: TypeRef[] = clause.types.map((t) => ({
      kind: 'ref',
      name: expressionName(t.expression).replace(/^globalAndroid\./, 'android.'),
      args: (t.typeArguments ?? []).map(toTypeRef),
    }));
    if (clause.token === ts.SyntaxKind.ExtendsKeyword) decl.superclass = types[0];
    else decl.interfaces.push(...types);
  }
  const implementationCtor = readMembers(node, decl, deprecatedAt);
  const extendsAnnotation = decl.interfaces.some(
    (t) => t.kind === 'ref' && t.name === 'java.lang.annotation.Annotation',
  );
  if (implementationCtor) {
    decl.kind = extendsAnnotation ? 'annotation' : 'interface';
    // The Object in `extends java.lang.Object` is the scripting runtime's, not Java's.
    decl.superclass = undefined;
    decl.constructors = [];
    if (decl.kind === 'annotation') decl.interfaces = [];
  } else if (isEnum(decl)) {
    decl.kind = 'enum';
  }
  return decl;
}

/**
 * The class's constructors, methods and fields into `decl`. True when it has the runtime's
 * `implementation` constructor, which the declarations give interfaces.
 */
function readMembers(node: ts.ClassDeclaration, decl: ClassDecl, deprecatedAt: DeprecatedAt): boolean {
  let implementationCtor = false;
  for (const member of node.members) {
    if (ts.isConstructorDeclaration(member)) {
      const first = member.parameters[0];
      if (first && ts.isIdentifier(first.name) && first.name.text === 'implementation') {
        implementationCtor = true;
        continue;
      }
      decl.constructors.push(member.parameters.map(toParam));
    } else if (ts.isMethodDeclaration(member)) {
      const name = memberName(member.name);
      if (!name) continue;
      decl.methods.push({
        name,
        isStatic: hasModifier(member, ts.SyntaxKind.StaticKeyword),
        params: member.parameters.map(toParam),
        returns: toTypeRef(member.type),
        deprecated: deprecatedAt(member),
      });
    } else if (ts.isPropertyDeclaration(member)) {
      const name = memberName(member.name);
      const isStatic = hasModifier(member, ts.SyntaxKind.StaticKeyword);
      if (isStatic && name === 'class') {
        const t = toTypeRef(member.type);
        decl.nameLost = t.kind === 'ref' && t.args[0]?.kind === 'any';
        continue;
      }
      if (!name) continue;
      decl.fields.push({ name, isStatic, type: toTypeRef(member.type), deprecated: deprecatedAt(member) });
    }
  }
  return implementationCtor;
}

function toParam(p: ts.ParameterDeclaration): Param {
  return { name: ts.isIdentifier(p.name) ? p.name.text : 'arg', type: toTypeRef(p.type) };
}

function isEnum(decl: ClassDecl): boolean {
  const self = (t: TypeRef): boolean => t.kind === 'ref' && t.name === decl.fqn;
  if (decl.superclass?.kind === 'ref' && decl.superclass.name === 'java.lang.Enum') return true;
  return decl.methods.some(
    (m) =>
      m.isStatic &&
      m.name === 'values' &&
      m.params.length === 0 &&
      m.returns.kind === 'array' &&
      self(m.returns.elem),
  );
}

function renameReferences(classes: Map<string, ClassDecl>, renames: Map<string, string>): void {
  const fix = (t: TypeRef | undefined): void => {
    if (!t) return;
    if (t.kind === 'ref') {
      t.name = renames.get(t.name) ?? t.name;
      t.args.forEach(fix);
    } else if (t.kind === 'array') fix(t.elem);
  };
  for (const decl of classes.values()) {
    fix(decl.superclass);
    decl.interfaces.forEach(fix);
    decl.typeParams.forEach((p) => fix(p.bound));
    decl.constructors.forEach((ps) => ps.forEach((p) => fix(p.type)));
    decl.methods.forEach((m) => {
      fix(m.returns);
      m.params.forEach((p) => fix(p.type));
    });
    decl.fields.forEach((f) => fix(f.type));
  }
}
