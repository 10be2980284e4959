import { describe, expect, it } from '@jest/globals';

import { checkSwift, expoModulesCoreSwift } from './swift.mjs';

// The Swift check reads the installed ExpoModulesCore: these fixtures are small modules of the
// app's kind, judged against it.

const core = expoModulesCoreSwift(process.cwd());

/** The rows for a module whose definition holds `body`, with `extra` declarations beside it. */
function judge(body, extra = '', coreFiles = core) {
  const text = `import ExpoModulesCore
${extra}
public class SampleModule: Module {
  public func definition() -> ModuleDefinition {
    Name("Sample")
${body}
  }
}
`;
  return checkSwift([{ path: 'Sample.swift', text }], coreFiles).map(
    ({ function: fn, parameter, type, ok }) => ({ fn, parameter, type, ok }),
  );
}

const verdict = (type, extra = '') =>
  judge(`    Function("f") { (value: ${type}) in print(value) }`, extra)[0]?.ok;

describe('a module function parameter', () => {
  it.each([
    ['String', true],
    ['Double', true],
    ['String?', true],
    ['[Int]', true],
    ['[String: Any]', true],
    ['[String: Any]?', true],
    // Array and Dictionary conform for any element, Optional only for an AnyArgument inside.
    ['[Any]', true],
    ['Any', false],
    ['Any?', false],
    ['AnyObject', false],
    ['NSObject', false],
    ['(Int) -> Void', false],
    ['(Int, String)', false],
    ['Data', true],
    ['URL', true],
    ['Uint8Array', true],
    ['JavaScriptValue', true],
    ['Either<String, Int>', true],
    ['ExpoModulesCore.Promise', true],
    ['Optional<Optional<Int>>', true],
    ['Optional<[String: Any]?>', true],
    ['any Record', false],
  ])('of type %s is accepted: %p', (type, ok) => {
    expect(verdict(type)).toBe(ok);
  });

  const declared = `
struct Plain { var n = 0 }
struct Options: Record { @Field var n: Int = 0 }
enum Mode: String, Enumerable { case fast }
final class Counter: SharedObject {}
typealias Box = [String: Any]
typealias Loose = Any
#if os(macOS)
extension Plain: AnyArgument {}
#endif
#if os(iOS) || os(tvOS)
extension Counter: Hashable {}
#endif
`;
  it.each([
    ['Plain', false],
    ['Plain?', false],
    ['[Plain]', true],
    ['Options', true],
    ['Options?', true],
    ['Mode', true],
    ['Counter', true],
    ['Box', true],
    ['Loose', false],
  ])('of the app type %s is accepted: %p (only what an iOS build compiles counts)', (type, ok) => {
    expect(verdict(type, declared)).toBe(ok);
  });
});

it('binds only the positions that the installed overloads bind, read from their sources', () => {
  const miniCore = [
    {
      path: 'Core.swift',
      text: `
public protocol AnyArgument {}
extension Int: AnyArgument {}
public protocol Module {}
public func Name(_ name: String) -> Any { name }
public func Function<R, A0: AnyArgument, each A: AnyArgument>(
  _ name: String,
  @_implicitSelfCapture _ closure: @escaping (A0, repeat each A) throws -> R
) -> Any { name }
public func Prop<ViewType, PropType: AnyArgument>(
  _ name: String,
  _ setter: @escaping (ViewType, PropType) -> Void
) -> Any { name }
`,
    },
  ];
  expect(
    judge(
      `    Function("f") { (a: Int, b: String) in }
    Prop("p") { (view: String, value: Int) in }`,
      '',
      miniCore,
    ),
  ).toEqual([
    { fn: 'Function("f")', parameter: 'a', type: 'Int', ok: true },
    { fn: 'Function("f")', parameter: 'b', type: 'String', ok: false },
    { fn: 'Prop("p")', parameter: 'view', type: 'String', ok: true },
    { fn: 'Prop("p")', parameter: 'value', type: 'Int', ok: true },
  ]);
});

it('reads every form a definition is written in, and nothing that only looks like one', () => {
  const rows = judge(`
    // Function("inComment") { (x: Any) in }
    Events("a", "b")
    OnCreate { print("Function(\\"inText\\") { (x: Any) in }") }
    AsyncFunction("concurrent") { [weak self] (_ first: String,
                                               second: [String: Any]?) async throws -> String in
      "\\(first)"
    }
    AsyncFunction("withPromise") { (id: Int, promise: Promise) in promise.resolve(id) }
    Function("untyped") { a, b in print(a, b) }
    Function("anonymous") { print($0) }
    Property("level")
      .get { () -> Int in 1 }
      .set { (newValue: Int) in print(newValue) }
    Constant("shape", get: { () -> Any in 1 })
    View(UIView.self) {
      Prop("tint") { (view: UIView, tint: Any) in print(view, tint) }
    }
`);
  expect(rows.map((r) => [r.fn, r.parameter, r.type, r.ok])).toEqual([
    ['AsyncFunction("concurrent")', 'first', 'String', true],
    ['AsyncFunction("concurrent")', 'second', '[String: Any]?', true],
    ['AsyncFunction("withPromise")', 'id', 'Int', true],
    ['AsyncFunction("withPromise")', 'promise', 'Promise', true],
    ['Function("untyped")', 'a', '(not written)', false],
    ['Function("untyped")', 'b', '(not written)', false],
    ['Function("anonymous")', '$0', '(not written)', false],
    ['Property("level").set', 'newValue', 'Int', true],
    ['Constant("shape")', '→ result', 'Any', false],
    ['Prop("tint")', 'view', 'UIView', true],
    ['Prop("tint")', 'tint', 'Any', false],
  ]);
});
