import ExpoModulesCore
import Foundation
import WechatOpenSDK

/// Reads the members of a dictionary that came from JavaScript, failing plainly on a wrong one.
struct Fields {
  let values: [String: Any]
  let what: String

  func text(_ key: String) throws -> String {
    guard let value = try optionalText(key) else { throw invalid("\"\(key)\" must be text") }
    return value
  }

  func optionalText(_ key: String) throws -> String? {
    switch values[key] {
    case nil, is NSNull:
      return nil
    case let value as String:
      return value
    default:
      throw invalid("\"\(key)\" must be text")
    }
  }

  func flag(_ key: String) throws -> Bool {
    guard let value = values[key] as? Bool else { throw invalid("\"\(key)\" must be a boolean") }
    return value
  }

  /// A whole number within `range`.
  func wholeNumber(_ key: String, in range: ClosedRange<Int64>) throws -> Int64 {
    guard let number = values[key] as? NSNumber else {
      throw invalid("\"\(key)\" must be a number")
    }
    let value = number.doubleValue
    guard value.rounded() == value, value >= Double(range.lowerBound), value <= Double(range.upperBound)
    else {
      throw invalid("\"\(key)\" must be a whole number from \(range.lowerBound) to \(range.upperBound)")
    }
    return Int64(value)
  }

  private func invalid(_ problem: String) -> Exception {
    return Exception(
      name: "InvalidMessageException", description: "\(what): \(problem)", code: "ERR_INVALID_MESSAGE")
  }
}

/// The requests for WeChat from the app's JavaScript. A share message has "kind" (text, image,
/// music, video, webpage, miniProgram), "scene" (0 chat, 1 moments), the texts and addresses of
/// its kind, and the pictures as file addresses ("image", "thumbnail").
enum ShareRequests {
  static func share(_ message: [String: Any]) throws -> SendMessageToWXReq {
    let fields = Fields(values: message, what: "share message")
    let kind = try fields.text("kind")
    let req = SendMessageToWXReq()
    req.scene = Int32(try fields.wholeNumber("scene", in: 0...1))
    if kind == "text" {
      req.bText = true
      req.text = try fields.text("text")
      return req
    }
    let content = WXMediaMessage()
    switch kind {
    case "image":
      let image = WXImageObject()
      image.imageData = try Pictures.read("picture", try fields.text("image"))
      content.mediaObject = image
    case "music":
      let music = WXMusicObject()
      music.musicUrl = try fields.text("musicUrl")
      if let lowBand = try fields.optionalText("musicLowBandDataUrl") { music.musicLowBandDataUrl = lowBand }
      content.mediaObject = music
    case "video":
      let video = WXVideoObject()
      video.videoUrl = try fields.text("videoUrl")
      if let lowBand = try fields.optionalText("videoLowBandUrl") { video.videoLowBandUrl = lowBand }
      content.mediaObject = video
    case "webpage":
      let page = WXWebpageObject()
      page.webpageUrl = try fields.text("webpageUrl")
      content.mediaObject = page
    case "miniProgram":
      let program = WXMiniProgramObject()
      program.webpageUrl = try fields.text("webpageUrl")
      program.userName = try fields.text("userName")
      if let path = try fields.optionalText("path") { program.path = path }
      program.withShareTicket = try fields.flag("withShareTicket")
      // Release 0, test 1, preview 2.
      let type = try fields.wholeNumber("miniProgramType", in: 0...2)
      program.miniProgramType = WXMiniProgramType(rawValue: UInt(type)) ?? .release
      content.mediaObject = program
    default:
      throw Exception(
        name: "InvalidMessageException", description: "share message: unknown kind \"\(kind)\"",
        code: "ERR_INVALID_MESSAGE")
    }
    if let title = try fields.optionalText("title") { content.title = title }
    if let description = try fields.optionalText("description") { content.description = description }
    if let thumbnail = try fields.optionalText("thumbnail") {
      content.thumbData = try Pictures.thumbnail(thumbnail, compress: try fields.flag("compressThumbnail"))
    }
    req.bText = false
    req.message = content
    return req
  }

  static func pay(_ request: [String: Any]) throws -> PayReq {
    let fields = Fields(values: request, what: "pay request")
    let req = PayReq()
    req.partnerId = try fields.text("partnerId")
    req.prepayId = try fields.text("prepayId")
    req.nonceStr = try fields.text("nonceStr")
    // The SDK takes the time stamp as whole seconds in 32 bits.
    req.timeStamp = UInt32(try fields.wholeNumber("timeStamp", in: 0...Int64(UInt32.max)))
    req.`package` = try fields.text("packageValue")
    req.sign = try fields.text("sign")
    return req
  }
}
