package com.quorvane.nativebridge

import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/** The answer to one method call: exactly one of its functions is called, once. */
interface ChannelResult {
  fun success(value: Any?)
  fun error(code: String, message: String)
}

/** Native code's side of one channel: the app's calls on it arrive here. */
fun interface ChannelHandler {
  fun onMethodCall(method: String, args: Any?, result: ChannelResult)
}

/**
 * The registry of native channel handlers. A native part (an applet runtime, a share bridge)
 * registers one handler per channel name, typically from its ReactPackage or Application
 * start-up; a call on a channel without a handler fails with "unimplemented". Values are
 * codec values: null, Boolean, Number, String, List, Map with String keys, and byte arrays as
 * {"$bytes": "<Base64>"}.
 */
object QvChannels {
  const val CALL_EVENT = "QvChannelsMethodCall"
  const val STREAM_EVENT = "QvChannelsStream"

  private val handlers = ConcurrentHashMap<String, ChannelHandler>()
  private val pending = ConcurrentHashMap<Int, ChannelResult>()
  private val nextId = AtomicInteger(1)

  @Volatile private var module: QvChannelsModule? = null

  /** Sets (or, with null, removes) the handler of a channel. */
  @JvmStatic
  fun register(channel: String, handler: ChannelHandler?) {
    if (handler == null) handlers.remove(channel) else handlers[channel] = handler
  }

  /** Calls the app's handler of a channel; the app answers through [result]. */
  @JvmStatic
  fun invokeApp(channel: String, method: String, args: Any?, result: ChannelResult) {
    val target = module
    if (target == null) {
      result.error("unavailable", "the app's JavaScript is not running")
      return
    }
    val id = nextId.getAndIncrement()
    pending[id] = result
    target.emit(
      CALL_EVENT,
      mapOf("channel" to channel, "id" to id, "method" to method, "args" to args),
    )
  }

  /** Sends one event to the app's listeners of a stream channel. */
  @JvmStatic
  fun sendStreamEvent(channel: String, event: Any?) {
    module?.emit(STREAM_EVENT, mapOf("channel" to channel, "event" to event))
  }

  /** Ends a stream's listeners with an error. */
  @JvmStatic
  fun sendStreamError(channel: String, code: String, message: String) {
    module?.emit(
      STREAM_EVENT,
      mapOf("channel" to channel, "error" to mapOf("code" to code, "message" to message)),
    )
  }

  internal fun attach(target: QvChannelsModule) {
    module = target
  }

  internal fun detach(target: QvChannelsModule) {
    if (module === target) module = null
    // The app is gone: nothing will answer the calls still waiting.
    pending.keys.toList().forEach { id ->
      pending.remove(id)?.error("unavailable", "the app's JavaScript stopped")
    }
  }

  internal fun handle(channel: String, method: String, args: Any?, result: ChannelResult) {
    val handler = handlers[channel]
    if (handler == null) {
      result.error("unimplemented", "no native implementation for channel \"$channel\"")
      return
    }
    try {
      handler.onMethodCall(method, args, result)
    } catch (e: Exception) {
      result.error("error", e.message ?: e.toString())
    }
  }

  internal fun reply(id: Int, value: Any?) {
    pending.remove(id)?.success(value)
  }

  internal fun replyError(id: Int, code: String, message: String) {
    pending.remove(id)?.error(code, message)
  }
}
