// A reader of Kotlin sources that is just enough to cut a library's declarations down to
// their signatures: it splits a file into its declarations (and a class into its members) and
// tells each one's kind, name, modifiers, annotations, header and body. Function bodies,
// initializers and default values are only skipped over, never understood.

const MODIFIERS = new Set([
  'public',
  'private',
  'internal',
  'protected',
  'open',
  'abstract',
  'final',
  'sealed',
  'override',
  'inline',
  'noinline',
  'crossinline',
  'reified',
  'lateinit',
  'const',
  'data',
  'enum',
  'annotation',
  'companion',
  'inner',
  'value',
  'operator',
  'infix',
  'tailrec',
  'external',
  'suspend',
  'vararg',
  'expect',
  'actual',
]);
const KINDS = new Set([
  'fun',
  'val',
  'var',
  'class',
  'interface',
  'object',
  'constructor',
  'init',
  'typealias',
]);
const OPEN = { '(': ')', '[': ']', '{': '}' };

/**
 * The tokens of a source: { v, kind: 'id' | 'str' | 'num' | 'op', nl } where nl tells that a
 * line break (or a comment holding one) stands before the token. Strings, with their
 * templates, are single tokens.
 */
function tokenize(text) {
  const tokens = [];
  let i = 0;
  let nl = true;
  tokens.src = text;
  const push = (v, kind) => {
    tokens.push({ v, kind, nl, pos: i, end: i + v.length });
    nl = false;
  };
  while (i < text.length) {
    const c = text[i];
    if (c === '\n') {
      nl = true;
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
          if (text[i] === '\n') nl = true;
          i++;
        }
      } while (depth > 0 && i < text.length);
    } else if (c === '"' || c === "'") {
      const end = stringEnd(text, i);
      push(text.slice(i, end), 'str');
      i = end;
    } else if (c === '`') {
      const end = text.indexOf('`', i + 1) + 1;
      push(text.slice(i, end), 'id');
      i = end;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_0-9]+/.exec(text.slice(i, i + 200));
      push(m[0], 'id');
      i += m[0].length;
    } else if (/[0-9]/.test(c)) {
      const m = /^[0-9][0-9A-Za-z_.]*/.exec(text.slice(i, i + 100));
      push(m[0], 'num');
      i += m[0].length;
    } else {
      const op = ['->', '::', '?.', '?:', '==', '!=', '&&', '||', '..', '!!'].find((o) =>
        text.startsWith(o, i),
      );
      push(op ?? c, 'op');
      i += (op ?? c).length;
    }
  }
  return tokens;
}

/** The index just after the string or character literal that starts at i. */
function stringEnd(text, i) {
  if (text.startsWith('"""', i)) {
    let j = i + 3;
    while (j < text.length) {
      if (text.startsWith('${', j)) j = templateEnd(text, j + 2);
      else if (text.startsWith('"""', j)) {
        while (text[j + 3] === '"') j++;
        return j + 3;
      } else j++;
    }
    return j;
  }
  const quote = text[i];
  let j = i + 1;
  while (j < text.length && text[j] !== quote) {
    if (text[j] === '\\') j += 2;
    else if (quote === '"' && text.startsWith('${', j)) j = templateEnd(text, j + 2);
    else j++;
  }
  return j + 1;
}

function templateEnd(text, j) {
  let depth = 1;
  while (j < text.length && depth > 0) {
    if (text[j] === '"' || text[j] === "'") j = stringEnd(text, j);
    else {
      if (text[j] === '{') depth++;
      else if (text[j] === '}') depth--;
      j++;
    }
  }
  return j;
}

/** The index of the token that closes the bracket at i. */
function closing(tokens, i) {
  const stack = [];
  for (let j = i; j < tokens.length; j++) {
    const v = tokens[j].kind === 'op' ? tokens[j].v : null;
    if (v && OPEN[v]) stack.push(OPEN[v]);
    else if (v && v === stack.at(-1)) {
      stack.pop();
      if (stack.length === 0) return j;
    }
  }
  throw new Error(`unbalanced "${tokens[i].v}"`);
}

