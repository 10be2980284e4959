package android.app;

import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Bundle;
import androidx.annotation.RecentlyNullable;
import java.io.File;

public class Activity extends Context {
  public Activity() {}

  protected void onCreate(@RecentlyNullable Bundle savedInstanceState) {}

  protected void onNewIntent(Intent intent) {}

  public Intent getIntent() {
    throw new RuntimeException("Stub!");
  }

  public void setIntent(Intent newIntent) {}

  public void finish() {}

  public void finishAndRemoveTask() {}

  public final void runOnUiThread(Runnable action) {}

  @Override
  public File getExternalFilesDir(String type) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public Context getApplicationContext() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public ContentResolver getContentResolver() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public PackageManager getPackageManager() {
    throw new RuntimeException("Stub!");
  }
}
