// The Swift side of the phone builds, held to what ExpoModulesCore accepts. No Swift compiler runs
// here, so this reads the sources instead: every closure of an Expo module definition in the
// app's Swift (Function, AsyncFunction, Property, Constant, Prop, Constructor, … and chained
// .get/.set) is matched with the overloads of the installed ExpoModulesCore, and each parameter
// (and each written result type) whose generic parameter there is bound to AnyArgument must be a
// type that ExpoModulesCore or the app declares AnyArgument for. Both the overloads and the
// conformances are read from the sources at check time: `extension X: AnyArgument`, protocols
// that refine it (Record, Enumerable, Convertible, …), classes that inherit it, and conditional
// conformances such as `extension Optional: AnyArgument where Wrapped: AnyArgument`.
//
// What it cannot show: whether the Swift compiles at all (types it does not know of, wrong
// calls, bodies). That needs a phone build machine.
//
// The tokens, the types and the declarations are read by swift-tokens.mjs, swift-types.mjs and
// swift-declarations.mjs; this module checks the module definitions and finds the files.

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { OPENS, skipGroup, tokenize } from './swift-tokens.mjs';
import { is, parseType, typeText } from './swift-types.mjs';
import { conformanceJudge, readDeclarations } from './swift-declarations.mjs';

// ---------------------------------------------------------------------------------------------
// The app's module definitions.

/** A closure's header `{ [captures] (a: A, _ b: B) async throws -> R in` → {params, result} or null. */
function closureHeader(tokens, open) {
  let i = open + 1;
  if (is(tokens[i], '[')) {
    const end = skipGroup(tokens, i);
    // A capture list is followed by the parameters or `in`; a list literal is not.
    if (is(tokens[end], '(') || is(tokens[end], 'in') || tokens[end]?.t === 'id') i = end;
  }
  const params = [];
  if (is(tokens[i], '(')) {
    const close = skipGroup(tokens, i) - 1;
    let j = i + 1;
    while (j < close) {
      const names = [];
      while (tokens[j]?.t === 'id') names.push(tokens[j++].v);
      let type = null;
      if (is(tokens[j], ':')) [type, j] = parseType(tokens, j + 1);
      params.push({ name: names.at(-1) ?? '_', type });
      if (!is(tokens[j], ',')) break;
      j++;
    }
    i = close + 1;
  } else {
    // Names without types: `a, b in`.
    while (
      tokens[i]?.t === 'id' &&
      tokens[i].v !== 'in' &&
      (is(tokens[i + 1], ',') || is(tokens[i + 1], 'in'))
    ) {
      params.push({ name: tokens[i].v, type: null });
      i += is(tokens[i + 1], ',') ? 2 : 1;
    }
    if (params.length === 0) return null;
  }
  while (tokens[i]?.t === 'id' && ['async', 'throws', 'rethrows'].includes(tokens[i].v)) i++;
  let result = null;
  if (is(tokens[i], '->')) [result, i] = parseType(tokens, i + 1);
  return is(tokens[i], 'in') ? { params, result } : null;
}

/** Up to the highest `$n` a closure body uses, for closures without a header. */
function anonymousCount(tokens, open) {
  const end = skipGroup(tokens, open);
  let count = 0;
  for (let i = open + 1; i < end; i++) {
    const m = /^\$(\d+)$/.exec(tokens[i].v);
    if (m && tokens[i].t === 'id') count = Math.max(count, Number(m[1]) + 1);
  }
  return count;
}

/**
 * Which closure parameters (and result) the overloads of one DSL name bind to AnyArgument, for a
 * closure of `count` parameters: a position is bound when every overload that takes such a
 * closure binds it. Null when no overload takes a closure of that many parameters.
 */
function bindings(overloads, count, reaches) {
  const fitting = overloads
    .map((overload) => {
      const params = overload.closure.params;
      const pack = params.findIndex((p) => p.pack);
      if (pack < 0 ? params.length !== count : count < params.length - 1) return null;
      // With a pack (`repeat each A`), the parameters after it are matched from the end.
      const paramAt = (index) => {
        if (pack < 0 || index < pack) return params[index];
        const fromEnd = count - index;
        return fromEnd <= params.length - 1 - pack ? params[params.length - fromEnd] : params[pack];
      };
      const bound = (type) => {
        if (!type || type.kind !== 'named') return false;
        const generic = overload.generics.find((g) => g.name === type.name);
        const requirements = [
          ...(generic?.bounds ?? []),
          ...overload.requirements
            .filter((r) => r.subject === type.name && r.bound)
            .map((r) => r.bound),
        ];
        return requirements.some((b) => b.kind === 'named' && reaches(b.name));
      };
      return {
        positions: Array.from({ length: count }, (_, index) => bound(paramAt(index))),
        result: bound(overload.closure.result),
      };
    })
    .filter(Boolean);
  if (fitting.length === 0) return null;
  return {
    positions: Array.from({ length: count }, (_, i) => fitting.every((f) => f.positions[i])),
    result: fitting.every((f) => f.result),
  };
}

