package android.view;

public abstract class ViewGroup extends View {
  public ViewGroup() {}

  public int getChildCount() {
    throw new RuntimeException("Stub!");
  }

  /** Null when there is no child at the index. */
  public View getChildAt(int index) {
    throw new RuntimeException("Stub!");
  }
}
