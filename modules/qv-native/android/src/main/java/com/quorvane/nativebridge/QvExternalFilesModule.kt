package com.quorvane.nativebridge

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileInputStream

/**
 * The app's external files directory (Context.getExternalFilesDir), where the update package
 * is downloaded for the installer. Every path given from JavaScript must lie inside that
 * directory once its links and ".." are resolved; anything else is refused with ERR_OUTSIDE.
 */
class QvExternalFilesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QvExternalFiles")

    /** The directory's absolute path, created when missing. */
    AsyncFunction("directory") { directory().absolutePath }

    AsyncFunction("info") { path: String ->
      val file = inside(path, allowRoot = true)
      mapOf(
        "exists" to file.exists(),
        "isDirectory" to file.isDirectory,
        "size" to if (file.isFile) file.length().toDouble() else 0.0,
      )
    }

    /** True when something was removed (a directory with all it holds), false when nothing was there. */
    AsyncFunction("remove") { path: String ->
      val file = inside(path, allowRoot = false)
      if (!file.exists()) return@AsyncFunction false
      if (!removeTree(file)) {
        throw CodedException("ERR_NOT_REMOVED", "$path could not be removed", null)
      }
      true
    }

    /** Up to count bytes from the start of a file. */
    AsyncFunction("readStart") { path: String, count: Int ->
      if (count < 0) throw CodedException("ERR_INVALID_COUNT", "cannot read $count bytes", null)
      val file = inside(path, allowRoot = false)
      if (!file.isFile) {
        val what = if (file.exists()) "is not a file" else "does not exist"
        throw CodedException("ERR_NOT_A_FILE", "$path $what", null)
      }
      FileInputStream(file).use { input ->
        val buffer = ByteArray(minOf(count.toLong(), file.length()).toInt())
        var read = 0
        while (read < buffer.size) {
          val n = input.read(buffer, read, buffer.size - read)
          if (n < 0) break
          read += n
        }
        if (read == buffer.size) buffer else buffer.copyOf(read)
      }
    }
  }

  private fun directory(): File {
    val context =
      appContext.reactContext
        ?: throw CodedException("ERR_NO_EXTERNAL_FILES", "the app has no context yet", null)
    // Null while shared storage is missing or not mounted.
    val dir =
      context.getExternalFilesDir(null)
        ?: throw CodedException(
          "ERR_NO_EXTERNAL_FILES",
          "the app's external files directory is not available (no shared storage)",
          null,
        )
    if (!dir.isDirectory && !dir.mkdirs() && !dir.isDirectory) {
      throw CodedException("ERR_NO_EXTERNAL_FILES", "${dir.absolutePath} cannot be created", null)
    }
    return dir
  }

  /** The canonical file of a path inside the directory (the directory itself if allowRoot). */
  private fun inside(path: String, allowRoot: Boolean): File {
    val root = directory().canonicalFile
    val file = File(path).canonicalFile
    val within = file.path.startsWith(root.path + File.separator)
    if (!within && !(allowRoot && file == root)) {
      throw CodedException("ERR_OUTSIDE", "$path is not inside the app's external files directory", null)
    }
    return file
  }

  /** Removes a file, or a directory with what it holds; a link is removed, never followed. */
  private fun removeTree(file: File): Boolean {
    // Children are named from their canonical parent: a child whose canonical path differs
    // is a link.
    val link = file.canonicalPath != file.path
    if (file.isDirectory && !link) {
      file.listFiles()?.forEach { child -> if (!removeTree(child)) return false }
    }
    return file.delete()
  }
}
