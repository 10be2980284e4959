package com.quorvane.nativebridge

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Carries every method and event channel between the app's JavaScript and [QvChannels]. */
class QvChannelsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QvChannels")

    Events(QvChannels.CALL_EVENT, QvChannels.STREAM_EVENT)

    OnCreate { QvChannels.attach(this@QvChannelsModule) }

    OnDestroy { QvChannels.detach(this@QvChannelsModule) }

    // A codec value of any kind crosses inside a one-entry map {"value": …}, the same form as
    // on iOS, where a module function cannot take an argument of any type.
    AsyncFunction("invokeMethod") {
      channel: String,
      method: String,
      args: Map<String, Any?>,
      promise: Promise ->
      QvChannels.handle(
        channel,
        method,
        args["value"],
        object : ChannelResult {
          override fun success(value: Any?) = promise.resolve(value)

          override fun error(code: String, message: String) = promise.reject(code, message, null)
        },
      )
    }

    Function("reply") { id: Int, value: Map<String, Any?> -> QvChannels.reply(id, value["value"]) }

    Function("replyError") { id: Int, code: String, message: String ->
      QvChannels.replyError(id, code, message)
    }
  }

  internal fun emit(name: String, body: Map<String, Any?>) {
    sendEvent(name, body)
  }
}
