package com.tencent.mm.opensdk.modelmsg;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

public final class SendMessageToWX {
  private SendMessageToWX() {}

  public static class Req extends BaseReq {
    public static final int WXSceneSession = 0;
    public static final int WXSceneTimeline = 1;

    public WXMediaMessage message;
    public int scene;

    public Req() {}

    @Override
    public int getType() {
      throw new RuntimeException("Stub!");
    }
  }

  public static class Resp extends BaseResp {
    public Resp() {}

    @Override
    public int getType() {
      throw new RuntimeException("Stub!");
    }
  }
}
