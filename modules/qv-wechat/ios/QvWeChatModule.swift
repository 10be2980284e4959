import ExpoModulesCore
import WechatOpenSDK

/// WeChat for the app's JavaScript: registration, the installed check, shares and payments (each
/// answers whether WeChat took it) and WeChat's answers as "onResponse" events.
public class QvWeChatModule: Module {
  public func definition() -> ModuleDefinition {
    Name("QvWeChat")

    Events(QvWeChatCenter.responseEvent)

    OnCreate {
      QvWeChatCenter.shared.attach(self)
    }

    OnDestroy {
      QvWeChatCenter.shared.detach(self)
    }

    AsyncFunction("register") { (appId: String, universalLink: String) -> Bool in
      return QvWeChatCenter.shared.register(appId: appId, universalLink: universalLink)
    }.runOnQueue(.main)

    AsyncFunction("isInstalled") { () -> Bool in
      return WXApi.isWXAppInstalled()
    }.runOnQueue(.main)

    // Pictures are read and scaled here, off the main queue; the SDK is called on it.
    AsyncFunction("share") { (message: [String: Any], promise: Promise) in
      do {
        try QvWeChatModule.send(try ShareRequests.share(message), promise)
      } catch {
        promise.reject(error)
      }
    }

    AsyncFunction("pay") { (request: [String: Any], promise: Promise) in
      do {
        try QvWeChatModule.send(try ShareRequests.pay(request), promise)
      } catch {
        promise.reject(error)
      }
    }
  }

  /// Sends a request once the app is registered; the promise answers whether WeChat took it.
  private static func send(_ req: BaseReq, _ promise: Promise) throws {
    guard QvWeChatCenter.shared.isRegistered else {
      throw Exception(
        name: "NotRegisteredException",
        description: "the app is not registered with WeChat (no registration, or WeChat refused it)",
        code: "ERR_NOT_REGISTERED")
    }
    DispatchQueue.main.async {
      WXApi.send(req) { taken in
        promise.resolve(taken)
      }
    }
  }
}
