// The pieces of the stub generator that hold nothing of one run: what is kept of
// expo-modules-core, the index of its sources, what a declaration's header says, and the text of
// a generated file.

const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const kt = require('./kotlin-source');

/** What is kept of expo-modules-core: every public declaration of a file, or named ones. */
const KEPT = [
  { file: 'main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt' },
  { file: 'main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt' },
  // The builder's middle class; without the "compose" feature, as the app builds it.
  { file: 'withoutCompose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt' },
  { file: 'main/java/expo/modules/kotlin/modules/Module.kt' },
  { file: 'main/java/expo/modules/kotlin/modules/DefinitionMarker.kt' },
  { file: 'main/java/expo/modules/kotlin/providers/AppContextProvider.kt' },
  { file: 'main/java/expo/modules/kotlin/providers/CurrentActivityProvider.kt' },
  { file: 'main/java/expo/modules/kotlin/Promise.kt' },
  {
    file: 'main/java/expo/modules/kotlin/AppContext.kt',
    only: {
      AppContext: [
        'reactContext',
        'currentActivity',
        'throwingActivity',
        'findView',
        'persistentFilesDirectory',
        'cacheDirectory',
      ],
    },
  },
  {
    file: 'main/java/expo/modules/kotlin/exception/CodedException.kt',
    only: { CodedException: ['constructor'] },
  },
  {
    file: 'main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt',
    only: { BaseAsyncFunctionComponent: ['runOnQueue'], Queues: 'all' },
  },
  {
    file: 'main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt',
    only: { AsyncFunctionComponent: [] },
  },
];

/** The classes whose functions are the definition DSL. */
const DSL_CLASSES = new Set([
  'ObjectDefinitionBuilder',
  'InternalModuleDefinitionBuilder',
  'ModuleDefinitionBuilderWithCompose',
  'ModuleDefinitionBuilder',
]);

// Names every Kotlin file sees without an import (kotlin.*, kotlin.collections.*,
// kotlin.annotation.*, kotlin.jvm.*, java.lang.*), as far as these signatures use them.
const BUILTINS = new Set(
  (
    'Any Unit Nothing String CharSequence Int Long Short Byte Boolean Double Float Char Number ' +
    'Array IntArray LongArray ByteArray DoubleArray FloatArray BooleanArray CharArray ' +
    'List MutableList Map MutableMap Set MutableSet Collection MutableCollection Iterable ' +
    'Iterator Sequence Pair Triple Lazy Comparable Enum Annotation Function Result ' +
    'Throwable Exception RuntimeException Error IllegalStateException IllegalArgumentException ' +
    'UnsupportedOperationException NotImplementedError Deprecated ReplaceWith DeprecationLevel ' +
    'Suppress PublishedApi DslMarker Target Retention MustBeDocumented Repeatable ' +
    'AnnotationTarget AnnotationRetention JvmName JvmStatic JvmOverloads JvmField Volatile ' +
    'Synchronized Throws JvmSuppressWildcards Transient Class Runnable Thread Object Void ' +
    'Cloneable AutoCloseable'
  ).split(' '),
);
const KEPT_ANNOTATIONS = new Set(
  'JvmName JvmStatic JvmOverloads JvmField Deprecated Suppress PublishedApi DslMarker Throws Volatile'.split(
    ' ',
  ),
);
const AVAILABLE = /^(android|androidx|java|javax|kotlin)\./;
const STUB_BODY = 'throw NotImplementedError()';
// A block keeps a function without a declared type returning Unit, as its source does.
const STUB_BLOCK = `{ ${STUB_BODY} }`;

/** A member whose signature names something the stubs do not have. */
class Unavailable extends Error {}

/** The sources of one package root: package name → files, read lazily. */
function sourceIndex(roots) {
  const byPackage = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(kt|java)$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
        if (!byPackage.has(pkg)) byPackage.set(pkg, []);
        byPackage.get(pkg).push({ path, text });
      }
    }
  };
  roots.filter(existsSync).forEach(walk);
  return {
    /** The file declaring a top-level `name` in package `pkg`. */
    find(pkg, name) {
      const pattern = new RegExp(
        `^(?:@\\w+(?:\\([^)]*\\))?\\s+)*(?:(?:public|private|internal|protected|open|abstract|` +
          `final|sealed|data|enum|annotation|fun|value|inline|static)\\s+)*` +
          `(?:class|interface|object|typealias|@interface)\\s+${name}\\b`,
        'm',
      );
      return (byPackage.get(pkg) ?? []).find((f) => pattern.test(f.text)) ?? null;
    },
  };
}

