package android.util;

public final class Log {
  private Log() {}

  public static int w(@androidx.annotation.RecentlyNullable String tag, @androidx.annotation.RecentlyNonNull String msg) {
    throw new RuntimeException("Stub!");
  }
}
