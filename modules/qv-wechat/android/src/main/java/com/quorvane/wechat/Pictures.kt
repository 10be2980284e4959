package com.quorvane.wechat

import android.content.Context
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.net.Uri
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream

/**
 * The pictures of a share: files of the app (file://), content the app may read (content://) or
 * the app's own resources (android.resource://). A picture that cannot be opened or does not
 * decode fails the share with "ERR_PICTURE"; nothing is used unchecked.
 */
internal object Pictures {
  /** WeChat's limit for a thumbnail. */
  const val THUMBNAIL_LIMIT = 32 * 1024

  /** WeChat's limit for the picture of an image share on Android. */
  const val IMAGE_LIMIT = 10 * 1024 * 1024

  /** The longest side of a thumbnail the module makes. */
  private const val THUMBNAIL_SIDE = 150

  private val SCHEMES = setOf("file", "content", "android.resource")

  /** The bytes of a picture; fails unless they decode as one. */
  fun read(context: Context, what: String, address: String): ByteArray {
    val uri = Uri.parse(address)
    val scheme = uri.scheme
    if (scheme == null || scheme !in SCHEMES) {
      throw unreadable(what, address, "it is not the address of a file or of one of the app's resources")
    }
    val opened =
      try {
        context.contentResolver.openInputStream(uri)?.use { readAtMost(it, IMAGE_LIMIT, what, address) }
      } catch (error: IOException) {
        throw unreadable(what, address, "it could not be opened (${error.message})")
      } catch (error: SecurityException) {
        throw unreadable(what, address, "the app may not read it (${error.message})")
      }
    val bytes = opened ?: throw unreadable(what, address, "it could not be opened")
    if (bytes.isEmpty()) throw unreadable(what, address, "it is empty")
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeByteArray(bytes, 0, bytes.size, bounds)
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) {
      throw unreadable(what, address, "it is not a picture")
    }
    return bytes
  }

  /**
   * The thumbnail's bytes: as they are when [compress] is off (they must then be within WeChat's
   * limit), otherwise scaled down and encoded until they fit.
   */
  fun thumbnail(context: Context, address: String, compress: Boolean): ByteArray {
    val bytes = read(context, "thumbnail", address)
    if (!compress) {
      if (bytes.size > THUMBNAIL_LIMIT) {
        throw unreadable("thumbnail", address, "it is larger than WeChat's 32 KB and compression is off")
      }
      return bytes
    }
    val bitmap = decodeScaled(bytes) ?: throw unreadable("thumbnail", address, "it is not a picture")
    try {
      // A picture with transparency keeps it as PNG when that fits; otherwise JPEG.
      if (bitmap.hasAlpha()) {
        encode(bitmap, Bitmap.CompressFormat.PNG, 100)?.let { return it }
      }
      for (quality in intArrayOf(90, 75, 60, 45, 30)) {
        encode(bitmap, Bitmap.CompressFormat.JPEG, quality)?.let { return it }
      }
    } finally {
      bitmap.recycle()
    }
    throw unreadable("thumbnail", address, "it does not fit into WeChat's 32 KB")
  }

  /** The picture scaled so that its longest side is at most [THUMBNAIL_SIDE]; null if it does not decode. */
  private fun decodeScaled(bytes: ByteArray): Bitmap? {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeByteArray(bytes, 0, bytes.size, bounds)
    var sample = 1
    while (maxOf(bounds.outWidth, bounds.outHeight) / (sample * 2) >= THUMBNAIL_SIDE) sample *= 2
    val decoded =
      BitmapFactory.decodeByteArray(bytes, 0, bytes.size, BitmapFactory.Options().apply { inSampleSize = sample })
        ?: return null
    val longest = maxOf(decoded.width, decoded.height)
    if (longest <= THUMBNAIL_SIDE) return decoded
    val scale = THUMBNAIL_SIDE.toDouble() / longest
    val width = maxOf(1, (decoded.width * scale).toInt())
    val height = maxOf(1, (decoded.height * scale).toInt())
    val scaled = Bitmap.createScaledBitmap(decoded, width, height, true)
    if (scaled !== decoded) decoded.recycle()
    return scaled
  }

  /** The encoded picture when it fits into WeChat's thumbnail limit, else null. */
  private fun encode(bitmap: Bitmap, format: Bitmap.CompressFormat, quality: Int): ByteArray? {
    val out = ByteArrayOutputStream()
    if (!bitmap.compress(format, quality, out)) return null
    return out.toByteArray().takeIf { it.size <= THUMBNAIL_LIMIT }
  }

  private fun readAtMost(input: InputStream, limit: Int, what: String, address: String): ByteArray {
    val out = ByteArrayOutputStream()
    val buffer = ByteArray(64 * 1024)
    while (true) {
      val count = input.read(buffer)
      if (count < 0) break
      if (out.size() + count > limit) {
        throw unreadable(what, address, "it is larger than WeChat's ${limit / (1024 * 1024)} MB")
      }
      out.write(buffer, 0, count)
    }
    return out.toByteArray()
  }

  private fun unreadable(what: String, address: String, why: String) =
    WeChatException("ERR_PICTURE", "the $what $address cannot be shared: $why")
}
