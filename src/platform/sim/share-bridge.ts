import { isCodecMap } from '../channel/codec';
import type { ChannelPeer } from '../channel/in-process';
import { type CodecValue, PlatformException } from '../channel/types';
import type { AppSide } from './app-side';
import { errorText, warnLog } from '../../utils/log';
import { type DocumentSource, pageDocument, type SimPanel, showSimPanel } from './ui';

// A stand-in for the app's native share bridge in the browser build: "showBotomSheetModel"
// shows its share sheet; choosing WeChat calls back "shareApi:doShare", and the sheet can also
// ask the app to open an applet through "shareApi:openMiniProgram".

export interface SimShareBridgeOptions {
  channel: string;
  document?: DocumentSource;
}

export class SimulatedShareBridge implements ChannelPeer {
  /** The applet ids the sheet was shown for, in order. */
  readonly requests: string[] = [];
  sheet: SimPanel | null = null;
  private readonly document: DocumentSource;

  constructor(
    private readonly app: AppSide,
    private readonly options: SimShareBridgeOptions,
  ) {
    this.document = options.document ?? pageDocument;
  }

  async onMethodCall(method: string, args: CodecValue): Promise<CodecValue> {
    if (method !== 'showBotomSheetModel') {
      throw new PlatformException('unimplemented', `the share bridge has no method "${method}"`);
    }
    const appId = isCodecMap(args) ? args.appId : undefined;
    if (typeof appId !== 'string') {
      throw new PlatformException('invalid-arguments', 'showBotomSheetModel: "appId" must be text');
    }
    this.requests.push(appId);
    this.showSheet(appId);
    return { success: true, appId };
  }

  /** The WeChat choice of the sheet. */
  chooseWeChat(): Promise<CodecValue> {
    this.closeSheet();
    return this.call('shareApi:doShare', null);
  }

  /** Asks the app to open an applet, as the bridge's own pages do. */
  openMiniProgram(appId: string, path: string | null, query: string | null): Promise<CodecValue> {
    this.closeSheet();
    return this.call('shareApi:openMiniProgram', { appId, path, query });
  }

  private async call(method: string, args: CodecValue): Promise<CodecValue> {
    try {
      return await this.app.callApp(this.options.channel, method, args);
    } catch (error) {
      // The bridge has no one to tell; the error reply is left on the console.
      warnLog('share bridge: ', method, ' failed: ', errorText(error));
      return null;
    }
  }

  private closeSheet(): void {
    this.sheet?.close();
    this.sheet = null;
  }

  private showSheet(appId: string): void {
    this.closeSheet();
    this.sheet = showSimPanel(this.document, {
      testId: 'sim-share-sheet',
      title: '分享到',
      data: { 'applet-id': appId },
      rows: [['小程序ID', appId]],
      buttons: [
        { label: '微信', testId: 'sim-share-wechat', onPress: () => void this.chooseWeChat() },
        {
          label: '打开小程序',
          testId: 'sim-share-open-mini-program',
          onPress: () => void this.openMiniProgram(appId, 'pages/index/index', 'from=share'),
        },
        { label: '取消', testId: 'sim-share-cancel', onPress: () => this.closeSheet() },
      ],
    });
  }
}
