import ExpoModulesCore
import UIKit

/// The pictures of a share: files the app may read (file:// addresses). A picture that cannot be
/// read or does not decode fails the share with "ERR_PICTURE"; nothing is used unchecked.
enum Pictures {
  /// WeChat's limit for a thumbnail.
  static let thumbnailLimit = 32 * 1024
  /// WeChat's limit for the picture of an image share on iOS.
  static let imageLimit = 25 * 1024 * 1024
  /// The longest side of a thumbnail the module makes.
  static let thumbnailSide: CGFloat = 150

  /// The bytes of a picture; fails unless they decode as one.
  static func read(_ what: String, _ address: String) throws -> Data {
    guard let url = URL(string: address), url.isFileURL else {
      throw unreadable(what, address, "it is not the address of a file")
    }
    guard let size = try? url.resourceValues(forKeys: [.fileSizeKey]).fileSize else {
      throw unreadable(what, address, "it could not be opened")
    }
    if size > imageLimit {
      throw unreadable(what, address, "it is larger than WeChat's 25 MB")
    }
    guard let bytes = try? Data(contentsOf: url) else {
      throw unreadable(what, address, "it could not be opened")
    }
    if bytes.isEmpty {
      throw unreadable(what, address, "it is empty")
    }
    if UIImage(data: bytes) == nil {
      throw unreadable(what, address, "it is not a picture")
    }
    return bytes
  }

  /// The thumbnail's bytes: as they are when `compress` is off (they must then be within
  /// WeChat's limit), otherwise scaled down and encoded until they fit.
  static func thumbnail(_ address: String, compress: Bool) throws -> Data {
    let bytes = try read("thumbnail", address)
    if !compress {
      if bytes.count > thumbnailLimit {
        throw unreadable("thumbnail", address, "it is larger than WeChat's 32 KB and compression is off")
      }
      return bytes
    }
    guard let image = UIImage(data: bytes) else {
      throw unreadable("thumbnail", address, "it is not a picture")
    }
    let scaled = scaledDown(image)
    // A picture with transparency keeps it as PNG when that fits; otherwise JPEG.
    if hasAlpha(scaled), let png = scaled.pngData(), png.count <= thumbnailLimit {
      return png
    }
    for quality in [0.9, 0.75, 0.6, 0.45, 0.3] {
      if let jpeg = scaled.jpegData(compressionQuality: CGFloat(quality)), jpeg.count <= thumbnailLimit {
        return jpeg
      }
    }
    throw unreadable("thumbnail", address, "it does not fit into WeChat's 32 KB")
  }

  private static func scaledDown(_ image: UIImage) -> UIImage {
    let longest = max(image.size.width, image.size.height)
    if longest <= thumbnailSide { return image }
    let scale = thumbnailSide / longest
    let size = CGSize(
      width: max(1, (image.size.width * scale).rounded()),
      height: max(1, (image.size.height * scale).rounded()))
    let format = UIGraphicsImageRendererFormat.default()
    format.scale = 1
    return UIGraphicsImageRenderer(size: size, format: format).image { _ in
      image.draw(in: CGRect(origin: .zero, size: size))
    }
  }

  private static func hasAlpha(_ image: UIImage) -> Bool {
    guard let info = image.cgImage?.alphaInfo else { return false }
    switch info {
    case .none, .noneSkipFirst, .noneSkipLast:
      return false
    default:
      return true
    }
  }

  private static func unreadable(_ what: String, _ address: String, _ why: String) -> Exception {
    return Exception(
      name: "PictureException", description: "the \(what) \(address) cannot be shared: \(why)",
      code: "ERR_PICTURE")
  }
}
