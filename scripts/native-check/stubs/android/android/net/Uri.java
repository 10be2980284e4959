package android.net;

import androidx.annotation.RecentlyNullable;

public abstract class Uri {
  Uri() {}

  public static Uri parse(String uriString) {
    throw new RuntimeException("Stub!");
  }

  @RecentlyNullable
  public abstract String getScheme();
}
