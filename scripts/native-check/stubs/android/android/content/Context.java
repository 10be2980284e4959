package android.content;

import androidx.annotation.RecentlyNullable;
import java.io.File;

public abstract class Context {
  public Context() {}

  /** Null when shared storage is not available. */
  @RecentlyNullable
  public abstract File getExternalFilesDir(@RecentlyNullable String type);
}
