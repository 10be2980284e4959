package com.quorvane.wechat

import android.content.Context
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * WeChat for the app's JavaScript: registration, the installed check, shares and payments (each
 * answers whether WeChat took it) and WeChat's answers as "onResponse" events.
 */
class QvWeChatModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QvWeChat")

    Events(QvWeChat.RESPONSE_EVENT)

    OnCreate { QvWeChat.attach(this@QvWeChatModule) }

    OnDestroy { QvWeChat.detach(this@QvWeChatModule) }

    // The universal link is iOS's; Android answers through the ".wxapi" activities.
    AsyncFunction("register") { appId: String, _: String -> QvWeChat.register(context(), appId) }

    AsyncFunction("isInstalled") { -> QvWeChat.isInstalled(context()) }

    AsyncFunction("share") { message: Map<String, Any?> -> QvWeChat.share(context(), message) }

    AsyncFunction("pay") { request: Map<String, Any?> -> QvWeChat.pay(request) }
  }

  internal fun emit(name: String, body: Map<String, Any?>) {
    sendEvent(name, body)
  }

  private fun context(): Context =
    appContext.reactContext
      ?: throw WeChatException("ERR_REACT_CONTEXT_LOST", "the app's React context is gone")
}