/** A parsed source file: its package, imports and top-level declarations. */
function parseFile(path, text) {
  const tokens = kt.tokenize(text);
  let i = 0;
  let pkg = '';
  const imports = [];
  const fileAnnotations = [];
  while (i < tokens.length) {
    if (kt.isOp(tokens[i], '@') && kt.isId(tokens[i + 1], 'file')) {
      const { list, end } = kt.readAnnotations(tokens, i);
      fileAnnotations.push(...list.map((a) => ({ ...a, text: kt.text(tokens, a.start, a.end) })));
      i = end;
    } else if (kt.isId(tokens[i], 'package') || kt.isId(tokens[i], 'import')) {
      const keyword = tokens[i].v;
      let j = i + 1;
      while (j < tokens.length && !tokens[j].nl && !kt.isOp(tokens[j], ';')) j++;
      const body = kt.text(tokens, i + 1, j);
      if (keyword === 'package') pkg = body.replace(/\s+/g, '');
      else {
        const [, fqn, alias] = /^\s*([\w.*\s]+?)(?:\s+as\s+(\w+))?\s*$/.exec(body);
        const name = fqn.replace(/\s+/g, '');
        imports.push({ fqn: name, alias: alias ?? name.split('.').pop() });
      }
      i = j;
    } else break;
  }
  return {
    path,
    pkg,
    imports,
    fileAnnotations,
    tokens,
    decls: kt.declarations(tokens, i, tokens.length),
  };
}

/**
 * Generates the stubs from the expo-modules-core package at `corePath` (what `kept` names of
 * it). Returns { files: [{ path, text }], dsl: [Class.function], leftOut: [reasons], version }.
 */

const typeParamNames = (tokens, at) => {
  const names = new Set();
  if (!kt.isOp(tokens[at], '<')) return { names, end: at };
  const end = kt.closingAngle(tokens, at);
  for (const [a] of kt.splitCommas(tokens, at + 1, end)) {
    let k = a;
    while (tokens[k].kind === 'id' && ['reified', 'out', 'in'].includes(tokens[k].v)) k++;
    names.add(tokens[k].v);
  }
  return { names, end: end + 1 };
};

/** The declared type of an untyped expression body, when the expression tells it. */
function inferredType(file, decl, owner, siblings) {
  const { tokens } = file;
  const [a, b] = decl.body;
  const body = kt.text(tokens, a, b).trim();
  const constructorCall = /^([A-Z]\w*)\s*\(/.exec(body);
  if (constructorCall) {
    const open = a + 1;
    const close = kt.closing(tokens, open);
    const rest = kt.text(tokens, close + 1, b).trim();
    if (rest === '' || /^\.(also|apply)\s*\{[\s\S]*\}$/.test(rest)) return constructorCall[1];
  }
  if (/^(this\.)?(apply|also)\s*\{/.test(body) && owner) return owner.name;
  const call = /^([a-z]\w*)\s*\(/.exec(body);
  if (call && siblings) {
    const same = siblings.filter((s) => s.kind === 'fun' && s.name === call[1] && s !== decl);
    const returnsUnit = (s) => !headerHasReturnType(file, s) && s.bodyKind !== 'expr';
    // Overloads that call each other: Unit when one of them is declared so and none otherwise.
    if (same.some(returnsUnit) && !same.some((s) => headerHasReturnType(file, s))) return 'Unit';
  }
  return null;
}

function headerHasReturnType(file, decl) {
  const { tokens } = file;
  const open = decl.nameIndex + 1;
  if (!kt.isOp(tokens[open], '(')) return false;
  const close = kt.closing(tokens, open);
  return kt.isOp(tokens[close + 1], ':');
}

const visible = (decl) =>
  !decl.modifiers.includes('private') &&
  !decl.modifiers.includes('internal') &&
  decl.kind !== 'init';

function enumlessBody(tokens, decl) {
  const [b0, b1] = decl.body;
  return decl.modifiers.includes('enum')
    ? [kt.enumEntries(tokens, b0, b1).membersStart, b1]
    : [b0, b1];
}

function indentText(text, indent) {
  return text
    .split('\n')
    .map((line) => (line ? indent + line : line))
    .join('\n');
}

function fileText(file, uses, blocks, from) {
  const imports = file.imports
    .filter((imp) => uses.has(imp.alias))
    .map(
      (imp) =>
        `import ${imp.fqn}${imp.alias !== imp.fqn.split('.').pop() ? ' as ' + imp.alias : ''}`,
    );
  const fileAnnotations = (file.fileAnnotations ?? [])
    .filter((a) => KEPT_ANNOTATIONS.has(a.name))
    .map((a) => a.text);
  return [
    `// Generated from ${from}: signatures only.`,
    ...fileAnnotations,
    '',
    `package ${file.pkg}`,
    '',
    ...[...new Set(imports)].sort(),
    '',
    blocks.join('\n\n'),
    '',
  ].join('\n');
}

module.exports = {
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
  headerHasReturnType,
  visible,
  enumlessBody,
  indentText,
  fileText,
};
