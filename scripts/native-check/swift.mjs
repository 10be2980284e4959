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

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';

// ---------------------------------------------------------------------------------------------
// Reading Swift: conditional compilation for an iOS build, then tokens.

/** An `#if` condition for an iOS build: true, false, or null when it cannot be told here. */
function condition(text) {
  const expr = text.replace(/\/\/.*$/, '').trim();
  const tokens =
    expr.match(/os\(\s*\w+\s*\)|targetEnvironment\(\s*\w+\s*\)|&&|\|\||!|\(|\)|[^\s()!&|]+/g) ?? [];
  let at = 0;
  const primary = () => {
    const token = tokens[at++];
    if (token === '!') {
      const value = primary();
      return value === null ? null : !value;
    }
    if (token === '(') {
      const value = either();
      at++; // ')'
      return value;
    }
    const os = /^os\(\s*(\w+)\s*\)$/.exec(token ?? '');
    if (os) return os[1] === 'iOS';
    return null;
  };
  // a && b is false when either is, a || b true when either is; otherwise unknown wins.
  const chain = (operator, operand, decisive) => () => {
    let value = operand();
    while (tokens[at] === operator) {
      at++;
      const next = operand();
      if (value === decisive || next === decisive) value = decisive;
      else value = value === null || next === null ? null : !decisive;
    }
    return value;
  };
  const both = chain('&&', primary, false);
  const either = chain('||', both, true);
  return either();
}

/**
 * The text with the lines of inactive `#if` branches blanked (line numbers kept). A branch whose
 * condition cannot be told (DEBUG, canImport, …) is kept, as are the ones after it.
 */
function activeLines(text) {
  const stack = [];
  const active = () => stack.every((frame) => frame.on);
  return text
    .split('\n')
    .map((line) => {
      const directive = /^\s*#(if|elseif|else|endif)\b(.*)$/.exec(line);
      if (!directive) return active() ? line : '';
      const [, kind, rest] = directive;
      if (kind === 'if') {
        const value = condition(rest);
        stack.push({ on: value !== false, decided: value === true });
      } else if (kind === 'elseif' || kind === 'else') {
        const frame = stack.at(-1);
        if (frame) {
          const value = kind === 'else' ? true : condition(rest);
          frame.on = !frame.decided && value !== false;
          frame.decided ||= value === true;
        }
      } else {
        stack.pop();
      }
      return '';
    })
    .join('\n');
}

