// Finds every SQL text handed to SQLite in a set of source files and tells whether it is built from constant parts
// only, using the TypeScript compiler's own parser and type checker.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/**
 * Loads source files into a TypeScript program and lists the places where SQL text is handed to
 * the database, each with the first part that isn't fixed. `scanSql` walks the syntax trees, and
 * the type checker decides whether a call or a `sql` property belongs to a known database type.
 * `ConstantChecker` then follows the text back through templates, names, lists and calls to
 * literals. Whatever it can't trace counts as not constant, so an unfamiliar form of code is
 * reported and not passed.
 */
export interface SqlSite {
  file: string;
  line: number;
  call: string;
  /** The source text of the SQL argument. */
  sql: string;
  /** The first part that is not constant, when there is one. */
  unsafe?: string;
}

/**
 * Names that are not constant to the compiler but hold only fixed SQL fragments, by file. Each entry says why;
 * a new entry needs the same care.
 */
export type AllowList = Record<string, Record<string, string>>;

/**
 * These names alone prove nothing, since `exec` and `run` are common. `isSqlCall` also checks
 * which file declares the method.
 */
const SQL_METHODS_OF_BETTER_SQLITE = new Set(['prepare', 'exec', 'pragma']);
const SQL_METHODS_OF_APP_CONNECTION = new Set(['run', 'select']);

/**
 * Collects `.ts` files recursively and leaves out tests, specs and declaration files: of a.ts,
 * a.test.ts and a.d.ts only a.ts is returned. A missing directory adds nothing and raises no
 * error, so a caller should check that it got as many results as it expects.
 */
export function sourceFiles(root: string, dirs: readonly string[]): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.ts$/.test(name) && !/\.(test|spec)\.ts$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
    }
  };
  for (const dir of dirs) walk(join(root, dir));
  return out;
}

/**
 * Strips wrappers that don't change the value, in a loop because they nest: `(x as string)!` comes
 * down to `x`.
 */
function unwrap(node: ts.Expression): ts.Expression {
  let current = node;
  while (
    ts.isParenthesizedExpression(current) ||
    ts.isAsExpression(current) ||
    ts.isSatisfiesExpression(current) ||
    ts.isNonNullExpression(current) ||
    ts.isTypeAssertionExpression(current)
  ) {
    current = current.expression;
  }
  return current;
}

/**
 * Three methods call each other: `firstUnsafe` sorts an expression by its form, `nameUnsafe`
 * follows a name to its declaration, and `callUnsafe` judges list methods. `bound` holds the
 * callback parameters known to be fixed, and `seen` the nodes already visited on this walk.
 */
class ConstantChecker {
  constructor(
    private readonly checker: ts.TypeChecker,
    private readonly root: string,
    private readonly allow: AllowList,
  ) {}

