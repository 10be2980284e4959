// What the app hands to WeChat and what WeChat answers, independent of the SDK binding.

export type WeChatScene = 'session' | 'timeline';

/** A picture for a share message; the suffix (".png", ".jpeg", …) comes from its path. */
export type WeChatImage =
  | { kind: 'network'; url: string; suffix: string }
  | { kind: 'asset'; path: string; suffix: string }
  | { kind: 'file'; path: string; suffix: string }
  | { kind: 'bytes'; bytes: Uint8Array; suffix: string };

/** WeChat's mini-program types: release 0, test 1, preview 2. */
export type MiniProgramType = 0 | 1 | 2;

export type WeChatMessage =
  | { kind: 'text'; text: string; title: string; description: string; scene: WeChatScene }
  | {
      kind: 'image';
      source: WeChatImage;
      thumbnail: WeChatImage;
      title: string | null;
      description: string | null;
      scene: WeChatScene;
      compressThumbnail: boolean;
    }
  | {
      kind: 'music';
      musicUrl: string;
      musicLowBandDataUrl: string | null;
      title: string | null;
      description: string | null;
      thumbnail: WeChatImage | null;
      scene: WeChatScene;
      compressThumbnail: boolean;
    }
  | {
      kind: 'video';
      videoUrl: string;
      videoLowBandUrl: string | null;
      title: string | null;
      description: string | null;
      thumbnail: WeChatImage | null;
      scene: WeChatScene;
      compressThumbnail: boolean;
    }
  | {
      kind: 'webpage';
      webpageUrl: string;
      title: string | null;
      description: string | null;
      thumbnail: WeChatImage | null;
      scene: WeChatScene;
      compressThumbnail: boolean;
    }
  | {
      kind: 'miniProgram';
      webPageUrl: string;
      userName: string;
      path: string | null;
      title: string | null;
      description: string | null;
      withShareTicket: boolean;
      miniProgramType: MiniProgramType;
      thumbnail: WeChatImage | null;
      scene: WeChatScene;
      compressThumbnail: boolean;
    };

export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

export type WeChatResponse =
  | { kind: 'share'; errCode: number; errStr?: string | null }
  | { kind: 'pay'; errCode: number; errStr?: string | null; extData?: string | null }
  | { kind: 'other'; type: string; errCode?: number | null };

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

export interface WeChatPort {
  register(registration: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  share(message: WeChatMessage): Promise<boolean>;
  pay(request: WeChatPayRequest): Promise<boolean>;
  /** Every response WeChat sends back, for the life of the process; returns the unsubscribe. */
  subscribeResponses(listener: (response: WeChatResponse) => void): () => void;
}
