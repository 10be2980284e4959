package com.quorvane.wechat

import android.content.Context
import android.content.Intent
import android.util.Log
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.modelpay.PayResp
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/**
 * The app's side of WeChat's SDK: the registered SDK handle, the requests the module sends and
 * the answers WeChat hands back through the ".wxapi" activities, which go to the module's
 * JavaScript listeners as "onResponse" events.
 */
object QvWeChat {
  const val RESPONSE_EVENT = "onResponse"
  const val WECHAT_PACKAGE = "com.tencent.mm"
  private const val TAG = "QvWeChat"

  @Volatile private var api: IWXAPI? = null
  @Volatile private var module: QvWeChatModule? = null

  private val answers =
    object : IWXAPIEventHandler {
      override fun onReq(req: BaseReq) {
        // The app asks WeChat for nothing that comes back as a request.
      }

      override fun onResp(resp: BaseResp) {
        val target = module
        if (target == null) {
          Log.w(TAG, "WeChat answered while the app's JavaScript is not running; answer dropped")
          return
        }
        target.emit(RESPONSE_EVENT, responseEvent(resp))
      }
    }

  /**
   * WeChat's answer, handed over by the app's ".wxapi" activities. An intent without data, or one
   * that arrives before the app registered with WeChat, is logged and left; nothing throws.
   * Returns whether the SDK took the intent.
   */
  @JvmStatic
  fun handleIntent(intent: Intent?): Boolean {
    val target = api
    if (target == null) {
      Log.w(TAG, "WeChat answered before the app registered with it; answer dropped")
      return false
    }
    if (intent == null || intent.extras == null) {
      Log.w(TAG, "WeChat opened the app without an answer; nothing to deliver")
      return false
    }
    return try {
      target.handleIntent(intent, answers)
    } catch (error: RuntimeException) {
      Log.w(TAG, "WeChat's answer could not be read: $error")
      false
    }
  }

  /** Registers the app with WeChat; the handle is kept only when WeChat took the registration. */
  internal fun register(context: Context, appId: String): Boolean {
    val created = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
    val taken = created.registerApp(appId)
    api = if (taken) created else null
    return taken
  }

  internal fun isInstalled(context: Context): Boolean {
    val target = api
    if (target != null) return target.isWXAppInstalled()
    // Without a registration the SDK has no handle to ask; the package manager answers.
    return context.packageManager.getLaunchIntentForPackage(WECHAT_PACKAGE) != null
  }

  internal fun share(context: Context, message: Map<String, Any?>): Boolean {
    val target = registeredApi()
    return target.sendReq(ShareRequests.build(context, message))
  }

  internal fun pay(request: Map<String, Any?>): Boolean {
    val target = registeredApi()
    val fields = Fields(request, "pay request")
    val req =
      PayReq().apply {
        appId = fields.text("appId")
        partnerId = fields.text("partnerId")
        prepayId = fields.text("prepayId")
        packageValue = fields.text("packageValue")
        nonceStr = fields.text("nonceStr")
        // The SDK takes the time stamp (whole seconds) as text.
        timeStamp = fields.wholeNumber("timeStamp").toString()
        sign = fields.text("sign")
      }
    return target.sendReq(req)
  }

  private fun registeredApi(): IWXAPI =
    api
      ?: throw WeChatException(
        "ERR_NOT_REGISTERED",
        "the app is not registered with WeChat (no registration, or WeChat refused it)",
      )

  internal fun attach(target: QvWeChatModule) {
    module = target
  }

  internal fun detach(target: QvWeChatModule) {
    if (module === target) module = null
  }

  /** An answer in the form the app's JavaScript reads: its type name, code and texts. */
  internal fun responseEvent(resp: BaseResp): Map<String, Any?> =
    when (resp) {
      is SendMessageToWX.Resp ->
        mapOf("type" to "SendMessageToWX.Resp", "errCode" to resp.errCode, "errStr" to resp.errStr)
      is PayResp ->
        mapOf(
          "type" to "PayReq.Resp",
          "errCode" to resp.errCode,
          "errStr" to resp.errStr,
          "extData" to resp.extData,
          "returnKey" to resp.returnKey,
        )
      else -> mapOf("type" to "type ${resp.getType()}", "errCode" to resp.errCode)
    }
}
