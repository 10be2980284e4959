package com.quorvane.wechat

import android.content.Context
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXImageObject
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXMiniProgramObject
import com.tencent.mm.opensdk.modelmsg.WXMusicObject
import com.tencent.mm.opensdk.modelmsg.WXTextObject
import com.tencent.mm.opensdk.modelmsg.WXVideoObject
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject

/**
 * The share request for one message from JavaScript: "kind" (text, image, music, video, webpage,
 * miniProgram), "scene" (0 chat, 1 moments), the texts and addresses of its kind, and the
 * pictures as addresses ("image", "thumbnail"; see [Pictures]).
 */
internal object ShareRequests {
  private var serial = 0

  fun build(context: Context, message: Map<String, Any?>): SendMessageToWX.Req {
    val fields = Fields(message, "share message")
    val kind = fields.text("kind")
    val media: WXMediaMessage.IMediaObject =
      when (kind) {
        "text" -> WXTextObject(fields.text("text"))
        "image" -> WXImageObject(Pictures.read(context, "picture", fields.text("image")))
        "music" ->
          WXMusicObject().apply {
            musicUrl = fields.text("musicUrl")
            musicLowBandDataUrl = fields.optionalText("musicLowBandDataUrl")
          }
        "video" ->
          WXVideoObject().apply {
            videoUrl = fields.text("videoUrl")
            videoLowBandUrl = fields.optionalText("videoLowBandUrl")
          }
        "webpage" -> WXWebpageObject().apply { webpageUrl = fields.text("webpageUrl") }
        "miniProgram" ->
          WXMiniProgramObject().apply {
            webpageUrl = fields.text("webpageUrl")
            userName = fields.text("userName")
            path = fields.optionalText("path")
            withShareTicket = fields.flag("withShareTicket")
            // Release 0, test 1, preview 2.
            miniprogramType = fields.choice("miniProgramType", 0..2)
          }
        else -> throw WeChatException("ERR_INVALID_MESSAGE", "share message: unknown kind \"$kind\"")
      }
    val content =
      WXMediaMessage(media).apply {
        title = fields.optionalText("title")
        description = fields.optionalText("description")
        fields.optionalText("thumbnail")?.let {
          thumbData = Pictures.thumbnail(context, it, fields.flag("compressThumbnail"))
        }
      }
    return SendMessageToWX.Req().apply {
      transaction = "share-${nextSerial()}"
      this.message = content
      scene = fields.choice("scene", 0..1)
    }
  }

  @Synchronized private fun nextSerial(): Int {
    serial += 1
    return serial
  }
}
