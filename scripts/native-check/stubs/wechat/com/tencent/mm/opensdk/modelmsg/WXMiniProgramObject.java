package com.tencent.mm.opensdk.modelmsg;

public class WXMiniProgramObject implements WXMediaMessage.IMediaObject {
  public String webpageUrl;
  public String userName;
  public String path;
  public boolean withShareTicket;
  public int miniprogramType;

  public WXMiniProgramObject() {}
}
