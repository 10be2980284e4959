import ExpoModulesCore

/// Hands WeChat's answers to the SDK: the app opened by its WeChat URL scheme, or by a universal
/// link under the registered one. Every other URL and link is left to the rest of the app.
public class QvWeChatAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return QvWeChatCenter.shared.handleOpen(url)
  }

  public func application(
    _ application: UIApplication, continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    // ExpoAppDelegate answers the system once every subscriber has called its handler.
    restorationHandler(nil)
    return QvWeChatCenter.shared.handleUniversalLink(userActivity)
  }
}
