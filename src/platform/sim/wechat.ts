import type {
  WeChatImage,
  WeChatMessage,
  WeChatPayRequest,
  WeChatPort,
  WeChatRegistration,
  WeChatResponse,
} from '../wechat/types';
import { type DocumentSource, pageDocument, type SimPanel, showSimPanel } from './ui';

// A stand-in for the WeChat app in the browser build: a share sheet and a pay sheet show what
// the app handed over, and the user's choice comes back on the response stream (success with
// error code 0, cancel with -2). Without a page to draw on, it answers success by itself.

export const WECHAT_OK = 0;
export const WECHAT_CANCELLED = -2;

function imageText(image: WeChatImage | null): string {
  if (!image) return '（无）';
  switch (image.kind) {
    case 'network':
      return `网络图片 ${image.url}`;
    case 'asset':
      return `应用资源 ${image.path}`;
    case 'file':
      return `本地文件 ${image.path}`;
    case 'bytes':
      return `图片数据 ${image.bytes.length} 字节 (${image.suffix})`;
  }
}

const orNone = (value: string | null | undefined) => (value ? value : '（无）');
const sceneText = (scene: string) => (scene === 'timeline' ? '朋友圈' : '聊天');
const programTypes = ['正式版 (0)', '体验版 (1)', '开发版 (2)'];

/** The lines of the share sheet for one message. */
export function describeMessage(message: WeChatMessage): [string, string][] {
  const rows: [string, string][] = [['类型', message.kind]];
  switch (message.kind) {
    case 'text':
      rows.push(['文本', message.text]);
      break;
    case 'image':
      rows.push(['图片', imageText(message.source)]);
      break;
    case 'music':
      rows.push(['音乐', message.musicUrl], ['低带宽音乐', orNone(message.musicLowBandDataUrl)]);
      break;
    case 'video':
      rows.push(['视频', message.videoUrl], ['低带宽视频', orNone(message.videoLowBandUrl)]);
      break;
    case 'webpage':
      rows.push(['网页', message.webpageUrl]);
      break;
    case 'miniProgram':
      rows.push(
        ['小程序', message.userName],
        ['页面路径', orNone(message.path)],
        ['备用网页', message.webPageUrl],
        ['版本类型', programTypes[message.miniProgramType]],
        ['分享票据', message.withShareTicket ? '是' : '否'],
      );
      break;
  }
  if (message.kind !== 'text') {
    rows.push(['标题', orNone(message.title)], ['描述', orNone(message.description)]);
    rows.push(['缩略图', imageText(message.thumbnail)]);
    rows.push(['压缩缩略图', message.compressThumbnail ? '是' : '否']);
  }
  rows.push(['发送到', sceneText(message.scene)]);
  return rows;
}

export class SimulatedWeChat implements WeChatPort {
  registration: WeChatRegistration | null = null;
  installed = true;
  readonly shared: WeChatMessage[] = [];
  readonly payments: WeChatPayRequest[] = [];
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  constructor(private readonly document: DocumentSource = pageDocument) {}

  async register(registration: WeChatRegistration): Promise<boolean> {
    this.registration = registration;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async share(message: WeChatMessage): Promise<boolean> {
    this.shared.push(message);
    this.ask(
      'sim-wechat-share',
      '微信分享',
      describeMessage(message),
      ['发送', '取消'],
      (errCode) => ({ kind: 'share', errCode }),
    );
    return true;
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.payments.push(request);
    this.ask(
      'sim-wechat-pay',
      '微信支付',
      [
        ['AppID', request.appId],
        ['商户号', request.partnerId],
        ['预支付ID', request.prepayId],
        ['扩展字段', request.packageValue],
        ['随机串', request.nonceStr],
        ['时间戳', String(request.timeStamp)],
        ['签名', request.sign],
      ],
      ['确认支付', '取消支付'],
      (errCode) => ({ kind: 'pay', errCode }),
    );
    return true;
  }

  subscribeResponses(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(response: WeChatResponse): void {
    [...this.listeners].forEach((listener) => listener(response));
  }

  /** Shows a sheet whose two buttons answer with success and cancel. */
  private ask(
    testId: string,
    title: string,
    rows: [string, string][],
    [okLabel, cancelLabel]: [string, string],
    response: (errCode: number) => WeChatResponse,
  ): void {
    let sheet: SimPanel | null = null;
    const answer = (errCode: number) => {
      sheet?.close();
      this.emit(response(errCode));
    };
    sheet = showSimPanel(this.document, {
      testId,
      title,
      rows,
      buttons: [
        { label: okLabel, testId: testId + '-confirm', onPress: () => answer(WECHAT_OK) },
        { label: cancelLabel, testId: testId + '-cancel', onPress: () => answer(WECHAT_CANCELLED) },
      ],
    });
    if (!sheet) setTimeout(() => this.emit(response(WECHAT_OK)), 0);
  }
}

export const simulatedWeChat = new SimulatedWeChat();
