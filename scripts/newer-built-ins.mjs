// Calls of built-in functions newer than ES5 in a lowered bundle, for the ones
// es-check's feature tables do not hold (ES2015's Object, Array, Number, Math
// and String functions). Bundlers' helpers call them too, often through a
// variable they were copied into, which is why the bundle is read and not only
// the sources.
//
// A call counts as guarded inside the branch of a test that asks for the same
// function: `typeof Math.imul === 'function' ? … : …`, `Math.imul && …`,
// `if (!Math.imul) return …; …`. A guard that sits in another function (a
// caller that asked first) cannot be seen from here; such uses are listed,
// with their reason, by the build.
import { createRequire } from 'node:module';

// The parser es-check itself uses, so both read the bundle alike.
const acorn = createRequire(createRequire(import.meta.url).resolve('es-check'))('acorn');

/** Functions of ES2015 and later on the global objects, by object. */
const NEWER_STATICS = {
  Object: ['assign', 'is', 'setPrototypeOf', 'getOwnPropertySymbols', 'getOwnPropertyDescriptors'],
  Array: ['from', 'of'],
  Number: ['isNaN', 'isFinite', 'isInteger', 'isSafeInteger', 'parseFloat', 'parseInt'],
  Math: ['imul', 'trunc', 'sign', 'cbrt', 'log2', 'log10', 'log1p', 'expm1', 'hypot', 'clz32', 'fround',
    'sinh', 'cosh', 'tanh', 'asinh', 'acosh', 'atanh'],
  String: ['fromCodePoint', 'raw'],
};

/** `Math.imul` for a read of it, or of a variable it was copied into; else null. */
function staticPath(node, aliases) {
  if (!node) return null;
  if (node.type === 'Identifier') return aliases.get(node.name) || null;
  if (node.type !== 'MemberExpression' || node.object.type !== 'Identifier') return null;
  const key = node.computed ? (node.property.type === 'Literal' ? node.property.value : null) : node.property.name;
  const members = NEWER_STATICS[node.object.name];
  return members && members.indexOf(key) >= 0 ? node.object.name + '.' + key : null;
}

/** For `typeof X op 'function' | 'undefined'`: X's path and whether a true comparison means X is there. */
function typeofTest(node, aliases) {
  if (!/^[!=]==?$/.test(node.operator)) return null;
  const [t, lit] = node.left.type === 'UnaryExpression' ? [node.left, node.right] : [node.right, node.left];
  if (t.type !== 'UnaryExpression' || t.operator !== 'typeof' || lit.type !== 'Literal') return null;
  const path = staticPath(t.argument, aliases);
  const equal = node.operator[0] === '=';
  if (!path) return null;
  if (lit.value === 'function') return { path, presentIfTrue: equal };
  if (lit.value === 'undefined') return { path, presentIfTrue: !equal };
  return null;
}

/** The functions known to be there once `test` has come out truthy (or falsy). */
function presentWhen(test, truthy, aliases) {
  if (!test) return [];
  switch (test.type) {
    case 'UnaryExpression':
      return test.operator === '!' ? presentWhen(test.argument, !truthy, aliases) : [];
    case 'LogicalExpression':
      // a && b true: both true; a || b false: both false. The other outcomes tell nothing for sure.
      if (test.operator !== (truthy ? '&&' : '||')) return [];
      return presentWhen(test.left, truthy, aliases).concat(presentWhen(test.right, truthy, aliases));
    case 'BinaryExpression': {
      const t = typeofTest(test, aliases);
      return t && t.presentIfTrue === truthy ? [t.path] : [];
    }
    case 'SequenceExpression':
      return presentWhen(test.expressions[test.expressions.length - 1], truthy, aliases);
    default: {
      const p = staticPath(test, aliases);
      return p && truthy ? [p] : [];
    }
  }
}

function exits(stmt) {
  if (!stmt) return false;
  if (stmt.type === 'BlockStatement') return exits(stmt.body[stmt.body.length - 1]);
  return stmt.type === 'ReturnStatement' || stmt.type === 'ThrowStatement'
    || stmt.type === 'BreakStatement' || stmt.type === 'ContinueStatement';
}

function withPaths(known, paths) {
  if (!paths.length) return known;
  const next = new Set(known);
  for (const p of paths) next.add(p);
  return next;
}