/**
 * Every closure parameter of every module definition in `files`, judged:
 * [{file, line, module, function, parameter, type, bound, ok, why}].
 */
export function checkModuleDefinitions(files, declarations) {
  const { conforms, reaches } = conformanceJudge(declarations);
  const rows = [];
  for (const { path, text } of files) {
    const tokens = tokenize(text);
    for (let i = 0; i < tokens.length; i++) {
      // func definition() -> ModuleDefinition {
      if (!(is(tokens[i], 'func') && is(tokens[i + 1], 'definition') && is(tokens[i + 4], '->')))
        continue;
      const open = tokens.findIndex((t, j) => j > i && is(t, '{'));
      const end = skipGroup(tokens, open);
      let className = '?';
      for (let j = i - 1; j > 0; j--) {
        if (is(tokens[j - 1], 'class') && tokens[j].t === 'id') {
          className = tokens[j].v;
          break;
        }
      }
      const nameAt = tokens.findIndex(
        (t, j) => j > open && j < end && is(t, 'Name') && is(tokens[j + 1], '('),
      );
      const module =
        nameAt > 0 && tokens[nameAt + 2]?.t === 'str'
          ? tokens[nameAt + 2].v.replace(/^#*"|"#*$/g, '')
          : className;
      walkBuilder(tokens, open + 1, end - 1, {
        path,
        module,
        rows,
        declarations,
        conforms,
        reaches,
      });
      i = end - 1;
    }
  }
  return rows;
}

/** The DSL calls among the statements of a builder closure (the definition's body, a View's, …). */
function walkBuilder(tokens, from, to, context) {
  const { declarations } = context;
  for (let i = from; i < to; i++) {
    const token = tokens[i];
    if (token.t !== 'id' || is(tokens[i - 1], '.') || !declarations.factories.has(token.v))
      continue;
    if (!is(tokens[i + 1], '(') && !is(tokens[i + 1], '{')) continue;
    const call = callName(tokens, i);
    i = dslCall(tokens, i, declarations.factories.get(token.v), call, context) - 1;
    // Chained modifiers: .get { … }, .set { … }, .runOnQueue(.main), …
    while (is(tokens[i + 1], '.') && tokens[i + 2]?.t === 'id') {
      const method = tokens[i + 2].v;
      const overloads = declarations.chained.get(method);
      if (overloads) i = dslCall(tokens, i + 2, overloads, `${call}.${method}`, context) - 1;
      else i = is(tokens[i + 3], '(') ? skipGroup(tokens, i + 3) - 1 : i + 2;
    }
  }
}

/** A call as the table names it: `Function("reply")`, or the bare name without a name argument. */
function callName(tokens, at) {
  const name = tokens[at].v;
  const first = tokens[at + 2];
  return is(tokens[at + 1], '(') && first?.t === 'str' ? `${name}(${first.v})` : name;
}

/**
 * One DSL call at `at` (named `what` in the table): judges its closure, or walks into it when it
 * is a builder. Answers the index after the call.
 */
function dslCall(tokens, at, overloads, what, context) {
  const { path, module, rows, conforms, reaches } = context;
  const name = tokens[at].v;
  let i = at + 1;
  let closure = -1;
  if (is(tokens[i], '(')) {
    const close = skipGroup(tokens, i) - 1;
    // A closure given inside the parentheses, at their own depth.
    for (let j = i + 1; j < close; j++) {
      if (is(tokens[j], '{')) {
        closure = j;
        break;
      }
      if (OPENS[tokens[j].v] && tokens[j].t === 'p') j = skipGroup(tokens, j) - 1;
    }
    i = close + 1;
  }
  if (closure < 0 && is(tokens[i], '{')) closure = i;
  if (closure < 0) return i;
  const after = Math.max(i, skipGroup(tokens, closure));
  const header = closureHeader(tokens, closure);
  if (!header && overloads.some((o) => o.builder && o.closure.params.length === 0)) {
    walkBuilder(tokens, closure + 1, after - 1, context);
    return after;
  }
  const params =
    header?.params ??
    Array.from({ length: anonymousCount(tokens, closure) }, (_, n) => ({
      name: `$${n}`,
      type: null,
    }));
  const binding = bindings(overloads, params.length, reaches);
  const base = { file: path, line: tokens[closure].line, module, function: what };
  if (!binding) {
    rows.push({
      ...base,
      parameter: '-',
      type: `a closure of ${params.length} parameter(s)`,
      bound: false,
      ok: false,
      why: `no ${name} overload of ExpoModulesCore takes it`,
    });
    return after;
  }
  params.forEach((param, index) => {
    const bound = binding.positions[index];
    if (!param.type) {
      rows.push({
        ...base,
        parameter: param.name,
        type: '(not written)',
        bound,
        ok: !bound,
        why: bound
          ? 'the type must be written: nothing else tells the compiler what it is'
          : 'not bound to AnyArgument',
      });
      return;
    }
    const judged = bound ? conforms(param.type) : { ok: true, why: 'not bound to AnyArgument' };
    rows.push({
      ...base,
      parameter: param.name,
      type: typeText(param.type),
      bound,
      ok: judged.ok,
      why: judged.why,
    });
  });
  if (header?.result && binding.result) {
    const judged = conforms(header.result);
    rows.push({
      ...base,
      parameter: '→ result',
      type: typeText(header.result),
      bound: true,
      ok: judged.ok,
      why: judged.why,
    });
  }
  return after;
}

// ---------------------------------------------------------------------------------------------
// Files.

function swiftFiles(directory, skip = () => false) {
  const found = [];
  for (const entry of readdirSync(directory)) {
    const path = join(directory, entry);
    if (skip(entry)) continue;
    if (statSync(path).isDirectory()) found.push(...swiftFiles(path, skip));
    else if (entry.endsWith('.swift')) found.push(path);
  }
  return found.sort();
}

const read = (path) => ({ path, text: readFileSync(path, 'utf8') });

/** The Swift sources of the installed ExpoModulesCore (its tests left out). */
export function expoModulesCoreSwift(root) {
  const require = createRequire(join(root, 'package.json'));
  const core = dirname(require.resolve('expo-modules-core/package.json'));
  return swiftFiles(join(core, 'ios'), (entry) => /Tests$/.test(entry)).map(read);
}

/** The app's own Swift: modules/<module>/ios/**. */
export function appSwift(root) {
  const modules = join(root, 'modules');
  return readdirSync(modules)
    .map((module) => join(modules, module, 'ios'))
    .filter((ios) => {
      try {
        return statSync(ios).isDirectory();
      } catch {
        return false;
      }
    })
    .flatMap((ios) => swiftFiles(ios))
    .map(read);
}

/** The check of a set of Swift files against the installed ExpoModulesCore, with the app's own declarations. */
export function checkSwift(files, coreFiles) {
  const declarations = readDeclarations([...coreFiles, ...files]);
  return checkModuleDefinitions(files, declarations);
}

export function printSwiftRows(title, rows) {
  console.log(`\n${title}`);
  if (rows.length === 0) console.log('      (no module function closures found)');
  const width = (key) => Math.max(...rows.map((r) => String(r[key]).length));
  const [m, f, p, t] = ['module', 'function', 'parameter', 'type'].map(width);
  for (const r of rows) {
    const verdict = r.ok ? ' ok ' : 'FAIL';
    const note = r.ok && r.bound ? '' : `  (${r.why})`;
    console.log(
      `${verdict}  ${r.module.padEnd(m)}  ${r.function.padEnd(f)}  ${r.parameter.padEnd(p)}  ${r.type.padEnd(t)}${note}`,
    );
  }
}

/**
 * The rows of the phone builds' table: the app's Swift passes, and the wrong sample fails on
 * exactly its parameters named "wrong…" (the check's own test). Prints what it checked.
 */
export function swiftCheckRows(root) {
  const core = expoModulesCoreSwift(root);
  const app = checkSwift(appSwift(root), core);
  printSwiftRows(
    'ios Swift module arguments (held to the AnyArgument types of ExpoModulesCore)',
    app,
  );
  const samplePath = join(root, 'scripts/native-check/samples/WrongArguments.swift');
  const sample = checkSwift([read(samplePath)], core);
  printSwiftRows('ios Swift check on its wrong sample (what is named "wrong…" must fail)', sample);
  const failed = (rows) => rows.filter((r) => !r.ok).map((r) => `${r.function} ${r.parameter}`);
  const meantToFail = (r) => r.parameter.startsWith('wrong') || r.function.includes('("wrong');
  const wrong = sample.filter(meantToFail).map((r) => `${r.function} ${r.parameter}`);
  return [
    {
      what: 'ios Swift module arguments',
      found:
        app.length === 0
          ? 'none found'
          : failed(app).length
            ? failed(app)
            : `${app.length} checked, all accepted`,
      wanted: `${app.length} checked, all accepted`,
      ok: app.length > 0 && failed(app).length === 0,
    },
    {
      what: 'ios Swift check fails its wrong sample',
      found: failed(sample),
      wanted: wrong,
      ok: wrong.length > 0 && JSON.stringify(failed(sample)) === JSON.stringify(wrong),
    },
  ];
}