  /** The first non-constant part of the expression, or undefined when every part is constant. */
  firstUnsafe(node: ts.Expression, bound: ReadonlySet<ts.Symbol> = new Set(), seen: Set<ts.Node> = new Set()): ts.Node | undefined {
    const expr = unwrap(node);
    // Stops endless recursion. In `parts.push(parts.join())` the pushed value leads back to the
    // list, whose pushes lead back to the same value.
    if (seen.has(expr)) return undefined;
    seen.add(expr);
    if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr) || ts.isNumericLiteral(expr)) return undefined;
    if (expr.kind === ts.SyntaxKind.TrueKeyword || expr.kind === ts.SyntaxKind.FalseKeyword || expr.kind === ts.SyntaxKind.NullKeyword) return undefined;
    // The text between the placeholders is part of the source and so fixed; only the inserted
    // expressions need checking.
    if (ts.isTemplateExpression(expr)) {
      for (const span of expr.templateSpans) {
        const bad = this.firstUnsafe(span.expression, bound, seen);
        if (bad) return bad;
      }
      return undefined;
    }
    // Only `+` is followed. Other binary operators fall through to the end and are reported.
    if (ts.isBinaryExpression(expr) && expr.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      return this.firstUnsafe(expr.left, bound, seen) ?? this.firstUnsafe(expr.right, bound, seen);
    }
    // Which fixed fragment is chosen may depend on anything; the fragments themselves must be fixed.
    if (ts.isConditionalExpression(expr)) return this.firstUnsafe(expr.whenTrue, bound, seen) ?? this.firstUnsafe(expr.whenFalse, bound, seen);
    if (ts.isArrayLiteralExpression(expr)) {
      for (const element of expr.elements) {
        const bad = ts.isSpreadElement(element) ? this.firstUnsafe(element.expression, bound, seen) : this.firstUnsafe(element, bound, seen);
        if (bad) return bad;
      }
      return undefined;
    }
    if (ts.isObjectLiteralExpression(expr)) {
      for (const property of expr.properties) {
        // A spread, method or accessor has no plain value to follow, so the property itself is
        // returned as not constant.
        const value = ts.isPropertyAssignment(property) ? property.initializer : ts.isShorthandPropertyAssignment(property) ? property.name : undefined;
        const bad = value ? this.firstUnsafe(value, bound, seen) : property;
        if (bad) return bad;
      }
      return undefined;
    }
    // Any member of a fixed value is fixed (a migration's text, a schema constant).
    if (ts.isPropertyAccessExpression(expr) && this.firstUnsafe(expr.expression, bound, new Set(seen)) === undefined) return undefined;
    // A property can pass although its object doesn't: in `Kind.A` the enum's name isn't fixed by
    // these rules, but its member is. The attempt on the object above used a copy of `seen`, so
    // its visits don't make this second look skip nodes.
    if (ts.isIdentifier(expr) || ts.isPropertyAccessExpression(expr)) return this.nameUnsafe(expr, bound, seen);
    if (ts.isCallExpression(expr)) return this.callUnsafe(expr, bound, seen);
    return expr;
  }

  private nameUnsafe(expr: ts.Identifier | ts.PropertyAccessExpression, bound: ReadonlySet<ts.Symbol>, seen: Set<ts.Node>): ts.Node | undefined {
    let symbol = this.checker.getSymbolAtLocation(ts.isIdentifier(expr) ? expr : expr.name);
    // An imported name is only an alias; following it leads to the declaration in the other
    // module, where the initializer can be read.
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = this.checker.getAliasedSymbol(symbol);
    if (!symbol) return expr;
    if (bound.has(symbol)) return undefined;
    const declaration = symbol.valueDeclaration;
    if (!declaration) return expr;
    const file = relative(this.root, declaration.getSourceFile().fileName);
    const name = symbol.getName();
    // The allowance needs both the path relative to the root and the name, so the same name in
    // another file is still checked.
    if (this.allow[file]?.[name]) return undefined;
    // In `for (const x of list)` the declaration's parent is the declaration list, and the parent
    // of that is the loop.
    const loop = declaration.parent?.parent;
    if (ts.isVariableDeclaration(declaration) && !declaration.initializer && loop && ts.isForOfStatement(loop) && declaration.parent.flags & ts.NodeFlags.Const) {
      // Each element of a fixed list is fixed.
      return this.firstUnsafe(loop.expression, bound, seen) ? expr : undefined;
    }
    if (ts.isVariableDeclaration(declaration) && declaration.initializer && ts.isVariableDeclarationList(declaration.parent)) {
      // A `let` or `var` is refused even with a fixed initializer, because it can be assigned
      // again: `let table = 'requests'` is reported as `table`.
      if (!(declaration.parent.flags & ts.NodeFlags.Const)) return expr;
      // Returns the name used at the SQL site and not the part deep in its initializer, so the
      // report points to something visible in the statement.
      if (this.firstUnsafe(declaration.initializer, bound, seen)) return expr;
      return this.mutationUnsafe(symbol, declaration.getSourceFile(), bound, seen) ? expr : undefined;
    }
    if ((ts.isPropertyAssignment(declaration) || ts.isPropertyDeclaration(declaration)) && declaration.initializer) {
      // A class field needs `readonly` for the same reason that a variable needs `const`.
      if (ts.isPropertyDeclaration(declaration) && !(ts.getCombinedModifierFlags(declaration) & ts.ModifierFlags.Readonly)) return expr;
      return this.firstUnsafe(declaration.initializer, bound, seen) ? expr : undefined;
    }
    if (ts.isEnumMember(declaration)) return undefined;
    // Parameters, functions and other declarations end here, which is how a function's `id`
    // argument gets reported.
    return expr;
  }

  /** A const list still grows: whatever is pushed into it, or written into one of its slots, must be fixed too. */
  private mutationUnsafe(symbol: ts.Symbol, file: ts.SourceFile, bound: ReadonlySet<ts.Symbol>, seen: Set<ts.Node>): ts.Node | undefined {
    let found: ts.Node | undefined;
    const visit = (node: ts.Node): void => {
      if (found) return;
      // Compares symbols and not text, so a different variable of the same name in another scope
      // isn't mistaken for this list.
      if (ts.isIdentifier(node) && this.checker.getSymbolAtLocation(node) === symbol) {
        const access = node.parent;
        const call = access?.parent;
        if (access && ts.isPropertyAccessExpression(access) && access.expression === node && call && ts.isCallExpression(call) && call.expression === access) {
          if (['push', 'unshift', 'splice', 'fill'].includes(access.name.text)) {
            // The first two arguments of `splice` are positions and put nothing into the list;
            // `splice(0, 1, x)` has only `x` checked.
            const values = access.name.text === 'splice' ? call.arguments.slice(2) : call.arguments;
            for (const value of values) found ??= this.firstUnsafe(ts.isSpreadElement(value) ? value.expression : value, bound, seen);
          }
        }
        if (access && ts.isElementAccessExpression(access) && access.expression === node) {
          const assignment = access.parent;
          if (assignment && ts.isBinaryExpression(assignment) && assignment.left === access) found ??= this.firstUnsafe(assignment.right, bound, seen);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
    return found;
  }

  /** `.join`, `.filter` and `.map` keep a list of fixed fragments fixed; `.map(() => "?")` is fixed whatever it maps. */
  private callUnsafe(expr: ts.CallExpression, bound: ReadonlySet<ts.Symbol>, seen: Set<ts.Node>): ts.Node | undefined {
    const callee = expr.expression;
    // A plain function call is reported even when it would return fixed text, as function bodies
    // aren't followed.
    if (!ts.isPropertyAccessExpression(callee)) return expr;
    const method = callee.name.text;
    const receiver = callee.expression;
    if (method === 'join' || method === 'filter' || method === 'slice') {
      // The separator of `join` becomes part of the SQL and must be fixed; left out, it is a
      // comma. The arguments of `filter` and `slice` only choose among the elements, so they
      // aren't checked.
      const separator = method === 'join' ? expr.arguments[0] : undefined;
      return this.firstUnsafe(receiver, bound, seen) ?? (separator ? this.firstUnsafe(separator, bound, seen) : undefined);
    }
    if (method === 'map') {
      const callback = expr.arguments[0];
      // A callback passed by name has no body to read here, so the whole call is reported.
      if (!callback || !(ts.isArrowFunction(callback) || ts.isFunctionExpression(callback))) return expr;
      const body = ts.isBlock(callback.body) ? undefined : callback.body;
      // Only a callback with an expression body is followed; one with a block is reported as it
      // stands.
      if (!body) return callback;
      const parameters = callback.parameters.map((p) => this.checker.getSymbolAtLocation(p.name)).filter((s): s is ts.Symbol => s !== undefined);
      const element = parameters[0];
      // The element is fixed only when the list is; the index is always a plain number.
      const receiverFixed = this.firstUnsafe(receiver, bound, new Set(seen)) === undefined;
      // A copy, so the parameters count as fixed only inside this callback. With a fixed
      // `COLUMNS`, `column` is bound and `r.${column}` passes. With a `list` parameter it isn't
      // bound, so `list.map((column) => column)` is reported as `column`, while `list.map(() =>
      // '?')` passes because its body is a literal.
      const inner = new Set(bound);
      if (element && receiverFixed) inner.add(element);
      for (const index of parameters.slice(1)) inner.add(index);
      return this.firstUnsafe(body, inner, seen);
    }
    return expr;
  }
}

function lineOf(node: ts.Node): number {
  // The compiler counts lines from zero, and `getStart` skips the comments and blanks before the
  // node.
  return node.getSourceFile().getLineAndCharacterOfPosition(node.getStart()).line + 1;
}

function isSqlCall(checker: ts.TypeChecker, call: ts.CallExpression): string | undefined {
  if (!ts.isPropertyAccessExpression(call.expression)) return undefined;
  const method = call.expression.name.text;
  if (!SQL_METHODS_OF_BETTER_SQLITE.has(method) && !SQL_METHODS_OF_APP_CONNECTION.has(method)) return undefined;
  // The declaring file decides: `exec` on a regular expression resolves to the language's own
  // typings and is ignored.
  const declaration = checker.getResolvedSignature(call)?.getDeclaration();
  const file = declaration?.getSourceFile().fileName ?? '';
  if (SQL_METHODS_OF_BETTER_SQLITE.has(method) && /[\\/]better-sqlite3[\\/]/.test(file)) return method;
  if (SQL_METHODS_OF_APP_CONNECTION.has(method) && /sqlite_database\.ts$/.test(file)) return method;
  return undefined;
}

/** A `{ sql: … }` statement handed to a transaction of the app's connection. */
function isSqlStatementProperty(checker: ts.TypeChecker, node: ts.PropertyAssignment): boolean {
  if (!ts.isIdentifier(node.name) || node.name.text !== 'sql' || !ts.isObjectLiteralExpression(node.parent)) return false;
  // The contextual type is the one expected where the literal stands, so the literal needs no
  // annotation of its own to be recognised.
  const type = checker.getContextualType(node.parent);
  const name = type?.getSymbol()?.getName() ?? type?.aliasSymbol?.getName();
  return name === 'SqlStatement' || (type !== undefined && /sqlite_database\.ts$/.test(type.getSymbol()?.declarations?.[0]?.getSourceFile().fileName ?? ''));
}

export interface ScanOptions {
  root: string;
  files: readonly string[];
  allow: AllowList;
  /** Extra in-memory sources (path → text), for checking the checker itself. */
  virtual?: Record<string, string>;
}

export function scanSql({ root, files, allow, virtual = {} }: ScanOptions): SqlSite[] {
  // The path mapping matters for the result: if `@/` imports didn't resolve, calls on the app's
  // connection would have no declaring file and would be missed.
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    strict: true,
    skipLibCheck: true,
    noEmit: true,
    types: ['node'],
    baseUrl: join(root, 'app'),
    paths: { '@/*': ['src/*'] },
  };
  // The second argument sets parent links on the nodes, which the checks for loops, list changes
  // and `sql` properties climb.
  const host = ts.createCompilerHost(options, true);
  // The original functions are kept before they are replaced; the replacements would otherwise
  // call themselves.
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  host.readFile = (name) => virtual[name] ?? readFile(name);
  host.fileExists = (name) => name in virtual || fileExists(name);
  const program = ts.createProgram({ rootNames: [...files, ...Object.keys(virtual)], options, host });
  const checker = program.getTypeChecker();
  const constants = new ConstantChecker(checker, root, allow);
  const sites: SqlSite[] = [];
  // The program also loads imported modules and library typings, which are needed to resolve names
  // but aren't scanned. Paths are compared exactly, so they must have the form the compiler gives
  // its source files.
  const wanted = new Set([...files, ...Object.keys(virtual)]);
  for (const source of program.getSourceFiles()) {
    if (!wanted.has(source.fileName)) continue;
    const file = relative(root, source.fileName);
    const visit = (node: ts.Node): void => {
      let sqlNode: ts.Expression | undefined;
      let call = '';
      if (ts.isCallExpression(node)) {
        const method = isSqlCall(checker, node);
        if (method && node.arguments[0]) {
          sqlNode = node.arguments[0];
          call = `${method}(`;
        }
      } else if (ts.isPropertyAssignment(node) && isSqlStatementProperty(checker, node)) {
        sqlNode = node.initializer;
        call = '{ sql }';
      }
      if (sqlNode) {
        // Starts with empty `bound` and `seen` sets, so one site's walk can't influence the next.
        const bad = constants.firstUnsafe(sqlNode);
        // The line is that of the SQL argument, which can be below the call's own line. `unsafe`
        // is left out altogether when nothing was found.
        sites.push({ file, line: lineOf(sqlNode), call, sql: sqlNode.getText().slice(0, 120), ...(bad ? { unsafe: bad.getText().slice(0, 80) } : {}) });
      }
      // Goes on into the children even after a match, so a SQL call nested in another call's
      // arguments is found too.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return sites;
}
