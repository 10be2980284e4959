import { base64 } from '@scure/base';

import { API_PREFIX, servicePath, SERVICE_PATHS } from '../../model/service-paths';
import { isCodecMap } from '../channel/codec';
import type { ChannelPeer } from '../channel/in-process';
import { type CodecMap, type CodecValue, PlatformException } from '../channel/types';
import type { AppSide } from './app-side';
import {
  describeValue,
  type DocumentSource,
  pageDocument,
  type SimPanel,
  showSimPanel,
} from './ui';

// A stand-in for the native applet runtime in the browser build. It answers the app's calls on
// the "vyk" channel the way a runtime does, asks the local platform about applets and WeChat
// codes, and shows an opened applet as a window whose buttons call the host's APIs.

export const RUNTIME_CHANNEL = 'vyk';
export const SIM_RUNTIME_VERSION = '1.0.0-sim';
const LOGO_ASSET = 'assets/images/vyk_ic_logo.png';
// An 8 × 8 picture in the app's blue, standing in for the applet's screenshot.
const SNAPSHOT_PNG = base64.decode(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGNwav2KFTEMLQkAMo1vASyugDsAAAAASUVORK5CYII=',
);

export interface SimRuntimeOptions {
  /** The runtime's event channel. */
  eventChannel: string;
  document?: DocumentSource;
  fetch?: typeof fetch;
}

interface RuntimeConfig {
  appkey: string;
  apiServer: string;
  userId: string;
  encryptServerData: boolean;
}

interface AppletInfo {
  appId: string;
  name: string;
  logo: string;
}

export interface OpenedApplet extends AppletInfo {
  path: string | null;
  query: string | null;
  scene: string | null;
  sequence: number | null;
  panel: SimPanel | null;
}

type Reply = CodecMap;

const fail = (message: string): Reply => ({ success: false, message });

function badArguments(method: string, what: string): PlatformException {
  return new PlatformException('invalid-arguments', `${method}: ${what}`);
}

function map(method: string, args: CodecValue): CodecMap {
  if (!isCodecMap(args)) throw badArguments(method, 'the arguments must be a map');
  return args;
}

function text(method: string, args: CodecMap, key: string, required: true): string;
function text(method: string, args: CodecMap, key: string, required: false): string | null;
function text(method: string, args: CodecMap, key: string, required: boolean): string | null {
  const value = args[key] ?? null;
  if (value === null && !required) return null;
  if (typeof value !== 'string') throw badArguments(method, `"${key}" must be text`);
  return value;
}

/** The button list of an applet window: what each host API is called with. */
export const SHARE_MEDIA_TYPES = ['TEXT', 'IMAGE', 'MUSIC', 'VIDEO', 'WEBPAGE', 'MINIPROGRAM'];

export class SimulatedAppletRuntime implements ChannelPeer {
  config: RuntimeConfig | null = null;
  handlerRegistered = false;
  readonly extensionApis: string[] = [];
  /** Applet ids, the most recently opened first. */
  readonly usedApplets: string[] = [];
  readonly opened: OpenedApplet[] = [];
  private readonly document: DocumentSource;
  private readonly fetchFn: typeof fetch;