/** The index of the '>' closing the '<' at i (type parameters and arguments only). */
function closingAngle(tokens, i) {
  let depth = 0;
  for (let j = i; j < tokens.length; j++) {
    const v = tokens[j].v;
    if (tokens[j].kind !== 'op') continue;
    if (OPEN[v]) j = closing(tokens, j);
    else if (v === '<') depth++;
    else if (v === '>') {
      depth--;
      if (depth === 0) return j;
    }
  }
  throw new Error('unbalanced "<"');
}

const isOp = (token, v) => token !== undefined && token.kind === 'op' && token.v === v;
const isId = (token, v) => token !== undefined && token.kind === 'id' && token.v === v;

/** Whether a declaration can start at token i (after a line break). */
function startsDeclaration(tokens, i) {
  const t = tokens[i];
  if (!t) return true;
  if (isOp(t, '@') || isOp(t, '}')) return true;
  if (t.kind !== 'id') return false;
  if (KINDS.has(t.v)) return true;
  // A modifier, when another modifier or a declaration keyword follows it.
  if (MODIFIERS.has(t.v)) {
    const next = tokens[i + 1];
    return next?.kind === 'id' && (MODIFIERS.has(next.v) || KINDS.has(next.v));
  }
  return false;
}

/** The end (exclusive) of an expression or header that runs on from i, inside [i, limit). */
function runEnd(tokens, i, limit, stopAt = () => false) {
  let j = i;
  while (j < limit) {
    const t = tokens[j];
    if (j > i && t.nl && startsDeclaration(tokens, j)) return j;
    if (isOp(t, ';') || isOp(t, '}')) return j;
    if (stopAt(t, j)) return j;
    if (t.kind === 'op' && OPEN[t.v]) j = closing(tokens, j);
    j++;
  }
  return j;
}

/** Splits tokens [from, to) at the commas outside brackets and angle brackets. */
function splitCommas(tokens, from, to) {
  const parts = [];
  let start = from;
  let angle = 0;
  for (let j = from; j < to; j++) {
    const t = tokens[j];
    if (t.kind !== 'op') continue;
    if (OPEN[t.v]) j = closing(tokens, j);
    else if (t.v === '<') angle++;
    else if (t.v === '>') angle--;
    else if (t.v === ',' && angle === 0) {
      parts.push([start, j]);
      start = j + 1;
    }
  }
  if (start < to) parts.push([start, to]);
  return parts;
}

/** Annotations from token i: [{ text, name, end }], name without its use-site target. */
function readAnnotations(tokens, i) {
  const list = [];
  while (isOp(tokens[i], '@')) {
    const start = i;
    i++;
    if (isOp(tokens[i + 1], ':') && tokens[i].kind === 'id') i += 2; // @file:, @get:, …
    let name = tokens[i].v;
    i++;
    while (isOp(tokens[i], '.') && tokens[i + 1]?.kind === 'id') {
      name += '.' + tokens[i + 1].v;
      i += 2;
    }
    if (isOp(tokens[i], '(') && !tokens[i].nl) i = closing(tokens, i) + 1;
    list.push({ start, end: i, name });
  }
  return { list, end: i };
}

/**
 * The declarations in tokens [from, to): each { kind, name, modifiers, annotations, start,
 * end, header: [from, to), body: [from, to) | null, bodyKind: 'block' | 'expr' | null }.
 */
