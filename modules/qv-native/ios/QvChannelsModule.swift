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

    AsyncFunction("invokeMethod") { (channel: String, method: String, args: Any?, promise: Promise) in
      QvChannels.shared.handle(
        channel: channel, method: method, args: args, result: PromiseResult(promise: promise))
    }

    Function("reply") { (id: Int, value: Any?) in
      QvChannels.shared.reply(id: id, value: value)
    }

    Function("replyError") { (id: Int, code: String, message: String) in
      QvChannels.shared.replyError(id: id, code: code, message: message)
    }
  }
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
