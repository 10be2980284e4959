import { Server, ServerCache } from '../../data/server';
import { showCenterToast } from '../../presenters/toast';
import { API_PREFIX, SERVICE_PATHS } from '../../model/service-paths';
import { HttpClient } from '../../rest/client';
import { Routes, type RouteContext } from '../../router';
import { debugLog } from '../../utils/log';
import { PermissionUtils } from '../../media/permission';
import { scanQrCode } from '../../presenters/qr-scanner';
import { ScreenState } from '../../widget/screen-state';
import { isJsonObject } from '../../utils/json';

/** Where a platform server answers the test request, after its URL and the API prefix. */
export const TEST_PATH = SERVICE_PATHS.testUrl.path;
export const BAD_URL = 'URL地址有误，请确认后重新输入';
export const ALREADY_KNOWN = '该服务器已存在，请勿重复保存';
export const INVALID_SERVER = '无效的URL地址，请确认后重新输入';

export interface ServerEditOptions {
  /** The client of the test request: by default a plain one, no interceptors, no headers. */
  http?: HttpClient;
}

/**
 * Adds a platform server, or changes one, after proving by a test request that the address
 * answers as a platform server. Nothing is stored unless that request succeeds.
 */
export class ServerEditState extends ScreenState<'/server_edit'> {
  readonly cache: ServerCache;
  /** Adding a server: neither a name nor a URL was given. */
  readonly addingMode: boolean;
  name = '';
  url = '';
  nameClearShown = false;
  urlClearShown = false;
  saveEnabled = false;
  private readonly http: HttpClient;

  constructor(
    context: RouteContext<'/server_edit'> | null,
    readonly givenName: string | null,
    readonly givenUrl: string | null,
    { http = new HttpClient() }: ServerEditOptions = {},
    cache: ServerCache = ServerCache.instance,
  ) {
    super(context);
    this.addingMode = givenName === null && givenUrl === null;
    this.http = http;
    this.cache = cache;
  }

  override initState(): void {
    this.name = this.givenName ?? '';
    this.url = this.givenUrl ?? '';
    this._checkEnable();
  }

  /** The enabling rule: clear icons for non-empty fields; save with both filled. Nothing is trimmed. */
  _checkEnable(): void {
    this.setState(() => {
      this.nameClearShown = this.name.length > 0;
      this.urlClearShown = this.url.length > 0;
      this.saveEnabled = this.name.length > 0 && this.url.length > 0;
    });
  }

  setName(text: string): void {
    this.name = text;
    this._checkEnable();
  }

  setUrl(text: string): void {
    this.url = text;
    this._checkEnable();
  }

  clearName(): void {
    this.setName('');
  }

  clearUrl(): void {
    this.setUrl('');
  }

  /** The scan button: a scanned web address fills the URL field; anything else is ignored. */
  async scan(): Promise<void> {
    try {
      // Asked on every platform: without it the preview stays black on a fresh install.
      if (!(await PermissionUtils.camera())) return;
      const text = await scanQrCode();
      debugLog('barcode:', text);
      if (text && text.startsWith('http')) this.setUrl(text);
    } catch (error) {
      debugLog('scanning a server address failed: ', error);
    }
  }

  /** Checks the address, sends the test request and, when the server answers, stores it. */
  async _verifySave(): Promise<void> {
    if (!this.saveEnabled) return;
    const { name, url } = this;
    if (!url.startsWith('http')) return showCenterToast(BAD_URL);
    if (this.addingMode && this.cache.exist(url)) return showCenterToast(ALREADY_KNOWN);

    if (!(await this.answersAsPlatform(url))) return showCenterToast(INVALID_SERVER);
    if (!this.mounted) {
      // The user left while the test ran: a server they no longer see is not stored.
      debugLog('the server editor closed before ', url, ' answered; nothing is stored');
      return;
    }
    const saved = new Server(url, name);
    await this.cache.add(saved);
    if (!this.addingMode && this.givenUrl !== null && url !== this.givenUrl) {
      await this.cache.remove(new Server(this.givenUrl, this.givenName ?? ''));
    }
    // The current server renamed here stays current under its new name; with the old name it
    // would no longer match its own entry, and deleting that entry would leave it current.
    if (this.cache.currentServer?.url === url) this.cache.currentServer = saved;
    showCenterToast('保存成功');
    Routes.pop(this.context, true);
  }

  /** A GET of the test address as typed: valid on HTTP 200 with a JSON object "errcode" "OK". */
  private async answersAsPlatform(url: string): Promise<boolean> {
    try {
      const answer = await this.http.request({
        method: SERVICE_PATHS.testUrl.method,
        baseUrl: url,
        path: API_PREFIX + TEST_PATH,
      });
      return answer.status === 200 && isJsonObject(answer.data) && answer.data.errcode === 'OK';
    } catch (error) {
      debugLog('the test request to ', url, ' failed: ', error);
      return false;
    }
  }
}
