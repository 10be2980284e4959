import ExpoModulesCore

/// Carries every method and event channel between the app's JavaScript and `QvChannels`.
public class QvChannelsModule: Module {
  public func definition() -> ModuleDefinition {
    Name("QvChannels")

    Events(QvChannels.callEvent, QvChannels.streamEvent)

    OnCreate {
      QvChannels.shared.attach(self)
    }

    OnDestroy {
      QvChannels.shared.detach(self)
    }

    // A codec value of any kind crosses inside a one-entry map {"value": …}: a module function
    // takes only arguments of the kinds ExpoModulesCore can convert, and a map of anything is one.
    AsyncFunction("invokeMethod") {
      (channel: String, method: String, args: [String: Any], promise: Promise) in
      QvChannels.shared.handle(
        channel: channel, method: method, args: carried(args), result: PromiseResult(promise: promise))
    }

    Function("reply") { (id: Int, value: [String: Any]) in
      QvChannels.shared.reply(id: id, value: carried(value))
    }

    Function("replyError") { (id: Int, code: String, message: String) in
      QvChannels.shared.replyError(id: id, code: code, message: message)
    }
  }
}

/// The value inside the map that carries it; a JavaScript null arrives as NSNull.
private func carried(_ box: [String: Any]) -> Any? {
  return box["value"]
}

/// A channel answer that settles the JavaScript promise of `invokeMethod`.
private struct PromiseResult: ChannelResult {
  let promise: Promise

  func success(_ value: Any?) {
    promise.resolve(value)
  }

  func error(code: String, message: String) {
    promise.reject(code, message)
  }
}
