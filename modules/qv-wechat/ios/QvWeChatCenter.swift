import ExpoModulesCore
import Foundation
import WechatOpenSDK

/// The app's side of WeChat's SDK: the registration, and the answers WeChat hands back by URL or
/// universal link, which go to the module's JavaScript listeners as "onResponse" events.
public final class QvWeChatCenter: NSObject, WXApiDelegate {
  public static let shared = QvWeChatCenter()

  static let responseEvent = "onResponse"

  private let lock = NSLock()
  private var appId: String?
  private var universalLink: URL?
  private weak var module: QvWeChatModule?

  /// Registers the app with WeChat; the app id and link are kept only when WeChat took it.
  func register(appId: String, universalLink: String) -> Bool {
    let taken = WXApi.registerApp(appId, universalLink: universalLink)
    lock.lock()
    defer { lock.unlock() }
    self.appId = taken ? appId : nil
    self.universalLink = taken ? URL(string: universalLink) : nil
    return taken
  }

  var isRegistered: Bool {
    lock.lock()
    defer { lock.unlock() }
    return appId != nil
  }

  /// Hands a URL to the SDK when it is WeChat's answer: its scheme is the registered app id.
  func handleOpen(_ url: URL) -> Bool {
    lock.lock()
    let registered = appId
    lock.unlock()
    guard let registered, url.scheme?.lowercased() == registered.lowercased() else {
      return false
    }
    return WXApi.handleOpen(url, delegate: self)
  }

  /// Hands a universal link to the SDK when it lies under the registered universal link.
  func handleUniversalLink(_ activity: NSUserActivity) -> Bool {
    lock.lock()
    let link = universalLink
    lock.unlock()
    guard let link, activity.activityType == NSUserActivityTypeBrowsingWeb,
      let url = activity.webpageURL, QvWeChatCenter.lies(url, under: link)
    else {
      return false
    }
    return WXApi.handleOpenUniversalLink(activity, delegate: self)
  }

  /// Whether `url` is `base` or an address below it (same scheme and host, path within).
  static func lies(_ url: URL, under base: URL) -> Bool {
    guard url.scheme?.lowercased() == base.scheme?.lowercased(),
      url.host?.lowercased() == base.host?.lowercased()
    else {
      return false
    }
    let prefix = base.path.hasSuffix("/") ? base.path : base.path + "/"
    return url.path == base.path || (url.path + "/").hasPrefix(prefix)
  }

  func attach(_ target: QvWeChatModule) {
    lock.lock()
    defer { lock.unlock() }
    module = target
  }

  func detach(_ target: QvWeChatModule) {
    lock.lock()
    defer { lock.unlock() }
    if module === target { module = nil }
  }

  // MARK: - WXApiDelegate

  public func onReq(_ req: BaseReq) {
    // The app asks WeChat for nothing that comes back as a request.
  }

  public func onResp(_ resp: BaseResp) {
    lock.lock()
    let target = module
    lock.unlock()
    guard let target else {
      NSLog("QvWeChat: WeChat answered while the app's JavaScript is not running; answer dropped")
      return
    }
    target.sendEvent(QvWeChatCenter.responseEvent, QvWeChatCenter.event(of: resp))
  }

  /// An answer in the form the app's JavaScript reads: its type name, code and texts.
  static func event(of resp: BaseResp) -> [String: Any?] {
    if resp is SendMessageToWXResp {
      return ["type": "SendMessageToWX.Resp", "errCode": Int(resp.errCode), "errStr": resp.errStr]
    }
    if let pay = resp as? PayResp {
      return [
        "type": "PayReq.Resp", "errCode": Int(pay.errCode), "errStr": pay.errStr,
        "returnKey": pay.returnKey,
      ]
    }
    return ["type": "type \(resp.type)", "errCode": Int(resp.errCode)]
  }
}
