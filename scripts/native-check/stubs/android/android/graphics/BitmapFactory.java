package android.graphics;

public class BitmapFactory {
  public BitmapFactory() {}

  /** Null when the bytes do not decode (and always with inJustDecodeBounds). */
  public static Bitmap decodeByteArray(byte[] data, int offset, int length, Options opts) {
    throw new RuntimeException("Stub!");
  }

  public static class Options {
    public boolean inJustDecodeBounds;
    public int inSampleSize;
    public int outWidth;
    public int outHeight;

    public Options() {}
  }
}
