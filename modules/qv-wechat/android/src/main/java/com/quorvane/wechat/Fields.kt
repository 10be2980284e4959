package com.quorvane.wechat

import expo.modules.kotlin.exception.CodedException

/** A failure the module reports to JavaScript with its code ("ERR_…") and a plain message. */
class WeChatException(code: String, message: String) : CodedException(code, message, null)

/** Reads the members of a map that came from JavaScript, failing plainly on a wrong one. */
internal class Fields(private val map: Map<String, Any?>, private val what: String) {
  fun text(key: String): String =
    optionalText(key) ?: throw invalid("\"$key\" must be text")

  fun optionalText(key: String): String? =
    when (val value = map[key]) {
      null -> null
      is String -> value
      else -> throw invalid("\"$key\" must be text")
    }

  fun flag(key: String): Boolean = map[key] as? Boolean ?: throw invalid("\"$key\" must be a boolean")

  fun wholeNumber(key: String): Long {
    val value = map[key] as? Number ?: throw invalid("\"$key\" must be a number")
    val whole = value.toLong()
    if (whole.toDouble() != value.toDouble()) throw invalid("\"$key\" must be a whole number")
    return whole
  }

  /** A whole number among [allowed]. */
  fun choice(key: String, allowed: IntRange): Int {
    val value = wholeNumber(key)
    if (value < allowed.first || value > allowed.last) {
      throw invalid("\"$key\" must be one of ${allowed.first}…${allowed.last}")
    }
    return value.toInt()
  }

  private fun invalid(problem: String) = WeChatException("ERR_INVALID_MESSAGE", "$what: $problem")
}
