import Foundation

/// The answer to one method call: exactly one of its functions is called, once.
public protocol ChannelResult {
  func success(_ value: Any?)
  func error(code: String, message: String)
}

/// Native code's side of one channel: the app's calls on it arrive here.
public typealias ChannelHandler = (_ method: String, _ args: Any?, _ result: ChannelResult) -> Void

/// The registry of native channel handlers. A native part (an applet runtime, a share bridge)
/// registers one handler per channel name, typically at application start-up; a call on a
/// channel without a handler fails with "unimplemented". Values are codec values: NSNull/nil,
/// Bool, NSNumber, String, arrays, dictionaries with String keys, and byte arrays as
/// ["$bytes": "<Base64>"].
public final class QvChannels {
  public static let shared = QvChannels()

  static let callEvent = "QvChannelsMethodCall"
  static let streamEvent = "QvChannelsStream"

  private let lock = NSLock()
  private var handlers: [String: ChannelHandler] = [:]
  private var pending: [Int: ChannelResult] = [:]
  private var nextId = 1
  private weak var module: QvChannelsModule?

  /// Sets (or, with nil, removes) the handler of a channel.
  public func register(channel: String, handler: ChannelHandler?) {
    lock.lock()
    defer { lock.unlock() }
    handlers[channel] = handler
  }

  /// Calls the app's handler of a channel; the app answers through `result`.
  public func invokeApp(channel: String, method: String, args: Any?, result: ChannelResult) {
    lock.lock()
    guard let target = module else {
      lock.unlock()
      result.error(code: "unavailable", message: "the app's JavaScript is not running")
      return
    }
    let id = nextId
    nextId += 1
    pending[id] = result
    lock.unlock()
    target.sendEvent(
      QvChannels.callEvent,
      ["channel": channel, "id": id, "method": method, "args": args])
  }

  /// Sends one event to the app's listeners of a stream channel.
  public func sendStreamEvent(channel: String, event: Any?) {
    currentModule()?.sendEvent(QvChannels.streamEvent, ["channel": channel, "event": event])
  }

  /// Ends a stream's listeners with an error.
  public func sendStreamError(channel: String, code: String, message: String) {
    currentModule()?.sendEvent(
      QvChannels.streamEvent,
      ["channel": channel, "error": ["code": code, "message": message]])
  }

  func attach(_ target: QvChannelsModule) {
    lock.lock()
    defer { lock.unlock() }
    module = target
  }

  func detach(_ target: QvChannelsModule) {
    lock.lock()
    if module === target { module = nil }
    let waiting = pending
    pending.removeAll()
    lock.unlock()
    // The app is gone: nothing will answer the calls still waiting.
    waiting.values.forEach { $0.error(code: "unavailable", message: "the app's JavaScript stopped") }
  }

  func handle(channel: String, method: String, args: Any?, result: ChannelResult) {
    lock.lock()
    let handler = handlers[channel]
    lock.unlock()
    guard let handler else {
      result.error(
        code: "unimplemented", message: "no native implementation for channel \"\(channel)\"")
      return
    }
    handler(method, args, result)
  }

  func reply(id: Int, value: Any?) {
    take(id)?.success(value)
  }

  func replyError(id: Int, code: String, message: String) {
    take(id)?.error(code: code, message: message)
  }

  private func take(_ id: Int) -> ChannelResult? {
    lock.lock()
    defer { lock.unlock() }
    return pending.removeValue(forKey: id)
  }

  private func currentModule() -> QvChannelsModule? {
    lock.lock()
    defer { lock.unlock() }
    return module
  }
}
