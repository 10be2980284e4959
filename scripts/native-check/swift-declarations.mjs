// Swift declarations: what conforms to what, the type aliases and the DSL's overloads, read
// from ExpoModulesCore's and the app's sources; then the judge of a type's conformance.

import { relative } from 'node:path';

import { OPENS, skipGroup, tokenize } from './swift-tokens.mjs';
import { is, parseType, skipAngles, skipAttributes, typeText } from './swift-types.mjs';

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
