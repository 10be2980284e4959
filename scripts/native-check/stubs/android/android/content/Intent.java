package android.content;

import android.os.Bundle;
import androidx.annotation.RecentlyNullable;

public class Intent {
  public Intent() {}

  @RecentlyNullable
  public Bundle getExtras() {
    throw new RuntimeException("Stub!");
  }
}
