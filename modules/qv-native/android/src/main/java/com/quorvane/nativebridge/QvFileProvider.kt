package com.quorvane.nativebridge

import androidx.core.content.FileProvider

/**
 * The app's own file provider (authority "<package>.qvfiles", paths @xml/qv_file_paths),
 * through which the installer reads the downloaded update package. A class of its own: the
 * manifest merger merges providers by class name, and react-native-webview declares
 * FileProvider's subclass under "<package>.fileprovider" with @xml/file_provider_paths.
 */
class QvFileProvider : FileProvider()
