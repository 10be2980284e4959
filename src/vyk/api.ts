import type { CodecMap, CodecValue } from '../platform/channel';

/** One entry that the host adds to an applet's menu. */
export interface CustomMenu {
  menuId: string;
  title: string;
  image?: string | null;
}

/** The map form of a custom menu entry in the "getCustomMenus" reply. */
export function customMenuToMap(menu: CustomMenu): CodecMap {
  return { menuId: menu.menuId, title: menu.title, image: menu.image ?? null };
}

/** The host side that answers the applet runtime's requests. */
export interface AppletHandler {
  forwardApplet(request: CodecMap): Promise<void>;
  getUserInfo(): Promise<CodecMap | null>;
  /** Asked on behalf of one applet (its id). */
  getCustomMenus(appId: string): Promise<CustomMenu[]>;
  onCustomMenuClick(appId: string, path: string, menuId: string, appInfo: string): Promise<void>;
}

/** A listener of runtime events; it gets the event's body. */
export type VykEventCallback = (body: CodecValue) => void;

/** A callable of the runtime's "extensionApi:" calls: the call's arguments in, the reply out. */
export type ExtensionApi = (args: CodecValue) => Promise<CodecValue>;
