package com.tencent.mm.opensdk.modelmsg;

public class WXImageObject implements WXMediaMessage.IMediaObject {
  public byte[] imageData;

  public WXImageObject(byte[] imageData) {}
}
