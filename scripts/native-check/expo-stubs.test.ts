import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { generateExpoStubs } from './expo-stubs';

// The Expo stubs are cut from the library's sources: signatures kept to the letter (overloads,
// JVM names, generic shapes), bodies and defaults stubbed, the rest left out and said so.

const BUILDER = `@file:Suppress("FunctionName")

package expo.modules.kotlin.objects

import com.facebook.react.bridge.ReadableMap
import expo.modules.kotlin.functions.FunctionBuilder
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.views.ViewBuilder

/** A doc comment with "quotes" and a { brace. */
open class ObjectDefinitionBuilder(
  @PublishedApi internal val converters: Any? = null
) {
  private val hidden = mutableMapOf<String, Int>()

  @PublishedApi
  internal var secret = "\${hidden.size} {"

  fun Function(name: String) = FunctionBuilder(name).also { hidden[name] = 1 }

  @JvmName("FunctionWithoutArgs")
  inline fun Function(
    name: String,
    crossinline body: () -> Any?
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { body() }
  }

  inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent {
    return SyncFunctionComponent(name) { body() }
  }

  inline fun Class(name: String, body: ObjectDefinitionBuilder.() -> Unit = {}) {
    body.invoke(this)
  }

  fun <T : CharSequence> View(builder: ViewBuilder<T>) {
    hidden[builder.toString()] = 2
  }

  fun count() = hidden.size

  fun reset() = apply { hidden.clear() }

  fun read(map: ReadableMap): Int = map.hashCode()

  val label: String
    get() = "label"
}
`;

const FIXTURE: Record<string, string> = {
  'package.json': '{ "version": "9.9.9" }',
  'android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt': BUILDER,
  'android/src/main/java/expo/modules/kotlin/functions/SyncFunctionComponent.kt':
    'package expo.modules.kotlin.functions\n\nclass SyncFunctionComponent(\n  name: String,\n  body: () -> Any?\n) : AnyFunction(name)\n',
  'android/src/main/java/expo/modules/kotlin/functions/FunctionBuilder.kt':
    'package expo.modules.kotlin.functions\n\nclass FunctionBuilder(val name: String)\n',
  'android/src/main/java/expo/modules/kotlin/views/ViewBuilder.kt':
    'package expo.modules.kotlin.views\n\nopen class ViewBuilder<T : CharSequence>(val value: T)\n',
};
const KEPT = [{ file: 'main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt' }];

let core: string;
beforeEach(() => {
  core = mkdtempSync(join(tmpdir(), 'expo-stubs-'));
  for (const [path, text] of Object.entries(FIXTURE)) {
    mkdirSync(dirname(join(core, path)), { recursive: true });
    writeFileSync(join(core, path), text);
  }
});
afterEach(() => rmSync(core, { recursive: true, force: true }));

const stubs = () => generateExpoStubs(core, KEPT);
const file = (path: string) => stubs().files.find((f) => f.path === path)?.text ?? '';
const builder = () => file('expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt');
const oneLine = (text: string) => text.replace(/\s+/g, ' ');

describe('the Expo stubs', () => {
  it.each([
    ['a JVM name of its overload', '@JvmName("FunctionWithoutArgs") inline fun Function('],
    ['a generic overload as it is', 'inline fun <reified R> Function(name: String, crossinline'],
    ['a body as a throw', '): SyncFunctionComponent { throw NotImplementedError() }'],
    ['a lambda default as a lambda', 'Unit = { throw NotImplementedError() })'],
    ['a type told by a constructor call', 'fun Function(name: String): FunctionBuilder {'],
    ['the own type of an apply body', 'fun reset(): ObjectDefinitionBuilder {'],
    ['a property with a getter', 'val label: String get() = throw NotImplementedError()'],
    ['a stubbed constructor default', 'Any? = throw NotImplementedError())'],
  ])('keep %s', (_case, text) => {
    expect(oneLine(builder())).toContain(text);
  });

  it('leave out what is private or internal, and say what else they leave out', () => {
    expect(builder()).not.toMatch(/hidden|secret/);
    expect(stubs().leftOut).toEqual([
      'ObjectDefinitionBuilder.count (no declared return type)',
      'ObjectDefinitionBuilder.read (needs com.facebook.react.bridge.ReadableMap)',
    ]);
    expect(stubs().dsl).toEqual([
      'ObjectDefinitionBuilder.Function',
      'ObjectDefinitionBuilder.Function',
      'ObjectDefinitionBuilder.Function',
      'ObjectDefinitionBuilder.Class',
      'ObjectDefinitionBuilder.View',
    ]);
  });

  it('declare the types the signatures name, with their type parameters and nothing else', () => {
    const functions = file('expo/modules/kotlin/functions/Types.kt');
    expect(functions).toContain('open class SyncFunctionComponent protected constructor()\n');
    expect(functions).toContain('open class FunctionBuilder protected constructor()\n');
    expect(file('expo/modules/kotlin/views/Types.kt')).toContain(
      'open class ViewBuilder<T : CharSequence> protected constructor()',
    );
  });

  it('fail rather than leave out a definition function they cannot declare', () => {
    writeFileSync(
      join(core, 'android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt'),
      BUILDER.replace('fun count() = hidden.size', 'fun Events() = hidden.size'),
    );
    expect(stubs).toThrow(
      'the DSL function ObjectDefinitionBuilder.Events cannot be stubbed: no declared return type',
    );
  });
});
