import {
  type ChannelTransport,
  type CodecMap,
  type CodecValue,
  EventChannel,
  isCodecMap,
  type MethodCall,
  MethodChannel,
  PlatformException,
} from '../platform/channel';
import { settings } from '../config/settings';
import { API_PREFIX } from '../model/service-paths';
import { debugLog, errorText, warnLog } from '../utils/log';
import {
  type AppletHandler,
  customMenuToMap,
  type ExtensionApi,
  type VykEventCallback,
} from './api';

export type { AppletHandler, CustomMenu, ExtensionApi, VykEventCallback } from './api';

/** The named arguments of openApplet; null or absent means "not given". */
export interface OpenAppletOptions {
  path?: string | null;
  query?: string | null;
  scene?: string | null;
  sequence?: number | null;
}

export interface VykListenerEntry {
  event: string;
  VykEventCallback: VykEventCallback;
}

export interface VykOptions {
  /** Where the channels go; the platform's own transport when absent. */
  transport?: ChannelTransport;
  /** The runtime's event channel; the build setting when absent. */
  eventChannelName?: string;
}

const EXTENSION_PREFIX = 'extensionApi:';

function kindOf(value: CodecValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`;
}

function invalid(api: string, what: string, value: CodecValue | undefined): PlatformException {
  return new PlatformException('invalid-arguments', `${api}: ${what}, got ${kindOf(value)}`);
}

function argumentMap(api: string, args: CodecValue): CodecMap {
  if (!isCodecMap(args)) throw invalid(api, 'the arguments must be a map', args);
  return args;
}

function textArgument(api: string, args: CodecValue, key: string): string {
  const value = argumentMap(api, args)[key];
  if (typeof value !== 'string') throw invalid(api, `"${key}" must be text`, value);
  return value;
}

/** The one client of the native applet runtime: its method channel "vyk" and its event channel. */
/** The code of the failure for a runtime reply of the wrong form. */
export const INVALID_REPLY = 'invalid-reply';

export class Vyk {
  private static current: Vyk | null = null;

  static get instance(): Vyk {
    Vyk.current ??= Vyk._internal();
    return Vyk.current;
  }

  /** Builds a client; `instance` builds the process-wide one with the platform's transport. */
  static _internal(options: VykOptions = {}): Vyk {
    return new Vyk(options);
  }

  /** Drops the process-wide instance, or puts the one given in its place (tests only). */
  static resetForTesting(next: Vyk | null = null): void {
    Vyk.current = next;
  }

  private readonly listeners: VykListenerEntry[] = [];
  /** The callable table, keyed by the method name that reaches each: "extensionApi:" + name. */
  private readonly callables = new Map<string, ExtensionApi>();
  private readonly channel: MethodChannel;
  private dispatching = false;

  private constructor(options: VykOptions) {
    debugLog('vyk: _internal');
    this.channel = new MethodChannel('vyk', options.transport);
    this.channel.setMethodCallHandler((call) => this._handlePlatformMethodCall(call));
    const events = new EventChannel(
      options.eventChannelName ?? settings().channels.runtimeEvents,
      options.transport,
    );
    events.receiveBroadcastStream()(
      (event) => this.dispatchEvent(event),
      // Errors on the runtime's event stream change nothing here.
      (error) => debugLog('vyk: event stream error ', error.code, ' ', error.message),
    );
  }

  // Outgoing calls.

  initialize(
    appkey: string,
    secret: string,
    apiServer: string,
    encryptServerData: boolean,
    userId: string,
  ): Promise<CodecValue> {
    return this.channel.invokeMethod('initialize', {
      appkey,
      secret,
      apiServer,
      apiPrefix: API_PREFIX,
      cryptType: 'SM',
      disablePermission: null,
      userId,
      encryptServerData,
      debug: false,
      bindAppletWithMainProcess: true,
    });
  }

  openApplet(appId: string, options: OpenAppletOptions = {}): Promise<CodecValue> {
    const { path, query, scene, sequence } = options;
    const top: CodecMap = { appId };
    const params: CodecMap = {};
    if (path != null) params.path = path;
    if (query != null) params.query = query;
    if (Object.keys(params).length > 0) top.params = params;
    if (sequence != null) top.sequence = sequence;
    // The scene joins the parameter map after the map was placed: alone it is not sent.
    if (scene != null) params.scene = scene;
    return this.channel.invokeMethod('openApplet', top);
  }

  scanOpenApplet(info: string): Promise<CodecValue> {
    return this.channel.invokeMethod('scanOpenApplet', { info });
  }

  /** The runtime's answer as a new map (null when it answered nothing); fails on any other reply. */
  /** The runtime's reply map; a reply that is not a map (null too) fails as INVALID_REPLY. */
  async parseAppletInfoFromWXQrCode(qrCode: string, apiServer: string): Promise<CodecMap> {
    const reply = await this.channel.invokeMethod('parseAppletInfoFromWXQrCode', {
      qrCode,
      apiServer,
    });
    if (!isCodecMap(reply)) {
      throw this.badReply('parseAppletInfoFromWXQrCode', 'a map', reply);
    }
    return { ...reply };
  }

  removeUsedApplet(appId: string | null): Promise<CodecValue> {
    return this.channel.invokeMethod('removeUsedApplet', { appId });
  }

  /** The version text under "data" of the runtime's reply. */
  async sdkVersion(): Promise<string | null> {
    const reply = await this.channel.invokeMethod('sdkVersion');
    if (!isCodecMap(reply)) throw this.badReply('sdkVersion', 'a map', reply);
    const data = reply.data ?? null;
    if (data !== null && typeof data !== 'string') {
      throw this.badReply('sdkVersion', 'text or null under "data"', data);
    }
    return data;
  }

  /** Puts the handler's four callbacks into the callable table and announces the handler. */
  registerAppletHandler(handler: AppletHandler): void {
    this.setCallable('forwardApplet', async (args) => {
      const request = { ...argumentMap('forwardApplet', args) };
      // The runtime gets its answer at once; the share sheet follows on its own.
      handler
        .forwardApplet(request)
        .catch((error: unknown) => warnLog('forwardApplet failed: ', errorText(error)));
      return null;
    });
    this.setCallable('getUserInfo', async () => (await handler.getUserInfo()) ?? null);
    this.setCallable('getCustomMenus', async (args) => {
      const appId = textArgument('getCustomMenus', args, 'appId');
      const list = (await handler.getCustomMenus(appId)).map(customMenuToMap);
      debugLog('registerAppletHandler getCustomMenus list ', list);
      return list;
    });
    this.setCallable('onCustomMenuClick', async (args) => {
      const [appId, path, menuId, appInfo] = ['appId', 'path', 'menuId', 'appInfo'].map((key) =>
        textArgument('onCustomMenuClick', args, key),
      );
      await handler.onCustomMenuClick(appId, path, menuId, appInfo);
      return null;
    });
    this.announce('registerAppletHandler', null);
  }

  /** Puts the callable into the table under the name (replacing any earlier one) and announces it. */
  registerExtensionApi(name: string, callable: ExtensionApi): void {
    this.setCallable(name, callable);
    this.announce('registerExtensionApi', { name });
  }

  private setCallable(name: string, callable: ExtensionApi): void {
    this.callables.set(EXTENSION_PREFIX + name, callable);
  }

  // Runtime events.

  addEventListener(event: string, callback: VykEventCallback): void {
    this.checkNotDispatching();
    this.listeners.push({ event, VykEventCallback: callback });
  }

  removeEventListener(event: string, callback: VykEventCallback): void {
    this.checkNotDispatching();
    const index = this.listeners.findIndex(
      (entry) => entry.event === event && entry.VykEventCallback === callback,
    );
    if (index >= 0) this.listeners.splice(index, 1);
  }

  // Incoming calls.

  _handlePlatformMethodCall(call: MethodCall): Promise<CodecValue> {
    // The method as a part of its own: a hostile name is cut like any other value.
    debugLog('_handlePlatformMethodCall: method:', call.method);
    // Only "extensionApi:" followed by a registered name finds a callable.
    const callable = this.callables.get(call.method);
    return callable ? callable(call.arguments) : Promise.resolve(null);
  }

  private dispatchEvent(event: CodecValue): void {
    debugLog('matrix: receiveBroadcastStream ', event);
    if (!isCodecMap(event)) {
      warnLog('vyk: an event that is not a map is ignored');
      return;
    }
    this.dispatching = true;
    try {
      for (const entry of this.listeners) {
        if (entry.event !== event.event) continue;
        try {
          entry.VykEventCallback(event.body ?? null);
        } catch (error) {
          warnLog(`vyk: listener of "${entry.event}" failed: `, errorText(error));
        }
      }
    } finally {
      this.dispatching = false;
    }
  }

  private checkNotDispatching(): void {
    if (this.dispatching) {
      throw new Error('the runtime listener list cannot change while an event is being dispatched');
    }
  }

  /** Sends a call without waiting for its reply; a failure is logged. */
  private announce(method: string, args: CodecValue): void {
    this.channel
      .invokeMethod(method, args)
      .catch((error: unknown) => warnLog(`vyk: "${method}" failed: `, errorText(error)));
  }

  private badReply(method: string, expected: string, reply: CodecValue): PlatformException {
    const failure = new PlatformException(
      INVALID_REPLY,
      `${method}: the runtime answered ${kindOf(reply)} instead of ${expected}`,
    );
    warnLog('vyk: ', failure.message);
    return failure;
  }
}
