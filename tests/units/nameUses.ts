// Reads the game's code with the TypeScript compiler and finds every name a scene uses: objects,
// variables, timers, game variables and scenes, followed from the call that uses them back to the
// string they are written as (through the shared helpers' parameters and the fields of the tables
// the scenes hand them). A name reached this way is checked whether or not a test runs its line.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import type { SceneDef } from '../../src/engine/scene.ts';

export type NameKind = 'object' | 'variable' | 'game variable' | 'timer' | 'scene';

/** A name written as a string somewhere, and the call it ends up in. */
export interface NameUse {
  kind: NameKind;
  name: string;
  /** Where the string is written: "src/units/face/PartesCaraAct2.ts:145". */
  at: string;
  /** The statement of its file that holds it: the scenes that reach it must declare the name. */
  holder: ts.Node;
}

/** A name that is not a string the code writes: made at run time, or come from where this does not follow. */
export interface UncheckedUse {
  kind: NameKind;
  at: string;
  /** The code that gives the name. */
  code: string;
}

/** What each name-taking method of the engine's scene (and of its picks) takes. */
const SCENE_METHODS: Record<string, NameKind> = {
  v: 'variable',
  set: 'variable',
  g: 'game variable',
  timer: 'timer',
  timerValue: 'timer',
  restart: 'timer',
  all: 'object',
  pressed: 'object',
  pressBegan: 'object',
  create: 'object',
  instancesOf: 'object',
  countOf: 'object',
  goto: 'scene',
};
const PICK_METHODS: Record<string, NameKind> = { overlapping: 'object', notOverlapping: 'object', centreOn: 'object' };
/** The scene's own variables, read without making them. */
const VARIABLE_SET_METHODS: Record<string, NameKind> = { peekText: 'variable', get: 'variable', has: 'variable' };

export class NameUses {
  readonly program: ts.Program;
  readonly checker: ts.TypeChecker;
  readonly uses: NameUse[] = [];
  readonly unchecked: UncheckedUse[] = [];
  private readonly root: string;
  private readonly engine: string;
  private readonly files: ts.SourceFile[];
  private readonly callsOf = new Map<ts.Node, ts.CallExpression[]>();
  private readonly valuesOf = new Map<ts.Node, ts.Expression[]>();
  private readonly seenParams = new Set<string>();
  private readonly seenProps = new Set<string>();
  /** Each top-level statement and the top-level statements of the game's code it refers to. */
  private readonly refs = new Map<ts.Node, Set<ts.Node>>();

