// Swift types as the check reads them from tokens: named types with their arguments (sugar
// such as `T?` and `[K: V]` spelt out), functions, tuples, metatypes and compositions.

import { skipGroup } from './swift-tokens.mjs';

/**
 * Accepts undefined, so callers can look past either end of the token list without a bounds check.
 */
export const is = (token, v) => token !== undefined && token.t !== 'str' && token.v === v;
/**
 * Words dropped in front of a type: they leave no trace in the result, so `inout T` reads the same
 * as `T`.
 */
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
export function skipAttributes(tokens, at, names = []) {
  // `names` is filled in place, for a caller that wants to know which attributes were passed over.
  let i = at;
  while (is(tokens[i], '@') && tokens[i + 1]?.t === 'id') {
    names.push(tokens[i + 1].v);
    i += 2;
    if (is(tokens[i], '<')) i = skipAngles(tokens, i);
    if (is(tokens[i], '(') && tokens[i].tight) i = skipGroup(tokens, i);
  }
  return i;
}

/**
 * Unlike skipGroup, this gives up at a `{` or `->` and answers that index, so an unclosed `<`
 * cannot swallow the body that follows.
 */
export function skipAngles(tokens, at) {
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
  // Attributes may stand between modifiers, so they are skipped again after each one.
  while (
    tokens[i]?.t === 'id' &&
    (TYPE_MODIFIERS.has(tokens[i].v) || tokens[i].v === 'repeat' || tokens[i].v === 'each')
  ) {
    if (tokens[i].v === 'repeat' || tokens[i].v === 'each') pack = true;
    i = skipAttributes(tokens, i + 1);
  }
  let type;
  // What the parentheses mean is known only after them: `->` makes a function, a single unlabelled
  // element is mere grouping, and the rest, `()` included, is a tuple.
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
    // A separate index looks ahead, so that `i` stays just after the `)` when no `->` follows.
    let effects = i;
    while (
      tokens[effects]?.t === 'id' &&
      ['async', 'throws', 'rethrows'].includes(tokens[effects].v)
    ) {
      effects++;
      // Typed throws, `throws(E)`, carries a group of its own.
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
    // Each further part replaces the name and clears the arguments: `A<B>.C<D>` ends as name C
    // with args [D].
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
    // Consuming one token even when no type can be read keeps the callers' loops moving forward.
    type = { kind: 'named', name: '?', args: [] };
    i++;
  }
  // Suffixes wrap what was read so far, innermost first: `[Int]?` becomes Optional of Array of
  // Int, and `Int??` nests two Optionals.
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
      // The right side is parsed whole, so `A & B & C` nests as A with (B & C); typeText joins it
      // flat again.
      const [other, next] = parseType(tokens, i + 1);
      type = { kind: 'composition', parts: [type, other] };
      i = next;
    } else break;
  }
  // The mark sits on the outermost type, where the overload matching looks for it among a
  // closure's parameters.
  return [pack ? { ...type, pack: true } : type, i];
}

/** A type as Swift writes it. */
export function typeText(type) {
  switch (type.kind) {
    case 'named': {
      const [a, b] = type.args.map(typeText);
      // Parentheses keep the `?` on the whole type: `(Int) -> Void` gives `((Int) -> Void)?`,
      // while `[String: Int]` has a space but ends in `]` and stays bare.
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
