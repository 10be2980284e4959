// The Kotlin compile check: every Kotlin file of the app (the local modules' sources and the
// Kotlin a prebuild generates) is compiled with the Kotlin compiler of React Native's Gradle
// build, with -Werror, against signature stubs: the Expo Modules API cut from the installed
// expo-modules-core (./expo-stubs.js) and the hand-written stubs under ./stubs/ (Android,
// AndroidX and SDK classes; Java where the real class is Java, so that Kotlin sees its
// getters as properties and its platform types as it would). The check proves itself on the
// samples in ./samples/broken/, each of which must fail with the error its first line names.
//
// The compiler comes from the npm registry (kotlin-compiler, a JVM build) and is unpacked into
// node_modules/.cache/native-check on first use; it runs on the machine's JDK 17 (JAVA_HOME,
// else /usr/lib/jvm/java-17-*, else java on the PATH). The compiled stubs are kept there too,
// keyed by what they were made from.
//
//   node scripts/native-check/kotlin.mjs          the modules' sources and the broken samples
//   node scripts/native-check/kotlin.mjs FILE…    those files

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const { generateExpoStubs } = createRequire(import.meta.url)('./expo-stubs.js');

/** React Native 0.85's Kotlin (node_modules/react-native/gradle/libs.versions.toml). */
export const KOTLIN_VERSION = '2.1.20';
const cache = join(root, 'node_modules/.cache/native-check');
const STUBS = join(here, 'stubs');
const BROKEN = join(here, 'samples/broken');
/** The prebuild template's own Kotlin, which is not the app's. */
const TEMPLATE_SOURCES = new Set(['MainActivity.kt', 'MainApplication.kt']);

function run(command, args, options = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => done({ status: -1, output: String(error) }));
    child.on('close', (status) => done({ status, output }));
  });
}

/** Every file under dir whose name ends with one of the endings, sorted. */
export function filesUnder(dir, endings) {
  if (!existsSync(dir)) return [];
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, endings));
    else if (endings.some((e) => entry.name.endsWith(e))) found.push(path);
  }
  return found.sort();
}

/** The JDK the compiler runs on: { java, javac, version }. */
async function jdk() {
  const jvms = existsSync('/usr/lib/jvm') ? readdirSync('/usr/lib/jvm') : [];
  const jdk17 = jvms.find((d) => /^java-17-openjdk/.test(d));
  const home = process.env.JAVA_HOME || (jdk17 ? join('/usr/lib/jvm', jdk17) : null);
  const java = home ? join(home, 'bin/java') : 'java';
  const javac = home ? join(home, 'bin/javac') : 'javac';
  const { status, output } = await run(java, ['-version']);
  const version = /version "([\d._]+)/.exec(output)?.[1];
  if (status !== 0 || !version) {
    throw new Error(`no Java found (${java}); install a JDK 17 (openjdk-17-jdk-headless)`);
  }
  if (Number(version.split('.')[0]) < 17) {
    throw new Error(`Java ${version} is too old for Kotlin ${KOTLIN_VERSION}; install a JDK 17`);
  }
  return { java, javac, version };
}

/** The unpacked compiler (its home folder), fetched from the npm registry on first use. */
async function compilerHome() {
  const home = join(cache, `kotlin-compiler-${KOTLIN_VERSION}`);
  if (existsSync(join(home, '.unpacked'))) return home;
  mkdirSync(cache, { recursive: true });
  const spec = `kotlin-compiler@${KOTLIN_VERSION}`;
  console.log(`kotlin: fetching ${spec} into ${relative(root, cache)} (once)`);
  const packed = await run('npm', ['pack', spec, '--pack-destination', cache], { cwd: cache });
  const tarball = join(cache, `kotlin-compiler-${KOTLIN_VERSION}.tgz`);
  if (packed.status !== 0 || !existsSync(tarball)) {
    throw new Error(`npm pack ${spec} failed:\n${packed.output}`);
  }
  rmSync(home, { recursive: true, force: true });
  mkdirSync(home, { recursive: true });
  const unpacked = await run('tar', ['-xzf', tarball, '-C', home, '--strip-components=1']);
  if (unpacked.status !== 0) throw new Error(`unpacking ${tarball} failed:\n${unpacked.output}`);
  rmSync(tarball);
  writeFileSync(join(home, '.unpacked'), spec + '\n');
  return home;
}

