import { defaultServer, Server, ServerCache } from '../../data/server';
import { showCenterToast } from '../../presenters/toast';
import { initClient } from '../../rest/client';
import { Routes, type RouteContext } from '../../router';
import { debugLog } from '../../utils/log';
import { ScreenState } from '../../widget/screen-state';

export const HINT = '请在下方列表中选择或通过右上角新增';
export const DEFAULT_LOCKED = '默认地址不允许修改';

/** Where a pressed row sits on the screen, for the row menu. */
export interface RowFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MENU_EDIT = 1;
export const MENU_DELETE = 2;
export type MenuValue = typeof MENU_EDIT | typeof MENU_DELETE;

/** The known platform servers, the current one marked; choose, add, edit or delete one. */
export class ServerSelectState extends ScreenState<'/server_select'> {
  readonly cache: ServerCache;
  servers: Server[] = [];
  currentUrl: string | null = null;
  /** The open row menu: the row's server and where the row is. */
  menu: { server: Server; frame: RowFrame } | null = null;

  constructor(
    context: RouteContext<'/server_select'> | null,
    cache: ServerCache = ServerCache.instance,
  ) {
    super(context);
    this.cache = cache;
  }

  override initState(): void {
    this.refreshList();
  }

  refreshList(): void {
    this.setState(() => {
      this.servers = this.cache.serverList ?? [];
      this.currentUrl = this.cache.currentServer?.url ?? null;
    });
  }

  /** Makes the server current, saves, points the client at it and closes with true. */
  async choose(server: Server): Promise<void> {
    this.cache.currentServer = server;
    await this.cache.save();
    initClient(server.url);
    showCenterToast('设置成功');
    Routes.pop(this.context, true);
  }

  /** The add button: the editor without parameters; the list is read again after a save. */
  async addServer(): Promise<void> {
    const result = await this.open({});
    if (result === true) this.refreshList();
  }

  /** A long press: the row menu, except on the default server, which stays as it is. */
  _showPopMenu(server: Server, frame: RowFrame): void {
    if (server.url === defaultServer().url) {
      showCenterToast(DEFAULT_LOCKED);
      return;
    }
    this.setState(() => {
      this.menu = { server, frame };
    });
  }

  dismissMenu(): void {
    this.setState(() => {
      this.menu = null;
    });
  }

  async onMenuSelected(value: MenuValue): Promise<void> {
    const server = this.menu?.server;
    this.dismissMenu();
    if (!server) return;
    if (value === MENU_EDIT) {
      await this.open({ name: server.name, url: server.url });
      this.refreshList();
    } else {
      await this.cache.remove(server);
      showCenterToast('删除成功');
      this.refreshList();
    }
  }

  private async open(params: { name?: string; url?: string }): Promise<unknown> {
    try {
      return await Routes.navigateTo(this.context, '/server_edit', { params });
    } catch (error) {
      debugLog('opening the server editor failed: ', error);
      return null;
    }
  }
}