  constructor(root: string) {
    this.root = root;
    this.engine = path.join(root, 'src', 'engine') + path.sep;
    const config = ts.getParsedCommandLineOfConfigFile(
      path.join(root, 'tsconfig.json'),
      {},
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: (d) => {
          throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
        },
      },
    )!;
    const src = path.join(root, 'src') + path.sep;
    this.program = ts.createProgram({ rootNames: config.fileNames.filter((f) => f.startsWith(src)), options: config.options });
    this.checker = this.program.getTypeChecker();
    this.files = this.program.getSourceFiles().filter((f) => f.fileName.startsWith(src) && !f.isDeclarationFile);
    for (const f of this.files) this.index(f);
    for (const f of this.files) if (!f.fileName.startsWith(this.engine)) this.findUses(f);
  }

  /** The file, relative to the project, and line of a node. */
  where(node: ts.Node): string {
    const f = node.getSourceFile();
    return `${path.relative(this.root, f.fileName)}:${f.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  }

  /** The top-level statements reached from every statement of `file`, those of the file included. */
  reachedFrom(file: string): Set<ts.Node> {
    const sf = this.program.getSourceFile(path.join(this.root, file));
    if (!sf) throw new Error(`${file} is not part of the game's code`);
    const seen = new Set<ts.Node>();
    const todo: ts.Node[] = [...sf.statements];
    while (todo.length) {
      const n = todo.pop()!;
      if (seen.has(n)) continue;
      seen.add(n);
      for (const m of this.refs.get(n) ?? []) todo.push(m);
    }
    return seen;
  }

  // ---- indexing: who calls what, which values fill which fields, who refers to whom ----

  private index(sf: ts.SourceFile): void {
    for (const stmt of sf.statements) {
      const refs = new Set<ts.Node>();
      this.refs.set(stmt, refs);
      const visit = (n: ts.Node): void => {
        if (ts.isIdentifier(n)) {
          const decl = this.declarationOf(n);
          const top = decl && this.topStatement(decl);
          if (top && top !== stmt) refs.add(top);
        }
        if (ts.isCallExpression(n)) {
          const decl = this.checker.getResolvedSignature(n)?.declaration;
          if (decl) this.push(this.callsOf, decl, n);
        }
        if (ts.isObjectLiteralExpression(n)) this.indexObject(n);
        if (ts.isBinaryExpression(n) && n.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isPropertyAccessExpression(n.left)) {
          for (const d of this.checker.getSymbolAtLocation(n.left.name)?.declarations ?? []) this.push(this.valuesOf, d, n.right);
        }
        ts.forEachChild(n, visit);
      };
      visit(stmt);
    }
  }

  /** Each field written in an object literal fills the fields of the types the literal is given as. */
  private indexObject(o: ts.ObjectLiteralExpression): void {
    const ctx = this.checker.getContextualType(o);
    if (!ctx) return;
    const types = ctx.isUnion() ? ctx.types : [ctx];
    for (const p of o.properties) {
      if (!ts.isPropertyAssignment(p) && !ts.isShorthandPropertyAssignment(p)) continue;
      const name = p.name.getText();
      const value = ts.isPropertyAssignment(p) ? p.initializer : p.name;
      for (const t of types) for (const d of t.getProperty(name)?.declarations ?? []) if (d !== p) this.push(this.valuesOf, d, value);
    }
  }

  private push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
    const list = map.get(key);
    if (list) list.push(value);
    else map.set(key, [value]);
  }

  private declarationOf(id: ts.Identifier): ts.Declaration | undefined {
    // `{ button }`: the variable the field is written from, not the field
    let sym =
      ts.isShorthandPropertyAssignment(id.parent) && id.parent.name === id
        ? this.checker.getShorthandAssignmentValueSymbol(id.parent)
        : this.checker.getSymbolAtLocation(id);
    if (sym && sym.flags & ts.SymbolFlags.Alias) sym = this.checker.getAliasedSymbol(sym);
    return sym?.valueDeclaration ?? sym?.declarations?.[0];
  }

  /** The statement at the top of the game's file that holds `n`, if `n` lies in the game's code. */
  private topStatement(n: ts.Node): ts.Node | undefined {
    const sf = n.getSourceFile();
    if (!this.files.includes(sf)) return undefined;
    let at: ts.Node = n;
    while (at.parent && at.parent !== sf) at = at.parent;
    return at.parent === sf ? at : undefined;
  }

  // ---- uses ----

  private findUses(sf: ts.SourceFile): void {
    const visit = (n: ts.Node): void => {
      if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression) && n.arguments.length > 0) {
        const kind = this.methodKind(n.expression);
        if (kind) this.follow(n.arguments[0]!, kind);
      }
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }

  /** The kind of name a method takes first, when it is one of the engine's name-taking methods. */
  private methodKind(callee: ts.PropertyAccessExpression): NameKind | undefined {
    const decl = this.checker.getSymbolAtLocation(callee.name)?.declarations?.[0];
    if (!decl || !decl.getSourceFile().fileName.startsWith(this.engine)) return undefined;
    const owner = decl.parent;
    const cls = owner && ts.isClassDeclaration(owner) ? owner.name?.text : undefined;
    const method = callee.name.text;
    if (cls === 'Scene') return SCENE_METHODS[method];
    if (cls === 'Picked') return PICK_METHODS[method];
    // scene.vars: the scene's own; game.vars are reached through `g`
    if (cls === 'VariableSet' && ts.isPropertyAccessExpression(callee.expression) && callee.expression.name.text === 'vars') {
      const holder = this.checker.getTypeAtLocation(callee.expression.expression).getSymbol()?.getName();
      if (holder === 'Scene') return VARIABLE_SET_METHODS[method];
    }
    return undefined;
  }

  /** Follows the expression that gives a name back to the strings it can be. */
  private follow(e: ts.Expression, kind: NameKind): void {
    e = bare(e);
    // no name at all: the helper then does without
    if (e.kind === ts.SyntaxKind.NullKeyword || (ts.isIdentifier(e) && e.text === 'undefined')) return;
    if (ts.isConditionalExpression(e)) return (this.follow(e.whenTrue, kind), this.follow(e.whenFalse, kind));
    if (ts.isBinaryExpression(e) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(e.operatorToken.kind))
      return (this.follow(e.left, kind), this.follow(e.right, kind));
    if (ts.isIdentifier(e)) {
      const decl = this.declarationOf(e);
      if (decl && ts.isParameter(decl)) return this.followParameter(decl, kind);
      if (decl && ts.isBindingElement(decl)) return this.followBinding(decl, kind, e);
      if (decl && ts.isVariableDeclaration(decl)) {
        const list = decl.parent;
        const isConst = ts.isVariableDeclarationList(list) && (list.flags & ts.NodeFlags.Const) !== 0;
        if (isConst && ts.isForOfStatement(list.parent)) return this.followElements(list.parent.expression, kind, e);
        if (isConst && decl.initializer && !this.literals(e)) return this.follow(decl.initializer, kind);
      }
    }
    const names = this.literals(e);
    if (names) {
      for (const name of names) this.uses.push({ kind, name, at: this.where(e), holder: this.topStatement(e)! });
      return;
    }
    if (ts.isCallExpression(e) && this.followReturns(e, kind)) return;
    if (ts.isPropertyAccessExpression(e) || ts.isElementAccessExpression(e)) {
      const sym = this.checker.getSymbolAtLocation(ts.isPropertyAccessExpression(e) ? e.name : e.argumentExpression);
      const decls = sym?.declarations?.filter(
        (d) => ts.isPropertySignature(d) || ts.isPropertyDeclaration(d) || ts.isPropertyAssignment(d),
      );
      if (decls?.length) return decls.forEach((d) => this.followField(d, kind));
    }
    this.unchecked.push({ kind, at: this.where(e), code: e.getText() });
  }

  /** A call of the game's own function: what it returns. */
  private followReturns(c: ts.CallExpression, kind: NameKind): boolean {
    const fn = this.checker.getResolvedSignature(c)?.declaration;
    if (!fn || !ts.isFunctionLike(fn) || !this.files.includes(fn.getSourceFile()) || fn.getSourceFile().fileName.startsWith(this.engine))
      return false;
    const body = (fn as ts.FunctionLikeDeclaration).body;
    if (!body) return false;
    if (!ts.isBlock(body)) {
      this.follow(body, kind);
      return true;
    }
    const visit = (n: ts.Node): void => {
      if (ts.isReturnStatement(n) && n.expression) this.follow(n.expression, kind);
      else if (!ts.isFunctionLike(n)) ts.forEachChild(n, visit);
    };
    visit(body);
    return true;
  }

  /** The strings an expression can only be, when its type says so. */
  private literals(e: ts.Expression): string[] | undefined {
    const t = this.checker.getTypeAtLocation(e);
    const parts = (t.isUnion() ? t.types : [t]).filter((p) => !(p.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)));
    if (parts.length === 0 || !parts.every((p) => p.isStringLiteral())) return undefined;
    return parts.map((p) => (p as ts.StringLiteralType).value);
  }

  private followParameter(p: ts.ParameterDeclaration, kind: NameKind): void {
    const fn = p.parent;
    const index = fn.parameters.indexOf(p);
    const key = `${this.where(p)}#${index}#${kind}`;
    if (this.seenParams.has(key)) return;
    this.seenParams.add(key);
    const calls = this.callsOf.get(fn) ?? [];
    // a callback's parameter: the name comes from the code that calls it, which holds it as a field
    if (calls.length === 0 && !ts.isFunctionDeclaration(fn)) {
      this.unchecked.push({ kind, at: this.where(p), code: p.getText() });
      return;
    }
    for (const c of calls) {
      const arg = p.dotDotDotToken ? c.arguments.slice(index) : [c.arguments[index]];
      for (const a of arg) {
        if (a) this.follow(a, kind);
        else if (p.initializer) this.follow(p.initializer, kind);
      }
    }
  }

  /** A field of a table: every value written into it anywhere. */
  private followField(d: ts.Declaration, kind: NameKind): void {
    const key = `${this.where(d)}#${kind}`;
    if (this.seenProps.has(key)) return;
    this.seenProps.add(key);
    if (ts.isPropertyAssignment(d)) this.follow(d.initializer, kind);
    if (ts.isPropertyDeclaration(d) && d.initializer) this.follow(d.initializer, kind);
    for (const v of this.valuesOf.get(d) ?? []) this.follow(v, kind);
  }

  /** `const { object } = item`, or a parameter taken apart: the field it comes from. */
  private followBinding(b: ts.BindingElement, kind: NameKind, at: ts.Expression): void {
    // `for (const [name, value] of list)`: that place of each element
    if (ts.isArrayBindingPattern(b.parent)) {
      const decl = b.parent.parent;
      const list = ts.isVariableDeclaration(decl) ? decl.parent : undefined;
      if (list && ts.isVariableDeclarationList(list) && ts.isForOfStatement(list.parent))
        return this.followElements(list.parent.expression, kind, at, b.parent.elements.indexOf(b));
      return void this.unchecked.push({ kind, at: this.where(at), code: at.getText() });
    }
    const field = (b.propertyName ?? b.name).getText();
    const pattern = b.parent;
    const owner = pattern.parent as ts.Node;
    const typed = ts.isVariableDeclaration(owner) ? owner.initializer : ts.isParameter(owner) ? owner : undefined;
    const t = typed && this.checker.getTypeAtLocation(typed);
    const decls = t ? (t.isUnion() ? t.types : [t]).flatMap((x) => x.getProperty(field)?.declarations ?? []) : [];
    if (decls.length === 0) return void this.unchecked.push({ kind, at: this.where(at), code: at.getText() });
    for (const d of decls) this.followField(d, kind);
  }

  /** The loop variable of `for (const x of list)`: each element of the list (`pick` takes one apart). */
  private followElements(list: ts.Expression, kind: NameKind, at: ts.Expression, pick?: number): void {
    list = bare(list);
    const each = (el: ts.Expression) => {
      el = bare(el);
      if (pick === undefined) return this.follow(el, kind);
      if (ts.isArrayLiteralExpression(el) && el.elements[pick]) return this.follow(el.elements[pick], kind);
      this.unchecked.push({ kind, at: this.where(at), code: at.getText() });
    };
    if (ts.isArrayLiteralExpression(list)) {
      for (const el of list.elements) {
        if (ts.isSpreadElement(el)) this.followElements(el.expression, kind, at, pick);
        else each(el);
      }
      return;
    }
    if (ts.isConditionalExpression(list))
      return (this.followElements(list.whenTrue, kind, at, pick), this.followElements(list.whenFalse, kind, at, pick));
    if (ts.isBinaryExpression(list) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(list.operatorToken.kind))
      return (this.followElements(list.left, kind, at, pick), this.followElements(list.right, kind, at, pick));
    if (ts.isIdentifier(list)) {
      const d = this.declarationOf(list);
      if (d && ts.isVariableDeclaration(d) && d.initializer) return this.followElements(d.initializer, kind, at, pick);
      if (d && ts.isParameter(d)) {
        const fn = d.parent;
        const index = fn.parameters.indexOf(d);
        const calls = this.callsOf.get(fn) ?? [];
        if (calls.length > 0) {
          for (const c of calls) {
            // `...names`: each argument from there on is one element
            if (d.dotDotDotToken) c.arguments.slice(index).forEach((a) => each(a));
            else if (c.arguments[index]) this.followElements(c.arguments[index], kind, at, pick);
          }
          return;
        }
      }
    }
    // `new Set(list)`, `list.filter(...)`: the same elements; `list.map((x) => x.field)`: the field of each
    if (ts.isNewExpression(list) && list.arguments?.length === 1 && list.expression.getText() === 'Set')
      return this.followElements(list.arguments[0]!, kind, at, pick);
    if (ts.isCallExpression(list) && ts.isPropertyAccessExpression(list.expression)) {
      const method = list.expression.name.text;
      if (method === 'filter') return this.followElements(list.expression.expression, kind, at, pick);
      const fn = list.arguments[0];
      if (method === 'map' && fn && ts.isArrowFunction(fn) && !ts.isBlock(fn.body)) return each(fn.body);
    }
    if (ts.isCallExpression(list)) {
      const fn = this.checker.getResolvedSignature(list)?.declaration;
      const body =
        fn && ts.isFunctionLike(fn) && this.files.includes(fn.getSourceFile()) ? (fn as ts.FunctionLikeDeclaration).body : undefined;
      if (body && !fn!.getSourceFile().fileName.startsWith(this.engine)) {
        if (!ts.isBlock(body)) return this.followElements(body, kind, at, pick);
        const visit = (n: ts.Node): void => {
          if (ts.isReturnStatement(n) && n.expression) this.followElements(n.expression, kind, at, pick);
          else if (!ts.isFunctionLike(n)) ts.forEachChild(n, visit);
        };
        return visit(body);
      }
    }
    if (ts.isPropertyAccessExpression(list)) {
      const decls = this.checker.getSymbolAtLocation(list.name)?.declarations ?? [];
      const fields = decls.filter((d) => ts.isPropertySignature(d) || ts.isPropertyDeclaration(d) || ts.isPropertyAssignment(d));
      if (fields.length > 0) {
        for (const d of fields) {
          if (ts.isPropertyAssignment(d)) this.followElements(d.initializer, kind, at, pick);
          for (const v of this.valuesOf.get(d) ?? []) this.followElements(v, kind, at, pick);
        }
        return;
      }
    }
    const names = this.literals(at);
    if (names) for (const name of names) this.uses.push({ kind, name, at: this.where(at), holder: this.topStatement(at)! });
    else this.unchecked.push({ kind, at: this.where(at), code: at.getText() });
  }
}

/** Every scene a module of the game exports (the shell's and the units'), with the module's file. */
export async function sceneModules(root: string): Promise<Array<{ file: string; def: SceneDef }>> {
  const unitsDir = path.join(root, 'src', 'units');
  const files = [
    ...readdirSync(path.join(root, 'src', 'shell')).map((f) => path.join('src', 'shell', f)),
    ...readdirSync(unitsDir, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .flatMap((e) => readdirSync(path.join(unitsDir, e.name)).map((f) => path.join('src', 'units', e.name, f))),
  ].filter((f) => f.endsWith('.ts') && !f.endsWith('index.ts'));
  const found: Array<{ file: string; def: SceneDef }> = [];
  for (const file of files) {
    const mod = (await import(path.join(root, file))) as Record<string, unknown>;
    for (const v of Object.values(mod)) if (isSceneDef(v)) found.push({ file, def: v });
  }
  return found;
}

function isSceneDef(v: unknown): v is SceneDef {
  const d = v as SceneDef | undefined;
  return typeof d === 'object' && d !== null && typeof d.events === 'function' && typeof d.layout?.name === 'string';
}

function bare(e: ts.Expression): ts.Expression {
  while (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e) || ts.isSatisfiesExpression(e))
    e = e.expression;
  return e;
}
