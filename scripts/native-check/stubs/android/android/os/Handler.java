package android.os;

import androidx.annotation.RecentlyNonNull;

public class Handler {
  public Handler(@RecentlyNonNull Looper looper) {}

  public final boolean postDelayed(@RecentlyNonNull Runnable r, long delayMillis) {
    throw new RuntimeException("Stub!");
  }
}
