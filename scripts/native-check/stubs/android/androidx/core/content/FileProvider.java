package androidx.core.content;

import android.content.ContentProvider;

public class FileProvider extends ContentProvider {
  public FileProvider() {}

  protected FileProvider(int resourceId) {}
}
