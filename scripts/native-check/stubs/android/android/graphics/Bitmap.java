package android.graphics;

import androidx.annotation.RecentlyNonNull;
import java.io.OutputStream;

public final class Bitmap {
  Bitmap() {}

  @RecentlyNonNull
  public static Bitmap createScaledBitmap(
      @RecentlyNonNull Bitmap src, int dstWidth, int dstHeight, boolean filter) {
    throw new RuntimeException("Stub!");
  }

  public int getWidth() {
    throw new RuntimeException("Stub!");
  }

  public int getHeight() {
    throw new RuntimeException("Stub!");
  }

  public boolean hasAlpha() {
    throw new RuntimeException("Stub!");
  }

  public boolean compress(
      @RecentlyNonNull CompressFormat format, int quality, @RecentlyNonNull OutputStream stream) {
    throw new RuntimeException("Stub!");
  }

  public void recycle() {}

  public enum CompressFormat {
    JPEG,
    PNG,
  }
}