function children(node, fn) {
  for (const key in node) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    const v = node[key];
    if (Array.isArray(v)) { for (const c of v) if (c && typeof c.type === 'string') fn(c); }
    else if (v && typeof v.type === 'string') fn(v);
  }
}

/** Variables a newer function was copied into (`var __getOwnPropSymbols = Object.getOwnPropertySymbols`). */
function collectAliases(node, aliases) {
  if (node.type === 'VariableDeclarator' && node.id.type === 'Identifier') {
    const p = staticPath(node.init, aliases);
    if (p) aliases.set(node.id.name, p);
  } else if (node.type === 'AssignmentExpression' && node.operator === '=' && node.left.type === 'Identifier') {
    const p = staticPath(node.right, aliases);
    if (p) aliases.set(node.left.name, p);
  }
  children(node, (c) => collectAliases(c, aliases));
}

/** The `(function () { … })()` a script bundle is wrapped in: its body is the bundle's top level. */
function wrapperOf(program) {
  for (const s of program.body) {
    const e = s.type === 'ExpressionStatement' ? s.expression : null;
    if (e && e.type === 'CallExpression' && e.callee.type === 'FunctionExpression' && !e.arguments.length) return e.callee;
  }
  return null;
}

function checkCall(node, known, ctx) {
  const callee = node.callee;
  let path = staticPath(callee, ctx.aliases);
  if (!path && callee.type === 'MemberExpression' && !callee.computed && /^(call|apply)$/.test(callee.property.name)) {
    path = staticPath(callee.object, ctx.aliases);
  }
  if (!path || known.has(path) || ctx.allowed.has(path)) return;
  if (ctx.installed.has(path) && (ctx.installedAtTop || ctx.depth > 0)) return;
  ctx.found.push({ name: path, at: node.start });
}

function visitList(list, known, ctx) {
  let k = known;
  for (const s of list) {
    // a declaration is hoisted above the guards before it
    visit(s, s.type === 'FunctionDeclaration' ? known : k, ctx);
    if (s.type === 'IfStatement' && !s.alternate && exits(s.consequent)) k = withPaths(k, presentWhen(s.test, false, ctx.aliases));
  }
}

function visit(node, known, ctx) {
  switch (node.type) {
    case 'IfStatement':
    case 'ConditionalExpression':
      visit(node.test, known, ctx);
      visit(node.consequent, withPaths(known, presentWhen(node.test, true, ctx.aliases)), ctx);
      if (node.alternate) visit(node.alternate, withPaths(known, presentWhen(node.test, false, ctx.aliases)), ctx);
      return;
    case 'LogicalExpression':
      visit(node.left, known, ctx);
      visit(node.right, withPaths(known, presentWhen(node.left, node.operator === '&&', ctx.aliases)), ctx);
      return;
    case 'Program':
    case 'BlockStatement':
      visitList(node.body, known, ctx);
      return;
    case 'SwitchCase':
      if (node.test) visit(node.test, known, ctx);
      visitList(node.consequent, known, ctx);
      return;
    case 'FunctionDeclaration':
    case 'FunctionExpression': {
      const inner = node === ctx.wrapper ? 0 : 1;
      ctx.depth += inner;
      children(node, (c) => visit(c, known, ctx));
      ctx.depth -= inner;
      return;
    }
    case 'CallExpression':
    case 'NewExpression':
      checkCall(node, known, ctx);
      break;
    default:
      break;
  }
  children(node, (c) => visit(c, known, ctx));
}

/**
 * The unguarded calls of newer functions in `text`, each with its offset.
 * `allowed`: functions that may be called anywhere. `installed`: functions the
 * polyfills put in place; they count only inside functions unless
 * `installedAtTop` (the polyfills run as the main bundle starts, after its top
 * level has been read, and before any other script of the page).
 */
export function unguardedCalls(text, { allowed = [], installed = [], installedAtTop = false, module = false } = {}) {
  const program = acorn.parse(text, { ecmaVersion: 'latest', sourceType: module ? 'module' : 'script' });
  const aliases = new Map();
  collectAliases(program, aliases);
  const ctx = {
    aliases, allowed: new Set(allowed), installed: new Set(installed), installedAtTop,
    wrapper: module ? null : wrapperOf(program), depth: 0, found: [],
  };
  visit(program, new Set(), ctx);
  return ctx.found;
}
