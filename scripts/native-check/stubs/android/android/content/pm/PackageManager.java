package android.content.pm;

import android.content.Intent;
import androidx.annotation.RecentlyNonNull;
import androidx.annotation.RecentlyNullable;

public abstract class PackageManager {
  public PackageManager() {}

  /** Null when no such package is installed (or it has no launcher activity). */
  @RecentlyNullable
  public abstract Intent getLaunchIntentForPackage(@RecentlyNonNull String packageName);
}
