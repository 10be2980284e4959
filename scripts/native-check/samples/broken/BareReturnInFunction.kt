// refused with: return type mismatch: expected 'Any?', actual 'Unit'
package samples.broken

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// A bare return ends a Function body that goes to the overload taking () -> Any?: the module
// would not build. The check must refuse this file.
class BareReturnInFunction : Module() {
  override fun definition() = ModuleDefinition {
    Name("BareReturnInFunction")

    Function("finishTask") {
      val activity = appContext.currentActivity ?: return@Function
      activity.runOnUiThread { activity.finishAndRemoveTask() }
    }
  }
}