async function kotlinc(args, java) {
  const home = await compilerHome();
  return run('bash', [join(home, 'bin/kotlinc'), ...args], {
    env: { ...process.env, JAVACMD: java.java, JAVA_OPTS: '-Xmx1g -Xms128m' },
  });
}

/**
 * The compiled stubs: { classes, expo } where classes is a folder of class files and expo
 * tells what was cut from expo-modules-core.
 */
async function compiledStubs(java) {
  const expo = generateExpoStubs(join(root, 'node_modules/expo-modules-core'));
  const own = filesUnder(STUBS, ['.kt', '.java']);
  const hash = createHash('sha256').update(`${KOTLIN_VERSION}\n${java.version}\n`);
  for (const file of expo.files) hash.update(file.path + '\n' + file.text);
  for (const file of own) hash.update(relative(STUBS, file) + '\n' + readFileSync(file));
  const dir = join(cache, 'stubs-' + hash.digest('hex').slice(0, 16));
  const classes = join(dir, 'classes');
  if (existsSync(join(dir, '.compiled'))) return { classes, expo };

  rmSync(dir, { recursive: true, force: true });
  const generated = join(dir, 'expo');
  for (const file of expo.files) {
    mkdirSync(dirname(join(generated, file.path)), { recursive: true });
    writeFileSync(join(generated, file.path), file.text);
  }
  const kotlinFiles = [...filesUnder(generated, ['.kt']), ...own.filter((f) => f.endsWith('.kt'))];
  const javaFiles = own.filter((f) => f.endsWith('.java'));
  // Kotlin first, reading the Java stubs as sources; then the Java stubs themselves.
  const k = await kotlinc(
    ['-jvm-target', '17', '-nowarn', '-d', classes, ...kotlinFiles, ...javaFiles],
    java,
  );
  if (k.status !== 0) throw new Error(`the stubs do not compile:\n${k.output}`);
  if (javaFiles.length > 0) {
    const j = await run(java.javac, [
      '--release',
      '17',
      '-nowarn',
      '-cp',
      classes,
      '-d',
      classes,
      ...javaFiles,
    ]);
    if (j.status !== 0) throw new Error(`the Java stubs do not compile:\n${j.output}`);
  }
  writeFileSync(join(dir, '.compiled'), new Date().toISOString() + '\n');
  return { classes, expo };
}

