// Reading the app's Swift as an iOS build reads it: the conditional compilation (`#if`) decided
// where it can be, then tokens.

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

export const OPENS = { '(': ')', '[': ']', '{': '}' };

/** The index just past the bracket that closes the one at `at`. */
export function skipGroup(tokens, at) {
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