/** Tokens: {t: 'id' | 'str' | 'num' | 'p', v, line, tight}. Comments and white space are dropped. */
export function tokenize(source) {
  const text = activeLines(source);
  const tokens = [];
  let i = 0;
  let line = 1;
  // `tight`: nothing between this token and the one before (an attribute's arguments are so).
  let last = -1;
  const push = (t, v, start) => {
    tokens.push({ t, v, line, tight: start === last });
    last = start + v.length;
  };
  const skipString = () => {
    // At the opening: #…" or """ or ". Interpolations \( … ) may hold strings of their own.
    let hashes = 0;
    while (text[i] === '#') {
      hashes++;
      i++;
    }
    const multi = text.startsWith('"""', i);
    const quote = multi ? '"""' : '"';
    i += quote.length;
    const close = quote + '#'.repeat(hashes);
    const escape = '\\' + '#'.repeat(hashes);
    while (i < text.length && !text.startsWith(close, i)) {
      if (text[i] === '\n') line++;
      if (text.startsWith(escape, i)) {
        i += escape.length;
        if (text[i] === '(') {
          let depth = 0;
          do {
            if (text[i] === '"' || (text[i] === '#' && /^#+"/.test(text.slice(i, i + 8)))) {
              skipString();
              continue;
            }
            if (text[i] === '(') depth++;
            if (text[i] === ')') depth--;
            if (text[i] === '\n') line++;
            i++;
          } while (depth > 0 && i < text.length);
          continue;
        }
      }
      i++;
    }
    i += close.length;
  };
  while (i < text.length) {
    const c = text[i];
    if (c === '\n') {
      line++;
      i++;
    } else if (/\s/.test(c)) {
      i++;
    } else if (text.startsWith('//', i)) {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (text.startsWith('/*', i)) {
      let depth = 0;
      do {
        if (text.startsWith('/*', i)) {
          depth++;
          i += 2;
        } else if (text.startsWith('*/', i)) {
          depth--;
          i += 2;
        } else {
          if (text[i] === '\n') line++;
          i++;
        }
      } while (depth > 0 && i < text.length);
    } else if (c === '"' || (c === '#' && /^#+"/.test(text.slice(i, i + 8)))) {
      const start = i;
      const at = line;
      skipString();
      tokens.push({ t: 'str', v: text.slice(start, i), line: at, tight: start === last });
      last = i;
    } else if (/[A-Za-z_$]/.test(c)) {
      const word = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(text.slice(i))[0];
      push('id', word, i);
      i += word.length;
    } else if (c === '`') {
      const end = text.indexOf('`', i + 1);
      push('id', text.slice(i + 1, end), i);
      last = end + 1;
      i = end + 1;
    } else if (/[0-9]/.test(c)) {
      const number = /^[0-9][0-9a-zA-Z_.]*/.exec(text.slice(i))[0];
      push('num', number, i);
      i += number.length;
    } else {
      const op = ['->', '...', '..<', '==', '!=', '&&', '||'].find((o) => text.startsWith(o, i));
      push('p', op ?? c, i);
      i += (op ?? c).length;
    }
  }
  return tokens;
}

const OPENS = { '(': ')', '[': ']', '{': '}' };

/** The index just past the bracket that closes the one at `at`. */
function skipGroup(tokens, at) {
  const open = tokens[at].v;
  const close = OPENS[open] ?? '>';
  let depth = 0;
  for (let i = at; i < tokens.length; i++) {
    const v = tokens[i].t === 'p' ? tokens[i].v : null;
    if (v === open) depth++;
    else if (v === close && --depth === 0) return i + 1;
  }
  return tokens.length;
}

// ---------------------------------------------------------------------------------------------
// Types.

const is = (token, v) => token !== undefined && token.t !== 'str' && token.v === v;
const TYPE_MODIFIERS = new Set([
  'inout',
  'sending',
  'borrowing',
  'consuming',
  '__owned',
  '__shared',
  'isolated',
  'some',
  'any',
  'nonisolated',
]);

/** Skips attributes (`@escaping`, `@MainActor`, `@ViewDefinitionBuilder<V>`, `@available(…)`). */
function skipAttributes(tokens, at, names = []) {
  let i = at;
  while (is(tokens[i], '@') && tokens[i + 1]?.t === 'id') {
    names.push(tokens[i + 1].v);
    i += 2;
    if (is(tokens[i], '<')) i = skipAngles(tokens, i);
    if (is(tokens[i], '(') && tokens[i].tight) i = skipGroup(tokens, i);
  }
  return i;
}

function skipAngles(tokens, at) {
  let depth = 0;
  for (let i = at; i < tokens.length; i++) {
    if (is(tokens[i], '<')) depth++;
    else if (is(tokens[i], '>') && --depth === 0) return i + 1;
    else if (is(tokens[i], '{') || is(tokens[i], '->')) return i;
  }
  return tokens.length;
}

/**
 * A type: {kind: 'named', name, args} (sugar such as `T?`, `[T]`, `[K: V]` becomes Optional,
 * Array, Dictionary), 'function', 'tuple', 'meta', 'composition', 'suppressed'; with `pack` when
 * written `repeat each T`. Answers [type, index after it].
 */
export function parseType(tokens, at) {
  let i = skipAttributes(tokens, at);
  let pack = false;
  while (
    tokens[i]?.t === 'id' &&
    (TYPE_MODIFIERS.has(tokens[i].v) || tokens[i].v === 'repeat' || tokens[i].v === 'each')
  ) {
    if (tokens[i].v === 'repeat' || tokens[i].v === 'each') pack = true;
    i = skipAttributes(tokens, i + 1);
  }
  let type;
  if (is(tokens[i], '(')) {
    const elements = [];
    i++;
    while (i < tokens.length && !is(tokens[i], ')')) {
      i = skipAttributes(tokens, i);
      let label = null;
      if (tokens[i]?.t === 'id' && is(tokens[i + 1], ':')) {
        label = tokens[i].v;
        i += 2;
      } else if (tokens[i]?.t === 'id' && tokens[i + 1]?.t === 'id' && is(tokens[i + 2], ':')) {
        label = tokens[i + 1].v;
        i += 3;
      }
      const [element, next] = parseType(tokens, i);
      elements.push({ label, type: element });
      i = next;
      if (is(tokens[i], ',')) i++;
      else break;
    }
    i++; // ')'
    let effects = i;
    while (
      tokens[effects]?.t === 'id' &&
      ['async', 'throws', 'rethrows'].includes(tokens[effects].v)
    ) {
      effects++;
      if (is(tokens[effects], '(') && tokens[effects - 1].v !== 'async')
        effects = skipGroup(tokens, effects);
    }
    if (is(tokens[effects], '->')) {
      const [result, next] = parseType(tokens, effects + 1);
      type = { kind: 'function', params: elements.map((e) => e.type), result };
      i = next;
    } else if (elements.length === 1 && elements[0].label === null) {
      type = elements[0].type;
    } else {
      type = { kind: 'tuple', elements: elements.map((e) => e.type) };
    }
  } else if (is(tokens[i], '[')) {
    const [key, next] = parseType(tokens, i + 1);
    i = next;
    if (is(tokens[i], ':')) {
      const [value, after] = parseType(tokens, i + 1);
      type = { kind: 'named', name: 'Dictionary', args: [key, value] };
      i = after;
    } else {
      type = { kind: 'named', name: 'Array', args: [key] };
    }
    i++; // ']'
  } else if (is(tokens[i], '~')) {
    type = { kind: 'suppressed', name: tokens[i + 1]?.v };
    i += 2;
  } else if (tokens[i]?.t === 'id') {
    let name = tokens[i].v;
    let args = [];
    i++;
    for (;;) {
      if (is(tokens[i], '<')) {
        args = [];
        i++;
        while (i < tokens.length && !is(tokens[i], '>')) {
          const [arg, next] = parseType(tokens, i);
          args.push(arg);
          i = next;
          if (is(tokens[i], ',')) i++;
          else break;
        }
        i++; // '>'
      }
      if (
        is(tokens[i], '.') &&
        tokens[i + 1]?.t === 'id' &&
        !['Type', 'Protocol'].includes(tokens[i + 1].v)
      ) {
        name = tokens[i + 1].v; // a nested or module-qualified name: the last part names the type
        args = [];
        i += 2;
      } else break;
    }
    type = { kind: 'named', name, args };
  } else {
    type = { kind: 'named', name: '?', args: [] };
    i++;
  }
  for (;;) {
    if ((is(tokens[i], '?') || is(tokens[i], '!')) && tokens[i].tight) {
      type = { kind: 'named', name: 'Optional', args: [type] };
      i++;
    } else if (is(tokens[i], '.') && ['Type', 'Protocol'].includes(tokens[i + 1]?.v)) {
      type = { kind: 'meta', of: type };
      i += 2;
    } else if (is(tokens[i], '...')) {
      type = { kind: 'named', name: 'Array', args: [type] };
      i++;
    } else if (is(tokens[i], '&')) {
      const [other, next] = parseType(tokens, i + 1);
      type = { kind: 'composition', parts: [type, other] };
      i = next;
    } else break;
  }
  return [pack ? { ...type, pack: true } : type, i];
}

/** A type as Swift writes it. */
export function typeText(type) {
  switch (type.kind) {
    case 'named': {
      const [a, b] = type.args.map(typeText);
      if (type.name === 'Optional' && a)
        return `${/[ &>]/.test(a) && !a.endsWith(']') ? `(${a})` : a}?`;
      if (type.name === 'Array' && a) return `[${a}]`;
      if (type.name === 'Dictionary' && b) return `[${a}: ${b}]`;
      return type.args.length ? `${type.name}<${type.args.map(typeText).join(', ')}>` : type.name;
    }
    case 'function':
      return `(${type.params.map(typeText).join(', ')}) -> ${typeText(type.result)}`;
    case 'tuple':
      return `(${type.elements.map(typeText).join(', ')})`;
    case 'meta':
      return `${typeText(type.of)}.Type`;
    case 'composition':
      return type.parts.map(typeText).join(' & ');
    default:
      return `~${type.name}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Declarations: what conforms to what, the type aliases, and the DSL's overloads.

const DECLARATION = new Set(['class', 'struct', 'enum', 'protocol', 'actor', 'extension']);
const NOT_A_NAME = new Set([
  'func',
  'var',
  'let',
  'subscript',
  'init',
  'case',
  'typealias',
  'static',
]);

/** Generic parameters `<A: P, each B: Q>` → [{name, bounds: [type], pack}]. */
function parseGenericParams(tokens, at) {
  const params = [];
  let i = at + 1;
  while (i < tokens.length && !is(tokens[i], '>')) {
    let pack = false;
    if (is(tokens[i], 'each')) {
      pack = true;
      i++;
    }
    const name = tokens[i].v;
    i++;
    const bounds = [];
    if (is(tokens[i], ':')) {
      const [bound, next] = parseType(tokens, i + 1);
      bounds.push(...(bound.kind === 'composition' ? bound.parts : [bound]));
      i = next;
    }
    params.push({ name, bounds, pack });
    if (is(tokens[i], ',')) i++;
    else if (!is(tokens[i], '>')) i++;
  }
  return [params, i + 1];
}

/** `where A: P, B == C` up to the body → [{subject, bound | same}] and the index of the body. */
function parseWhere(tokens, at) {
  const requirements = [];
  let i = at;
  if (!is(tokens[i], 'where')) return [requirements, i];
  i++;
  while (i < tokens.length && !is(tokens[i], '{')) {
    const [subject, next] = parseType(tokens, i);
    i = next;
    if (is(tokens[i], ':')) {
      const [bound, after] = parseType(tokens, i + 1);
      for (const part of bound.kind === 'composition' ? bound.parts : [bound]) {
        requirements.push({ subject: typeText(subject), bound: part });
      }
      i = after;
    } else if (is(tokens[i], '==')) {
      const [same, after] = parseType(tokens, i + 1);
      requirements.push({ subject: typeText(subject), same });
      i = after;
    } else {
      i++;
    }
    if (is(tokens[i], ',')) i++;
  }
  return [requirements, i];
}

/** An inheritance clause `: A, @unchecked B, ~Copyable` → the names of what is inherited. */
function parseInheritance(tokens, at) {
  const names = [];
  let i = at;
  if (!is(tokens[i], ':')) return [names, i];
  i++;
  while (i < tokens.length && !is(tokens[i], '{') && !is(tokens[i], 'where')) {
    const [type, next] = parseType(tokens, i);
    if (type.kind === 'named') names.push(type.name);
    i = next;
    if (is(tokens[i], ',')) i++;
    else if (!is(tokens[i], '{') && !is(tokens[i], 'where')) i++;
  }
  return [names, i];
}

/** Parameters of a function declaration: [{label, name, type, attributes}]. */
function parseParams(tokens, at) {
  const params = [];
  let i = at + 1;
  while (i < tokens.length && !is(tokens[i], ')')) {
    const attributes = [];
    i = skipAttributes(tokens, i, attributes);
    const names = [];
    while (tokens[i]?.t === 'id') names.push(tokens[i++].v);
    i++; // ':'
    const [type, next] = parseType(tokens, i);
    i = next;
    // A default value runs to the next comma at this depth.
    while (i < tokens.length && !is(tokens[i], ',') && !is(tokens[i], ')')) {
      i = OPENS[tokens[i].v] && tokens[i].t === 'p' ? skipGroup(tokens, i) : i + 1;
    }
    params.push({ label: names[0], name: names.at(-1), type, attributes });
    if (is(tokens[i], ',')) i++;
  }
  return [params, i + 1];
}

/**
 * Everything a set of Swift files declares: `conformances` (type name → [{inherits,
 * requirements, where}]), `protocols` (names), `generics` (type name → its generic
 * parameters), `aliases` (top-level `typealias A = T`), and, from public functions with a
 * closure parameter, the DSL's overloads (name → [{generics, requirements, closure, builder}]):
 * `factories` (capitalised names) and `chained` (methods of the `…Definition` types).
 */
export function readDeclarations(files) {
  const found = {
    conformances: new Map(),
    protocols: new Set(),
    generics: new Map(),
    aliases: new Map(),
    factories: new Map(),
    chained: new Map(),
  };
  const add = (map, key, value) => map.set(key, [...(map.get(key) ?? []), value]);
  for (const { path, text } of files) {
    const tokens = tokenize(text);
    const scopes = []; // the declared type of each open brace, or null
    let pending = null;
    for (let i = 0; i < tokens.length; i++) {
      const token = tokens[i];
      if (token.t === 'p') {
        if (token.v === '{') {
          scopes.push(pending);
          pending = null;
        } else if (token.v === '}') scopes.pop();
        continue;
      }
      if (token.t !== 'id' || is(tokens[i - 1], '.')) continue;
      if (
        DECLARATION.has(token.v) &&
        tokens[i + 1]?.t === 'id' &&
        !NOT_A_NAME.has(tokens[i + 1].v)
      ) {
        const kind = token.v;
        // The name (an extension's may be qualified: the last part names the type).
        let j = i + 1;
        while (is(tokens[j + 1], '.') && tokens[j + 2]?.t === 'id') j += 2;
        const named = { name: tokens[j].v };
        j++;
        let generics = [];
        if (is(tokens[j], '<')) {
          if (kind === 'extension') j = skipAngles(tokens, j);
          else [generics, j] = parseGenericParams(tokens, j);
        }
        const [inherits, afterInheritance] = parseInheritance(tokens, j);
        const [requirements, body] = parseWhere(tokens, afterInheritance);
        if (!is(tokens[body], '{')) continue;
        if (kind === 'protocol') found.protocols.add(named.name);
        if (kind !== 'extension') found.generics.set(named.name, generics);
        const bounds = generics.flatMap((g) =>
          g.bounds.map((bound) => ({ subject: g.name, bound })),
        );
        if (inherits.length) {
          add(found.conformances, named.name, {
            inherits,
            requirements: [...bounds, ...requirements],
            where: `${relative(process.cwd(), path)}:${token.line}`,
          });
        }
        pending = named.name;
        i = body - 1;
      } else if (token.v === 'typealias' && scopes.length === 0) {
        const name = tokens[i + 1]?.v;
        if (is(tokens[i + 2], '=')) found.aliases.set(name, parseType(tokens, i + 3)[0]);
      } else if (token.v === 'func' && tokens[i + 1]?.t === 'id') {
        const name = tokens[i + 1].v;
        let j = i + 2;
        let generics = [];
        if (is(tokens[j], '<')) [generics, j] = parseGenericParams(tokens, j);
        if (!is(tokens[j], '(')) continue;
        const [params, afterParams] = parseParams(tokens, j);
        j = afterParams;
        while (tokens[j]?.t === 'id' && ['async', 'throws', 'rethrows'].includes(tokens[j].v)) j++;
        if (is(tokens[j], '->')) j = parseType(tokens, j + 1)[1];
        const [requirements] = parseWhere(tokens, j);
        const owner = scopes.findLast((s) => s !== null) ?? null;
        const isPublic = modifiersBefore(tokens, i).some((m) => m === 'public' || m === 'open');
        const closure = params.findLast((p) => p.type.kind === 'function');
        if (!isPublic || !closure) continue;
        const overload = {
          generics,
          requirements,
          closure: closure.type,
          builder: closure.attributes.some((a) => a.endsWith('Builder')),
        };
        if (owner === null && /^[A-Z]/.test(name)) add(found.factories, name, overload);
        else if (owner !== null && /Definition$/.test(owner) && /^[a-z]/.test(name)) {
          add(found.chained, name, overload);
        }
      }
    }
  }
  return found;
}

/** The lower-case words before a declaration (`public`, `static`, …), attributes passed over. */
function modifiersBefore(tokens, at) {
  const modifiers = [];
  let i = at - 1;
  while (i >= 0) {
    const token = tokens[i];
    if (is(token, ')') || is(token, '>')) {
      // The arguments of an attribute: back to the bracket that opens them.
      const open = token.v === ')' ? '(' : '<';
      let depth = 0;
      for (; i >= 0; i--) {
        if (is(tokens[i], token.v)) depth++;
        else if (is(tokens[i], open) && --depth === 0) break;
      }
      i--;
      continue;
    }
    if (token.t !== 'id') break;
    if (is(tokens[i - 1], '@')) {
      i -= 2;
      continue;
    }
    if (!/^[a-z_]+$/.test(token.v) || ['return', 'in', 'let', 'var'].includes(token.v)) break;
    modifiers.push(token.v);
    i--;
  }
  return modifiers;
}

// The generic parameters of the standard library's types, which extensions name in their
// `where` clauses (the library's own sources are not at hand).
const STANDARD_GENERICS = {
  Optional: ['Wrapped'],
  Array: ['Element'],
  ContiguousArray: ['Element'],
  Set: ['Element'],
  Dictionary: ['Key', 'Value'],
};

// ---------------------------------------------------------------------------------------------
// Conformance.

/**
 * Judges types against the declarations: `conforms(type)` → {ok, why}. A requirement that is
 * not AnyArgument or one of its refinements (Hashable, Numeric, …) is taken as met: the
 * compiler holds those, and they do not decide what a module function may take.
 */
export function conformanceJudge(declarations) {
  const { conformances, protocols, generics, aliases } = declarations;
  const reachesMemo = new Map();

  /** Whether a protocol or class, by what it inherits, is AnyArgument or refines or adopts it. */
  function reaches(name, seen = new Set()) {
    if (name === 'AnyArgument') return true;
    if (reachesMemo.has(name)) return reachesMemo.get(name);
    if (seen.has(name)) return false;
    seen.add(name);
    const value = (conformances.get(name) ?? []).some((c) =>
      c.inherits.some((n) => reaches(n, seen)),
    );
    reachesMemo.set(name, value);
    return value;
  }

  function expand(type, depth = 0) {
    if (type.kind !== 'named' || depth > 20) return type;
    const alias = aliases.get(type.name);
    return alias && type.args.length === 0 ? expand(alias, depth + 1) : type;
  }

  function conforms(written, depth = 0) {
    const type = expand(written);
    if (depth > 20) return { ok: false, why: 'nested too deep to judge' };
    if (type.kind !== 'named') {
      const what = {
        function: 'a closure',
        tuple: 'a tuple',
        meta: 'a metatype',
        composition: 'a composition',
      };
      return { ok: false, why: `${what[type.kind] ?? 'this kind'} is not an AnyArgument` };
    }
    if (type.name === 'Any' || type.name === 'AnyObject') {
      return { ok: false, why: `${type.name} cannot conform to AnyArgument` };
    }
    if (protocols.has(type.name)) {
      return {
        ok: false,
        why: `${type.name} is a protocol: a value of "any ${type.name}" is no AnyArgument`,
      };
    }
    const records = (conformances.get(type.name) ?? []).filter((c) =>
      c.inherits.some((n) => reaches(n)),
    );
    if (records.length === 0) {
      return { ok: false, why: `no AnyArgument conformance is declared for ${type.name}` };
    }
    const parameters =
      generics.get(type.name)?.map((g) => g.name) ?? STANDARD_GENERICS[type.name] ?? [];
    let failure = null;
    for (const record of records) {
      const unmet = record.requirements
        .map((requirement) => {
          const index = parameters.indexOf(requirement.subject);
          const argument = type.args[index];
          if (index < 0 || !argument) return null;
          if (requirement.same) {
            return typeText(expand(argument)) === typeText(expand(requirement.same))
              ? null
              : `${requirement.subject} must be ${typeText(requirement.same)}`;
          }
          const bound = requirement.bound;
          if (bound.kind !== 'named' || !reaches(bound.name)) return null;
          const inner = conforms(argument, depth + 1);
          return inner.ok ? null : `${requirement.subject} is one (${inner.why})`;
        })
        .filter(Boolean);
      if (unmet.length === 0) return { ok: true, why: `declared at ${record.where}` };
      failure ??= `${type.name} is an AnyArgument only where ${unmet.join('; ')}`;
    }
    return { ok: false, why: failure };
  }

  return { conforms, reaches };
}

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