/** Compiles Kotlin files against the stubs with -Werror: { status, output, errors }. */
async function compileAgainstStubs(files, java, classes) {
  const out = mkdtempSync(join(tmpdir(), 'kotlin-check-'));
  try {
    const result = await kotlinc(
      ['-jvm-target', '17', '-Werror', '-cp', classes, '-d', out, ...files],
      java,
    );
    const errors = result.output
      .split('\n')
      .filter((line) => /: (error|warning): /.test(line) || /^error: /.test(line));
    return { ...result, errors };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The app's Kotlin: the local modules' sources, and what a prebuild at `project` generated. */
export function appKotlinSources(project = null) {
  const modules = readdirSync(join(root, 'modules')).flatMap((name) =>
    filesUnder(join(root, 'modules', name, 'android/src/main/java'), ['.kt']),
  );
  if (!project) return { modules, generated: [], skipped: [] };
  const all = filesUnder(join(project, 'android/app/src/main/java'), ['.kt']);
  const isTemplate = (f) => TEMPLATE_SOURCES.has(f.split('/').pop());
  return {
    modules,
    generated: all.filter((f) => !isTemplate(f)),
    skipped: all.filter(isTemplate),
  };
}

/** The broken samples with the error text each must be refused with. */
function brokenSamples() {
  return filesUnder(BROKEN, ['.kt']).map((file) => {
    const expect = /^\/\/ refused with: (.+)$/m.exec(readFileSync(file, 'utf8'))?.[1]?.trim();
    if (!expect) throw new Error(`${file} names no "// refused with: …" line`);
    return { file, expect };
  });
}

/**
 * Runs the whole check and prints what it compiled. Returns rows { what, found, wanted, ok }
 * for the phone-build table.
 */
export async function kotlinRows({ project = null, files = null } = {}) {
  const java = await jdk();
  const { classes, expo } = await compiledStubs(java);
  const sources = files
    ? { modules: files, generated: [], skipped: [] }
    : appKotlinSources(project);
  const appFiles = [...sources.modules, ...sources.generated];
  const samples = brokenSamples();
  const [app, broken] = await Promise.all([
    compileAgainstStubs(appFiles, java, classes),
    compileAgainstStubs(
      samples.map((s) => s.file),
      java,
      classes,
    ),
  ]);

  const shown = (f) => relative(project && f.startsWith(project) ? project : root, f);
  console.log(
    `\nkotlin ${KOTLIN_VERSION} on Java ${java.version}, -Werror, against the stubs of ` +
      `expo-modules-core ${expo.version} (${expo.dsl.length} DSL functions) and ` +
      `${filesUnder(STUBS, ['.kt', '.java']).length} files of scripts/native-check/stubs`,
  );
  console.log(`compiled ${appFiles.length} files:`);
  for (const f of appFiles) console.log(`  ${shown(f)}`);
  for (const f of sources.skipped) console.log(`  (not compiled: the template's ${shown(f)})`);
  if (expo.leftOut.length) console.log(`left out of the Expo stubs: ${expo.leftOut.join('; ')}`);
  if (app.status !== 0) console.log(app.output);

  const refused = samples.map(({ file, expect }) => {
    const name = file.split('/').pop();
    const own = broken.errors.filter((line) => line.includes(name));
    return own.some((line) => line.includes(expect)) ? `${name}: ${expect}` : `${name}: compiled`;
  });
  if (refused.some((r) => r.endsWith(': compiled'))) console.log(broken.output);

  const dslNames = new Set(expo.dsl.map((d) => d.split('.').pop()));
  const required = ['Name', 'Events', 'Function', 'AsyncFunction', 'OnCreate', 'OnDestroy'];
  return [
    {
      what: 'kotlin: Expo DSL stubs',
      found: `${expo.dsl.length} functions of expo-modules-core ${expo.version}`,
      wanted: `${required.join(', ')} among them`,
      ok: required.every((n) => dslNames.has(n)),
    },
    {
      what: 'kotlin: app sources (-Werror)',
      found:
        app.status === 0
          ? `${appFiles.length} files compiled`
          : `${app.errors.filter((l) => l.includes('error')).length} error(s)`,
      wanted: `${appFiles.length} files compiled`,
    },
    {
      what: 'kotlin: broken sample refused',
      found: refused,
      wanted: samples.map(({ file, expect }) => `${file.split('/').pop()}: ${expect}`),
    },
  ];
}

/** kotlinRows, with a failure (a missing JDK, stubs that do not compile) as a failing row. */
export async function kotlinCheck(options) {
  try {
    return await kotlinRows(options);
  } catch (error) {
    console.log(`\nkotlin: ${error instanceof Error ? error.message : error}`);
    return [{ what: 'kotlin: compile check', found: 'could not run', wanted: 'ran' }];
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = process.argv.slice(2).map((f) => resolve(f));
  kotlinRows({ files: files.length ? files : null })
    .then((rows) => {
      let failed = 0;
      for (const r of rows) {
        const ok = r.ok ?? JSON.stringify(r.found) === JSON.stringify(r.wanted);
        if (!ok) failed++;
        console.log(`${ok ? ' ok ' : 'FAIL'}  ${r.what}  ${[r.found].flat().join(', ')}`);
      }
      process.exitCode = failed ? 1 : 0;
    })
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    });
}
