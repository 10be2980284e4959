import ExpoModulesCore

// A module that ExpoModulesCore would not compile: every parameter named "wrong…" and the result
// of every function named "wrong…" has a type without AnyArgument conformance. The Swift check
// must fail on exactly those; the others are accepted forms and must pass.

struct Plain {
  var count = 0
}

struct Options: Record {
  @Field var count: Int = 0
}

enum Mode: String, Enumerable {
  case fast
  case slow
}

final class Counter: SharedObject {}

final class SampleView: UIView {}

public class WrongArgumentsModule: Module {
  public func definition() -> ModuleDefinition {
    Name("WrongArguments")

    Function("anyValue") { (wrongValue: Any?) in
      print(wrongValue as Any)
    }

    AsyncFunction("mixed") { (name: String, wrongArgs: Any, promise: Promise) in
      promise.resolve(name)
    }

    Function("callback") { (wrongCallback: (Int) -> Void) in
      wrongCallback(1)
    }

    Function("plain") { (wrongPlain: Plain, wrongMaybe: Plain?, wrongRecord: any Record) in
      print(wrongPlain, wrongMaybe as Any, wrongRecord)
    }

    Function("untyped") { wrongUntyped in
      print(wrongUntyped)
    }

    Function("accepted") {
      (list: [Any]?, box: [String: Any], maybe: String?, options: Options, mode: Mode) in
      print(list as Any, box, maybe as Any, options, mode)
    }

    AsyncFunction("more") { (bytes: Data, url: URL, either: Either<String, Int>, array: Uint8Array) in
      print(bytes, url, either, array)
    }

    Property("size") { () -> CGSize in
      CGSize(width: 1, height: 2)
    }

    Constant("wrongObject") { () -> AnyObject in
      NSObject()
    }

    Property("level")
      .get { () -> Int in 1 }
      .set { (newValue: Any) in print(newValue) }

    Class(Counter.self) {
      Function("add") { (counter: Counter, by: Int, wrongStep: Plain) in
        print(counter, by, wrongStep)
      }
    }

    View(SampleView.self) {
      Prop("tint") { (view: SampleView, wrongTint: Any) in
        print(view, wrongTint)
      }
    }
  }
}
