package com.quorvane.nativebridge

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Ends the app on Android: the current activity's task is finished and leaves the recents. */
class QvAppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QvAppExit")

    Function("finishTask") {
      val activity = appContext.currentActivity ?: return@Function null
      activity.runOnUiThread { activity.finishAndRemoveTask() }
    }
  }
}
