package com.tencent.mm.opensdk.openapi;

import android.content.Intent;
import com.tencent.mm.opensdk.modelbase.BaseReq;

// WeChat's OpenSDK for Android, as far as the app's WeChat module calls it.
public interface IWXAPI {
  boolean registerApp(String appId);

  boolean isWXAppInstalled();

  boolean sendReq(BaseReq req);

  boolean handleIntent(Intent intent, IWXAPIEventHandler handler);
}
