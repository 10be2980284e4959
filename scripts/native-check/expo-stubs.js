// Signature stubs of the Expo Modules API, cut from the installed expo-modules-core sources
// at check time: the module base class and its definition DSL in full (every overload of
// Function, AsyncFunction, Events, Name, OnCreate, OnDestroy, … with its own generic shape and
// JVM name, as the compiler sees it when it picks one), and the few other members our modules
// use. Bodies, initializers and default values become `throw NotImplementedError()`. A type
// the kept signatures name but nothing keeps in full becomes an empty declaration of its own
// kind and type parameters. A member whose signature needs React Native, coroutines or OkHttp
// is left out and listed; a DSL function is never left out (the generation fails instead).

const { readFileSync } = require('node:fs');
const { join, relative } = require('node:path');
const kt = require('./kotlin-source');
const {
  KEPT,
  DSL_CLASSES,
  BUILTINS,
  KEPT_ANNOTATIONS,
  AVAILABLE,
  STUB_BODY,
  STUB_BLOCK,
  Unavailable,
  sourceIndex,
  parseFile,
  typeParamNames,
  inferredType,
  visible,
  enumlessBody,
  indentText,
  fileText,
} = require('./expo-stubs-parts');

function generateExpoStubs(corePath, kept = KEPT) {
  const src = join(corePath, 'android/src');
  const index = sourceIndex([join(src, 'main/java'), join(src, 'withoutCompose')]);
  const version = JSON.parse(readFileSync(join(corePath, 'package.json'), 'utf8')).version;
  const keptFiles = kept.map((entry) => ({
    ...entry,
    parsed: parseFile(entry.file, readFileSync(join(src, entry.file), 'utf8')),
  }));
  const keptNames = new Map(); // fqn → 'full' | 'partial'
  for (const entry of keptFiles) {
    for (const decl of entry.parsed.decls) {
      if (!decl.name || (entry.only && !(decl.name in entry.only))) continue;
      const members = entry.only?.[decl.name];
      keptNames.set(
        `${entry.parsed.pkg}.${decl.name}`,
        members === undefined || members === 'all' ? 'full' : 'partial',
      );
    }
  }
  const headerQueue = new Map(); // fqn → null until emitted
  const leftOut = [];
  const dsl = [];
  const out = [];

  /** The fully qualified name of a type name seen in `file`, or null for builtins. */
  function resolve(file, name, typeParams) {
    if (typeParams.has(name)) return null;
    const imported = file.imports.find((imp) => imp.alias === name);
    if (imported) return imported.fqn;
    if (index.find(file.pkg, name)) return `${file.pkg}.${name}`;
    if (BUILTINS.has(name)) return null;
    const wildcard = file.imports.find((imp) => imp.fqn.endsWith('.*'));
    if (wildcard && AVAILABLE.test(wildcard.fqn)) return wildcard.fqn.slice(0, -1) + name;
    throw new Error(`${file.path}: cannot tell what "${name}" is`);
  }

  /**
   * Checks the type names of tokens [from, to) of `file`: records the imports they need in
   * `uses` and queues expo types nothing keeps; throws Unavailable for other libraries.
   */
  function noteTypes(file, from, to, typeParams, uses) {
    const { tokens } = file;
    for (let j = from; j < to; j++) {
      const t = tokens[j];
      if (t.kind !== 'id' || kt.isOp(tokens[j - 1], '.') || kt.isOp(tokens[j - 1], '@')) continue;
      let fqn;
      if (/^[a-z]/.test(t.v) && kt.isOp(tokens[j + 1], '.') && tokens[j + 2]?.kind === 'id') {
        // A qualified name, e.g. com.facebook.react.bridge.Promise.
        let name = t.v;
        let k = j + 1;
        while (kt.isOp(tokens[k], '.') && tokens[k + 1]?.kind === 'id') {
          name += '.' + tokens[k + 1].v;
          k += 2;
          if (/^[A-Z]/.test(tokens[k - 1].v)) break;
        }
        if (!/\.[A-Z]\w*$/.test(name)) continue;
        fqn = name;
        j = k - 1;
      } else if (/^[A-Z]/.test(t.v)) {
        fqn = resolve(file, t.v, typeParams);
        if (fqn && file.imports.some((imp) => imp.alias === t.v)) uses.add(t.v);
      } else continue;
      if (!fqn || AVAILABLE.test(fqn)) continue;
      if (!fqn.startsWith('expo.')) throw new Unavailable(`needs ${fqn}`);
      if (!keptNames.has(fqn) && !headerQueue.has(fqn)) headerQueue.set(fqn, null);
    }
  }

  /** noteTypes for a single type name. */
  function noteType(file, name, typeParams, uses) {
    const fqn = resolve(file, name, typeParams);
    if (!fqn || AVAILABLE.test(fqn)) return;
    if (!fqn.startsWith('expo.')) throw new Unavailable(`needs ${fqn}`);
    if (file.imports.some((imp) => imp.alias === name)) uses.add(name);
    if (!keptNames.has(fqn) && !headerQueue.has(fqn)) headerQueue.set(fqn, null);
  }

  const annotationsText = (file, decl, uses) =>
    decl.annotations
      .filter((a) => KEPT_ANNOTATIONS.has(a.name) || keptNames.has(`${file.pkg}.${a.name}`))
      .map((a) => {
        noteTypes(file, a.start + 1, a.end, new Set(), uses);
        return kt.text(file.tokens, a.start, a.end) + '\n';
      })
      .join('');

  /** A parameter list's text (tokens inside the parentheses), defaults stubbed. */
  function parameters(file, from, to, typeParams, uses) {
    const { tokens } = file;
    return kt
      .splitCommas(tokens, from, to)
      .map(([a, b]) => {
        let eq = -1;
        for (let k = a; k < b; k++) {
          if (tokens[k].kind === 'op' && ['(', '[', '{'].includes(tokens[k].v)) {
            k = kt.closing(tokens, k);
          } else if (kt.isOp(tokens[k], '=')) {
            eq = k;
            break;
          }
        }
        const end = eq === -1 ? b : eq;
        noteTypes(file, a, end, typeParams, uses);
        if (eq === -1) return kt.text(tokens, a, end);
        // An inline function's lambda parameter takes only a lambda as its default.
        const lambda = kt.isOp(tokens[eq + 1], '{');
        return kt.text(tokens, a, end) + ` = ${lambda ? STUB_BLOCK : STUB_BODY}`;
      })
      .join(', ');
  }

  /** A function's stub. */
  function functionStub(file, decl, owner, siblings, classTypeParams, indent) {
    const { tokens } = file;
    const uses = new Set();
    const annotations = annotationsText(file, decl, uses);
    const tp = typeParamNames(tokens, decl.keyword + 1);
    const typeParams = new Set([...classTypeParams, ...tp.names]);
    noteTypes(file, decl.keyword + 1, tp.end, typeParams, uses);
    const open = decl.nameIndex + 1;
    if (!kt.isOp(tokens[open], '(')) throw new Error(`${file.path}: cannot read ${decl.name}`);
    const close = kt.closing(tokens, open);
    const head = kt.text(tokens, decl.keyword, open);
    noteTypes(file, tp.end, decl.nameIndex, typeParams, uses);
    const params = parameters(file, open + 1, close, typeParams, uses);
    const tail = kt.text(tokens, close + 1, decl.header[1]);
    noteTypes(file, close + 1, decl.header[1], typeParams, uses);
    let returnType = '';
    if (!tail.trim().startsWith(':') && decl.bodyKind === 'expr') {
      const inferred = inferredType(file, decl, owner, siblings);
      if (!inferred) throw new Unavailable('no declared return type');
      noteType(file, inferred, typeParams, uses);
      returnType = inferred === 'Unit' ? '' : `: ${inferred}`;
    }
    const bodiless = decl.body === null;
    const modifiers = decl.modifiers.filter((m) => !['external', 'tailrec'].includes(m));
    const text =
      annotations +
      [...modifiers, head].join(' ') +
      `(${params})` +
      returnType +
      (tail.trim() ? (tail.trim().startsWith(':') ? '' : ' ') + tail.trim() : '') +
      (bodiless ? '' : ` ${STUB_BLOCK}`);
    return { text: indentText(text, indent), uses };
  }

  /** A property's stub. */
  function propertyStub(file, decl, inInterface, classTypeParams, indent) {
    const { tokens } = file;
    const uses = new Set();
    const annotations = annotationsText(file, decl, uses);
    if (decl.modifiers.includes('const')) {
      return {
        text: indentText(annotations + kt.text(tokens, decl.start, decl.end), indent),
        uses,
      };
    }
    const header = kt.text(tokens, decl.keyword, decl.header[1]);
    if (!/:/.test(header)) throw new Unavailable('no declared type');
    noteTypes(file, decl.keyword + 1, decl.nameIndex, classTypeParams, uses);
    noteTypes(file, decl.nameIndex + 1, decl.header[1], classTypeParams, uses);
    const modifiers = decl.modifiers.filter((m) => m !== 'lateinit');
    const abstract = decl.modifiers.includes('abstract') || (inInterface && decl.body === null);
    let text = annotations + [...modifiers, header.trim()].join(' ');
    if (!abstract) {
      text += `\n  get() = ${STUB_BODY}`;
      if (decl.kind === 'var') text += `\n  set(value) = ${STUB_BODY}`;
    }
    return { text: indentText(text, indent), uses };
  }

  /** A class, interface or object, with the members `only` names (all when undefined). */
  function classStub(file, decl, only, indent) {
    const { tokens } = file;
    const uses = new Set();
    const annotations = annotationsText(file, decl, uses);
    const [h0, h1] = decl.header;
    const name = decl.name;
    const named = tokens[h0]?.kind === 'id' && tokens[h0].v === name;
    let i = named ? h0 + 1 : h0;
    const tp = typeParamNames(tokens, i);
    noteTypes(file, i, tp.end, tp.names, uses);
    const typeParamsText = kt.text(tokens, i, tp.end);
    i = tp.end;
    // The primary constructor.
    let ctorStart = i;
    while (
      i < h1 &&
      !kt.isOp(tokens[i], '(') &&
      !kt.isOp(tokens[i], ':') &&
      !kt.isId(tokens[i], 'where')
    ) {
      i++;
    }
    let ctor = null;
    if (kt.isOp(tokens[i], '(')) {
      const close = kt.closing(tokens, i);
      ctor = { prefix: kt.text(tokens, ctorStart, i), from: i + 1, to: close };
      i = close + 1;
    }
    const keepCtor = only === undefined || only.includes('constructor');
    let ctorText = '';
    const classLike = decl.kind === 'class' && !decl.modifiers.includes('enum');
    if (keepCtor && ctor) {
      try {
        ctorText = `${ctor.prefix ? ' ' + ctor.prefix.trim() : ''}(${parameters(file, ctor.from, ctor.to, tp.names, uses)})`;
      } catch (error) {
        if (!(error instanceof Unavailable)) throw error;
        ctor = null;
      }
    }
    // A class declaring no constructor has the public one without parameters; one whose
    // constructors are left out gets none that others could call.
    const declaresCtor =
      ctor !== null ||
      (decl.body &&
        kt
          .declarations(tokens, ...enumlessBody(tokens, decl))
          .some((d) => d.kind === 'constructor'));
    if (classLike && declaresCtor && (!keepCtor || !ctor)) {
      const open = ['open', 'abstract', 'sealed'].some((m) => decl.modifiers.includes(m));
      ctorText = open ? ' protected constructor()' : ' private constructor()';
    }
    // Supertypes.
    let supers = '';
    if (kt.isOp(tokens[i], ':')) {
      let end = i + 1;
      while (end < h1 && !kt.isId(tokens[end], 'where')) end++;
      supers = kt
        .splitCommas(tokens, i + 1, end)
        .map(([a, b]) => {
          let paren = a;
          while (paren < b && !kt.isOp(tokens[paren], '(')) paren++;
          noteTypes(file, a, paren, tp.names, uses);
          const type = kt.text(tokens, a, paren);
          if (paren === b) return type;
          const superName = tokens[a].v;
          const superFqn = resolve(file, superName, tp.names);
          const superKeepsCtor =
            !superFqn ||
            AVAILABLE.test(superFqn) ||
            (keptNames.get(superFqn) === 'full' && keptCtor(superFqn));
          return ctorText && ctor && superKeepsCtor ? kt.text(tokens, a, b) : `${type}()`;
        })
        .join(', ');
      i = end;
    }
    const where = i < h1 ? ' ' + kt.text(tokens, i, h1) : '';
    const modifiers = decl.modifiers.filter((m) => !['data', 'value', 'inline'].includes(m));
    const lines = [];
    if (decl.body) {
      let [b0, b1] = decl.body;
      if (decl.modifiers.includes('enum')) {
        const entries = kt.enumEntries(tokens, b0, b1);
        lines.push(indentText(entries.names.join(', ') + ';', indent + '  '));
        b0 = entries.membersStart;
      }
      const members = kt.declarations(tokens, b0, b1);
      for (const member of members) {
        if (!visible(member) && !(member.kind === 'object' && member.name === 'Companion')) {
          continue;
        }
        if (only !== undefined && only !== 'all' && !only.includes(member.name)) continue;
        const stub = memberStub(file, member, decl, members, tp.names, indent + '  ');
        if (stub) {
          lines.push(stub.text);
          stub.uses.forEach((u) => uses.add(u));
        }
      }
    }
    if (decl.modifiers.includes('companion') && lines.length === 0) return null;
    const head =
      annotations +
      [...modifiers, decl.kind].join(' ') +
      (named ? ' ' + name : '') +
      typeParamsText +
      ctorText +
      (supers ? ' : ' + supers : '') +
      where;
    const text =
      indentText(head.replace(/\s+\n/g, '\n'), indent) +
      (lines.length ? ' {\n' + lines.join('\n') + '\n' + indent + '}' : '');
    return { text, uses };
  }

  function keptCtor(fqn) {
    const name = fqn.split('.').pop();
    const entry = keptFiles.find(
      (f) => fqn === `${f.parsed.pkg}.${name}` && f.parsed.decls.some((d) => d.name === name),
    );
    const members = entry?.only?.[name];
    return members === undefined || members === 'all' || members.includes('constructor');
  }

  /** One member's stub, or null when it is left out. */
  function memberStub(file, member, owner, siblings, classTypeParams, indent) {
    const where = `${owner ? owner.name + '.' : ''}${member.name}`;
    try {
      if (member.kind === 'fun') {
        const stub = functionStub(file, member, owner, siblings, classTypeParams, indent);
        if (owner && DSL_CLASSES.has(owner.name) && /^[A-Z]/.test(member.name)) dsl.push(where);
        return stub;
      }
      if (member.kind === 'val' || member.kind === 'var') {
        return propertyStub(file, member, owner?.kind === 'interface', classTypeParams, indent);
      }
      if (member.kind === 'constructor') {
        const { tokens } = file;
        const uses = new Set();
        const open = member.keyword + 1;
        const close = kt.closing(tokens, open);
        const params = parameters(file, open + 1, close, classTypeParams, uses);
        const delegation = kt.text(tokens, close + 1, member.header[1]);
        return {
          text: indentText(`constructor(${params})${delegation ? ' ' + delegation : ''}`, indent),
          uses,
        };
      }
      if (['class', 'interface', 'object'].includes(member.kind)) {
        return classStub(file, member, undefined, indent);
      }
      return null;
    } catch (error) {
      if (!(error instanceof Unavailable)) throw error;
      if (owner && DSL_CLASSES.has(owner.name) && /^[A-Z]/.test(member.name)) {
        throw new Error(`the DSL function ${where} cannot be stubbed: ${error.message}`);
      }
      leftOut.push(`${where} (${error.message})`);
      return null;
    }
  }

  for (const entry of keptFiles) {
    const file = entry.parsed;
    const blocks = [];
    const uses = new Set();
    for (const decl of file.decls) {
      if (entry.only && !(decl.name in entry.only)) continue;
      const annotationClass = decl.modifiers.includes('annotation');
      if (!visible(decl) && !annotationClass) continue;
      let stub;
      if (['class', 'interface', 'object'].includes(decl.kind)) {
        const only = entry.only?.[decl.name];
        stub = classStub(file, decl, only === 'all' ? undefined : only, '');
      } else stub = memberStub(file, decl, null, file.decls, new Set(), '');
      if (stub) {
        blocks.push(stub.text);
        stub.uses.forEach((u) => uses.add(u));
      }
    }
    out.push({
      path: entry.file.replace(/^(main\/java|withoutCompose)\//, ''),
      text: fileText(file, uses, blocks, `${entry.file} of expo-modules-core ${version}`),
    });
  }

  // Empty declarations of the expo types that the kept signatures name.
  const headerFiles = new Map();
  while ([...headerQueue.values()].includes(null)) {
    const fqn = [...headerQueue.entries()].find(([, v]) => v === null)[0];
    headerQueue.set(fqn, true);
    const pkg = fqn.slice(0, fqn.lastIndexOf('.'));
    const name = fqn.slice(pkg.length + 1);
    const found = index.find(pkg, name);
    if (!found) throw new Error(`cannot find the declaration of ${fqn}`);
    if (found.path.endsWith('.java')) throw new Error(`${fqn} is Java: stub it by hand`);
    const file = parseFile(relative(src, found.path), found.text);
    const decl = file.decls.find((d) => d.name === name && d.kind !== 'fun');
    if (!decl) throw new Error(`cannot read the declaration of ${fqn}`);
    const uses = new Set();
    const text = emptyDeclaration(file, decl, uses);
    if (!headerFiles.has(pkg))
      headerFiles.set(pkg, { uses: new Set(), imports: new Map(), blocks: [] });
    const group = headerFiles.get(pkg);
    group.blocks.push(text);
    for (const u of uses) group.uses.add(u);
    for (const imp of file.imports) if (uses.has(imp.alias)) group.imports.set(imp.alias, imp);
  }
  for (const [pkg, group] of headerFiles) {
    const file = { pkg, imports: [...group.imports.values()], fileAnnotations: [] };
    out.push({
      path: pkg.replace(/\./g, '/') + '/Types.kt',
      text: fileText(file, group.uses, group.blocks, `types named by the Expo stubs`),
    });
  }

  /** An empty declaration of a type: its kind, name and type parameters. */
  function emptyDeclaration(file, decl, uses) {
    const { tokens } = file;
    const [h0, h1] = decl.header;
    if (decl.kind === 'typealias') {
      noteTypes(file, h0 + 1, h1, typeParamNames(tokens, h0 + 1).names, uses);
      return kt.text(tokens, decl.keyword, h1);
    }
    const tp = typeParamNames(tokens, h0 + 1);
    noteTypes(file, h0 + 1, tp.end, tp.names, uses);
    const typeParams = kt.text(tokens, h0 + 1, tp.end);
    const m = decl.modifiers;
    if (decl.kind === 'interface') return `interface ${decl.name}${typeParams}`;
    if (decl.kind === 'object') return `object ${decl.name}`;
    if (m.includes('enum')) return `enum class ${decl.name}`;
    if (m.includes('annotation')) return `annotation class ${decl.name}`;
    const kind = m.includes('abstract') || m.includes('sealed') ? 'abstract class' : 'open class';
    return `${kind} ${decl.name}${typeParams} protected constructor()`;
  }

  return { files: out, dsl, leftOut, version };
}

module.exports = { generateExpoStubs };