  constructor(
    private readonly app: AppSide,
    private readonly options: SimRuntimeOptions,
  ) {
    this.document = options.document ?? pageDocument;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async onMethodCall(method: string, args: CodecValue): Promise<CodecValue> {
    switch (method) {
      case 'initialize':
        return this.initialize(map(method, args));
      case 'openApplet':
        return this.openFromArguments(map(method, args));
      case 'scanOpenApplet':
        return this.scanOpen(text(method, map(method, args), 'info', true));
      case 'parseAppletInfoFromWXQrCode': {
        const request = map(method, args);
        return this.parseWxQrCode(
          text(method, request, 'qrCode', true),
          text(method, request, 'apiServer', true),
        );
      }
      case 'removeUsedApplet': {
        const appId = text(method, map(method, args), 'appId', true);
        const index = this.usedApplets.indexOf(appId);
        if (index >= 0) this.usedApplets.splice(index, 1);
        return { success: true };
      }
      case 'sdkVersion':
        return { success: true, data: SIM_RUNTIME_VERSION };
      case 'registerAppletHandler':
        this.handlerRegistered = true;
        return null;
      case 'registerExtensionApi': {
        const name = text(method, map(method, args), 'name', true);
        if (!this.extensionApis.includes(name)) this.extensionApis.push(name);
        return null;
      }
      default:
        throw new PlatformException(
          'unimplemented',
          `the applet runtime has no method "${method}"`,
        );
    }
  }

  private initialize(args: CodecMap): Reply {
    const { appkey, secret, apiServer, userId, encryptServerData } = args;
    if (
      typeof appkey !== 'string' ||
      !appkey ||
      typeof secret !== 'string' ||
      !secret ||
      typeof apiServer !== 'string' ||
      !/^https?:\/\//.test(apiServer) ||
      typeof userId !== 'string' ||
      typeof encryptServerData !== 'boolean'
    ) {
      return fail('初始化参数不完整');
    }
    // The secret stays with the runtime; nothing here shows or keeps it.
    this.config = { appkey, apiServer: apiServer.replace(/\/+$/, ''), userId, encryptServerData };
    return { success: true, message: '初始化成功', userId };
  }

  private async openFromArguments(args: CodecMap): Promise<Reply> {
    const appId = text('openApplet', args, 'appId', true);
    const params = args.params ?? null;
    if (params !== null && !isCodecMap(params)) {
      throw badArguments('openApplet', '"params" must be a map');
    }
    const sequence = args.sequence ?? null;
    if (sequence !== null && typeof sequence !== 'number') {
      throw badArguments('openApplet', '"sequence" must be an integer');
    }
    return this.open(appId, {
      path: params ? text('openApplet', params, 'path', false) : null,
      query: params ? text('openApplet', params, 'query', false) : null,
      scene: params ? text('openApplet', params, 'scene', false) : null,
      sequence,
    });
  }

  private async open(
    appId: string,
    where: Pick<OpenedApplet, 'path' | 'query' | 'scene' | 'sequence'>,
  ): Promise<Reply> {
    const config = this.config;
    if (!config) return fail('小程序运行环境尚未初始化');
    const found = await this.platformGet(
      config,
      config.apiServer,
      servicePath('runtimeApplet', { appId: encodeURIComponent(appId) }),
    );
    if (found.status === 404) return fail(`小程序 ${appId} 不存在`);
    if (!found.ok || !isCodecMap(found.data)) return fail(found.message);
    const info: AppletInfo = {
      appId,
      name: typeof found.data.name === 'string' ? found.data.name : appId,
      logo: typeof found.data.logo === 'string' ? found.data.logo : '',
    };
    const applet: OpenedApplet = { ...info, ...where, panel: null };
    applet.panel = this.showWindow(applet, config);
    this.opened.push(applet);
    const used = this.usedApplets.indexOf(appId);
    if (used >= 0) this.usedApplets.splice(used, 1);
    this.usedApplets.unshift(appId);
    this.app.emit(this.options.eventChannel, { event: 'appletOpened', body: { appId } });
    return {
      success: true,
      data: { appId, name: info.name, ...where },
    };
  }

  private async scanOpen(info: string): Promise<Reply> {
    let decoded: unknown = null;
    for (const read of [() => new TextDecoder().decode(base64.decode(info)), () => info]) {
      try {
        decoded = JSON.parse(read());
        break;
      } catch {
        // Not this form; the next one is tried and an unreadable code is answered below.
        decoded = null;
      }
    }
    if (
      typeof decoded !== 'object' ||
      decoded === null ||
      typeof (decoded as { appId?: unknown }).appId !== 'string'
    ) {
      return fail('无法识别的小程序码信息');
    }
    const code = decoded as Record<string, unknown>;
    const optionalText = (key: string) => (typeof code[key] === 'string' ? code[key] : null);
    return this.open(code.appId as string, {
      path: optionalText('path'),
      query: optionalText('query'),
      scene: optionalText('scene'),
      sequence: typeof code.sequence === 'number' ? code.sequence : null,
    });
  }

  private async parseWxQrCode(qrCode: string, apiServer: string): Promise<Reply> {
    const config = this.config;
    if (!config) return fail('小程序运行环境尚未初始化');
    const found = await this.platformGet(
      config,
      apiServer.replace(/\/+$/, ''),
      SERVICE_PATHS.runtimeWxQrCode.path + '?qrCode=' + encodeURIComponent(qrCode),
    );
    if (!found.ok || !isCodecMap(found.data)) return fail(found.message);
    const appId = typeof found.data.appId === 'string' ? found.data.appId : '';
    return { success: true, data: { appId } };
  }

  /** A GET of one of the platform's runtime endpoints (a path below API_PREFIX); never throws. */
  private async platformGet(
    config: RuntimeConfig,
    server: string,
    path: string,
  ): Promise<{ ok: boolean; status: number; data: CodecValue; message: string }> {
    const url = server + API_PREFIX + path;
    try {
      const response = await this.fetchFn(url, { headers: { 'SDK-Key': config.appkey } });
      const body = (await response.json().catch(() => null)) as {
        errcode?: unknown;
        error?: unknown;
        data?: CodecValue;
      } | null;
      const ok = response.ok && body?.errcode === 'OK';
      const message = ok
        ? 'ok'
        : typeof body?.error === 'string' && body.error
          ? body.error
          : `平台返回 HTTP ${response.status}`;
      return { ok, status: response.status, data: body?.data ?? null, message };
    } catch (error) {
      return {
        ok: false,
        status: 0,
        data: null,
        message: `无法连接平台：${(error as Error).message}`,
      };
    }
  }

  /** Calls one of the host's APIs the way an applet does, and writes the reply into its window. */
  async callHost(applet: OpenedApplet, name: string, args: CodecValue): Promise<CodecValue> {
    try {
      const reply = await this.app.callApp(RUNTIME_CHANNEL, 'extensionApi:' + name, args);
      applet.panel?.log(`${name} → ${describeValue(reply)}`);
      return reply;
    } catch (error) {
      const failure = error as PlatformException;
      applet.panel?.log(`${name} ✗ ${failure.code ?? 'error'}: ${failure.message}`);
      return null;
    }
  }

  close(applet: OpenedApplet): void {
    applet.panel?.close();
    const index = this.opened.indexOf(applet);
    if (index >= 0) this.opened.splice(index, 1);
    this.app.emit(this.options.eventChannel, {
      event: 'appletClosed',
      body: { appId: applet.appId },
    });
  }

  /** What each of the window's buttons sends: [label, API name, arguments]. */
  hostCalls(applet: OpenedApplet, config: Pick<RuntimeConfig, 'apiServer'>) {
    const server = config.apiServer;
    const picture = !applet.logo
      ? LOGO_ASSET
      : /^https?:/.test(applet.logo)
        ? applet.logo
        : server + API_PREFIX + servicePath('netdiskDownload', { fileId: applet.logo });
    const page = applet.path ?? 'pages/index/index';
    const share = (mediaType: string, mediaObject: CodecMap): CodecMap => ({
      mediaType,
      title: applet.name,
      desc: `来自小程序「${applet.name}」的分享`,
      scene: 'SESSION',
      mediaObject,
    });
    const media: Record<string, CodecMap> = {
      TEXT: { text: `${applet.name}：欢迎使用 Quorvane 小程序` },
      IMAGE: { imageUrl: picture },
      MUSIC: {
        musicUrl: `${server}/media/demo.mp3`,
        musicLowBandUrl: `${server}/media/demo-low.mp3`,
      },
      VIDEO: {
        videoUrl: `${server}/media/demo.mp4`,
        videoLowBandUrl: `${server}/media/demo-low.mp4`,
        thumbnail: picture,
      },
      WEBPAGE: { webpageUrl: `${server}/vyk/scattered-page/#/news` },
      MINIPROGRAM: {
        userName: applet.appId,
        webpageUrl: `${server}/vyk/scattered-page/#/vyk-download`,
        path: page,
        envVersion: 'TRIAL',
        withShareTicket: false,
        thumbnail: picture,
      },
    };
    const labels: Record<string, string> = {
      TEXT: '分享文本',
      IMAGE: '分享图片',
      MUSIC: '分享音乐',
      VIDEO: '分享视频',
      WEBPAGE: '分享网页',
      MINIPROGRAM: '分享小程序',
    };
    const calls: { label: string; name: string; testId: string; args: CodecValue }[] = [
      { label: '获取用户信息', name: 'getUserInfo', testId: 'getUserInfo', args: null },
      { label: '获取用户资料', name: 'getUserProfile', testId: 'getUserProfile', args: {} },
      { label: '登录', name: 'login', testId: 'login', args: {} },
      ...SHARE_MEDIA_TYPES.map((type) => ({
        label: labels[type],
        name: 'shareToWechat',
        testId: 'shareToWechat-' + type,
        args: share(type, media[type]),
      })),
      { label: '微信支付', name: 'requestPayment', testId: 'requestPayment', args: {} },
      {
        label: '删除使用记录',
        name: 'removeUsedApplet',
        testId: 'removeUsedApplet',
        args: { appId: applet.appId },
      },
      {
        label: '转发',
        name: 'forwardApplet',
        testId: 'forwardApplet',
        args: {
          appletInfo: {
            appId: applet.appId,
            appThumbnail: null,
            params: {
              path: page,
              title: applet.name,
              appInfo: { appId: applet.appId },
            },
          },
          bitmap: SNAPSHOT_PNG,
        },
      },
      {
        label: '自定义菜单',
        name: 'getCustomMenus',
        testId: 'getCustomMenus',
        args: { appId: applet.appId },
      },
    ];
    return calls;
  }

  private showWindow(applet: OpenedApplet, config: RuntimeConfig): SimPanel | null {
    const show = (value: string | number | null) => (value === null ? '（无）' : String(value));
    return showSimPanel(this.document, {
      testId: 'sim-applet-window',
      title: `小程序：${applet.name}`,
      placement: 'window',
      withLog: true,
      data: { 'applet-id': applet.appId },
      rows: [
        ['小程序ID', applet.appId],
        ['路径', show(applet.path)],
        ['参数', show(applet.query)],
        ['场景', show(applet.scene)],
        ['序号', show(applet.sequence)],
      ],
      buttons: [
        ...this.hostCalls(applet, config).map((call) => ({
          label: call.label,
          testId: 'sim-applet-' + call.testId,
          onPress: () => void this.callHost(applet, call.name, call.args),
        })),
        { label: '关闭小程序', testId: 'sim-applet-close', onPress: () => this.close(applet) },
      ],
    });
  }
}
