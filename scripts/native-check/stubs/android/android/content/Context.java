package android.content;

import android.content.pm.PackageManager;
import androidx.annotation.RecentlyNullable;
import java.io.File;

public abstract class Context {
  public Context() {}

  /** Null when shared storage is not available. */
  @RecentlyNullable
  public abstract File getExternalFilesDir(@RecentlyNullable String type);

  public abstract Context getApplicationContext();

  public abstract ContentResolver getContentResolver();

  public abstract PackageManager getPackageManager();
}
