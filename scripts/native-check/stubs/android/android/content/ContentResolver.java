package android.content;

import android.net.Uri;
import androidx.annotation.RecentlyNonNull;
import androidx.annotation.RecentlyNullable;
import java.io.FileNotFoundException;
import java.io.InputStream;

public abstract class ContentResolver {
  public ContentResolver() {}

  /** Null when the provider crashed. */
  @RecentlyNullable
  public final InputStream openInputStream(@RecentlyNonNull Uri uri) throws FileNotFoundException {
    throw new RuntimeException("Stub!");
  }
}
