package com.quorvane.nativebridge

import android.os.Handler
import android.os.Looper
import android.util.Log
import android.view.View
import android.view.ViewGroup
import android.webkit.WebView
import androidx.webkit.ScriptHandler
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Scripts that a web view runs when each document starts, before the page's own scripts
 * (WebViewCompat.addDocumentStartJavaScript). react-native-webview runs its "before content
 * loaded" script only once the page has started loading, which races the page's inline
 * scripts. The web view is found under the view whose tag JavaScript gives (a container of
 * the react-native-webview view); one script per container, replaced when added again.
 */
class QvWebViewScriptsModule : Module() {
  // Touched on the main thread only.
  private val scripts = HashMap<Int, ScriptHandler>()
  private val mainHandler by lazy { Handler(Looper.getMainLooper()) }

  override fun definition() = ModuleDefinition {
    Name("QvWebViewScripts")

    /** True once the script is in place, false where the system's WebView cannot do it. */
    AsyncFunction("addDocumentStartScript") { viewTag: Int, script: String, promise: Promise ->
      addWhenMounted(viewTag, script, promise, 0)
    }
      .runOnQueue(Queues.MAIN)

    /** True when a script of that container was removed (it stops with the next page). */
    AsyncFunction("removeDocumentStartScript") { viewTag: Int ->
      val handler = scripts.remove(viewTag) ?: return@AsyncFunction false
      try {
        handler.remove()
      } catch (error: RuntimeException) {
        // The web view is already gone, and its scripts with it.
        Log.w(TAG, "removing the document-start script failed: $error")
      }
      true
    }
      .runOnQueue(Queues.MAIN)
  }

  /**
   * JavaScript asks as soon as the view is committed; its native views are mounted a frame or
   * so later, so a container not found yet is looked for again for a while.
   */
  private fun addWhenMounted(viewTag: Int, script: String, promise: Promise, attempt: Int) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      promise.resolve(false)
      return
    }
    val webView = webViewUnder(viewTag)
    if (webView == null) {
      if (attempt >= MOUNT_WAIT_ATTEMPTS) {
        promise.reject(
          CodedException("ERR_NO_WEB_VIEW", "no web view under the view $viewTag", null),
        )
      } else {
        mainHandler.postDelayed(
          { addWhenMounted(viewTag, script, promise, attempt + 1) },
          MOUNT_WAIT_MS,
        )
      }
      return
    }
    scripts.remove(viewTag)?.remove()
    scripts[viewTag] = WebViewCompat.addDocumentStartJavaScript(webView, script, setOf("*"))
    promise.resolve(true)
  }

  private fun webViewUnder(viewTag: Int): WebView? {
    val root =
      try {
        appContext.findView<View>(viewTag)
      } catch (error: RuntimeException) {
        // A view the renderer knows of but has not created yet.
        null
      }
    return root?.let(::firstWebView)
  }

  private fun firstWebView(view: View): WebView? {
    if (view is WebView) return view
    if (view !is ViewGroup) return null
    for (i in 0 until view.childCount) {
      val found = view.getChildAt(i)?.let(::firstWebView)
      if (found != null) return found
    }
    return null
  }

  private companion object {
    const val TAG = "QvWebViewScripts"
    const val MOUNT_WAIT_ATTEMPTS = 50
    const val MOUNT_WAIT_MS = 20L
  }
}
