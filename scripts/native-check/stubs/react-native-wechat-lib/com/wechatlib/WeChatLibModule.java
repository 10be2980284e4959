package com.wechatlib;

import android.content.Intent;

// react-native-wechat-lib's native module, as far as the generated WeChat activities call it.
public class WeChatLibModule {
  private WeChatLibModule() {}

  public static void handleIntent(Intent intent) {}
}