function declarations(tokens, from, to) {
  const list = [];
  let i = from;
  while (i < to) {
    if (isOp(tokens[i], ';')) {
      i++;
      continue;
    }
    const start = i;
    const annotations = readAnnotations(tokens, i);
    i = annotations.end;
    const modifiers = [];
    while (tokens[i]?.kind === 'id' && MODIFIERS.has(tokens[i].v) && !KINDS.has(tokens[i].v)) {
      const next = tokens[i + 1];
      if (!(next?.kind === 'id' || isOp(next, '@'))) break;
      modifiers.push(tokens[i].v);
      i++;
      while (isOp(tokens[i], '@')) i = readAnnotations(tokens, i).end;
    }
    const keyword = tokens[i];
    if (!keyword || keyword.kind !== 'id' || !KINDS.has(keyword.v)) {
      if (keyword && isOp(keyword, '@') === false && i >= to) break;
      throw new Error(
        `cannot read a declaration at "${tokens
          .slice(start, start + 8)
          .map((t) => t.v)
          .join(' ')}"`,
      );
    }
    const decl = {
      kind: keyword.v,
      name: null,
      modifiers,
      annotations: annotations.list,
      start,
      keyword: i,
      header: null,
      body: null,
      bodyKind: null,
      end: null,
    };
    i++;
    if (decl.kind === 'init') {
      const close = closing(tokens, i);
      decl.header = [i, i];
      decl.end = close + 1;
    } else if (['class', 'interface', 'object'].includes(decl.kind)) {
      if (tokens[i].kind === 'id' && !isOp(tokens[i], ':')) decl.name = tokens[i].v;
      else decl.name = 'Companion';
      const headerEnd = runEnd(tokens, i, to, (t) => isOp(t, '{'));
      decl.header = [i, headerEnd];
      if (isOp(tokens[headerEnd], '{')) {
        const close = closing(tokens, headerEnd);
        decl.body = [headerEnd + 1, close];
        decl.bodyKind = 'block';
        decl.end = close + 1;
      } else decl.end = headerEnd;
    } else if (decl.kind === 'typealias') {
      decl.name = tokens[i].v;
      decl.end = runEnd(tokens, i, to);
      decl.header = [i, decl.end];
    } else {
      // fun, val, var, constructor: a header, then a block or an expression (or nothing).
      let j = i;
      if (isOp(tokens[j], '<')) j = closingAngle(tokens, j) + 1;
      const nameStart = j;
      // A receiver type and the name: the name is the last identifier before '(' or ':'.
      const nameEnds = (t) => ['(', ':', '=', '{'].some((v) => isOp(t, v)) || isId(t, 'by');
      while (j < to && !nameEnds(tokens[j]) && !(j > nameStart && tokens[j].nl)) {
        if (isOp(tokens[j], '<')) j = closingAngle(tokens, j);
        j++;
      }
      decl.name = decl.kind === 'constructor' ? 'constructor' : tokens[j - 1]?.v;
      decl.nameIndex = j - 1;
      const headerEnd = runEnd(
        tokens,
        i,
        to,
        (t) => isOp(t, '{') || isOp(t, '=') || isId(t, 'by') || (decl.kind !== 'fun' && t.nl),
      );
      decl.header = [i, headerEnd];
      const next = tokens[headerEnd];
      if (isOp(next, '{') && !(decl.kind !== 'fun' && decl.kind !== 'constructor')) {
        const close = closing(tokens, headerEnd);
        decl.body = [headerEnd + 1, close];
        decl.bodyKind = 'block';
        decl.end = close + 1;
      } else if (isOp(next, '=') || isId(next, 'by') || (next && !next.nl && !isOp(next, '}'))) {
        decl.end = runEnd(tokens, headerEnd + 1, to);
        decl.body = [headerEnd + 1, decl.end];
        decl.bodyKind = isId(next, 'by') ? 'by' : 'expr';
      } else if (next && next.nl && !startsDeclaration(tokens, headerEnd)) {
        // A property's accessors on the following lines.
        decl.end = runEnd(tokens, headerEnd, to);
        decl.body = [headerEnd, decl.end];
        decl.bodyKind = 'accessors';
      } else decl.end = headerEnd;
    }
    list.push(decl);
    i = decl.end;
  }
  return list;
}

/**
 * The entries of an enum body [from, to): their names, and the index where the members after
 * them start.
 */
function enumEntries(tokens, from, to) {
  const names = [];
  let i = from;
  while (i < to && !isOp(tokens[i], ';')) {
    if (tokens[i].kind === 'id') names.push(tokens[i].v);
    i++;
    if (isOp(tokens[i], '(')) i = closing(tokens, i) + 1;
    if (isOp(tokens[i], '{')) i = closing(tokens, i) + 1;
    if (isOp(tokens[i], ',')) i++;
    if (i < to && !isOp(tokens[i], ';') && tokens[i].kind !== 'id') break;
    if (i < to && tokens[i].kind === 'id' && startsDeclaration(tokens, i) && tokens[i].nl) break;
  }
  return { names, membersStart: isOp(tokens[i], ';') ? i + 1 : i };
}

/** The source text of tokens [from, to). */
function text(tokens, from, to) {
  if (to <= from) return '';
  return tokens.src.slice(tokens[from].pos, tokens[to - 1].end);
}

module.exports = {
  tokenize,
  declarations,
  enumEntries,
  closing,
  closingAngle,
  splitCommas,
  readAnnotations,
  text,
  isOp,
  isId,
  MODIFIERS,
};
