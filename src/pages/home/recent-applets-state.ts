import { openRemembered, RecentAppletCache, type RecentApplet } from '../../data/recent-applets';
import type { AppletInfo } from '../../model/applet';
import type { RouteContext } from '../../router';
import { errorText, warnLog } from '../../utils/log';
import { ScreenState } from '../../widget/screen-state';

/** The one item of the row's menu. */
export const REMOVE_RECENT = '从最近使用中移除';

/** Where a pressed item sits on the screen, for its menu. */
export interface ItemFrame {
  x: number;
  y: number;
}

/** An entry as the row draws it: what the entry lacks is taken from the home's applets. */
export function shownEntry(entry: RecentApplet, known: readonly AppletInfo[]): RecentApplet {
  if (entry.name !== null && entry.logo !== null) return entry;
  const info = known.find((applet) => applet.appId === entry.appId);
  return {
    appId: entry.appId,
    name: entry.name ?? info?.name ?? null,
    logo: entry.logo ?? info?.logo ?? null,
  };
}

/** The applet home's row of recently opened applets: tap opens, long press offers removal. */
export class RecentAppletsState extends ScreenState {
  /** The open item menu: its entry and where the item is. */
  menu: { entry: RecentApplet; frame: ItemFrame } | null = null;

  constructor(
    context: RouteContext | null,
    readonly cache: RecentAppletCache = RecentAppletCache.instance,
  ) {
    super(context);
  }

  override initState(): void {
    this.onDispose(this.cache.subscribe(() => this.setState()));
    this.cache
      .load()
      .catch((error: unknown) =>
        warnLog('reading the recently opened applets failed: ', errorText(error)),
      );
  }

  get entries(): readonly RecentApplet[] {
    return this.cache.shown();
  }

  /** Opens the applet as the hot list does: once per item until the runtime answers. */
  open(entry: RecentApplet): void {
    this.flows.run('recent:' + entry.appId, () =>
      openRemembered(entry.appId, entry).catch((error: unknown) =>
        warnLog(
          `opening the recent applet "${entry.name ?? entry.appId}" failed: `,
          errorText(error),
        ),
      ),
    );
  }

  showMenu(entry: RecentApplet, frame: ItemFrame): void {
    this.setState(() => (this.menu = { entry, frame }));
  }

  dismissMenu(): void {
    if (this.menu) this.setState(() => (this.menu = null));
  }

  /** "从最近使用中移除": the entry leaves the row and the store. */
  async removeChosen(): Promise<void> {
    const entry = this.menu?.entry;
    this.dismissMenu();
    if (entry) await this.cache.remove(entry.appId);
  }
}
