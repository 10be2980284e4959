import { appletConfig } from '../../config/constants';
import { AccountCache } from '../../data/account';
import { Routes, type RouteContext } from '../../router';
import { errorText, warnLog } from '../../utils/log';
import { ScreenState } from '../../widget/screen-state';
import { openManageApplet } from '../../flows/manage-applet';
import { scanCodeAction } from '../../flows/scan';
import { DEMO_ACCOUNT } from './enterprise-home-state';

// The reduced home of showcase mode (and of builds under store review): a list of option
// cards whose choice follows the account and the review flag.

/** The space between groups of cards. */
export const OPTION_GAP = 12;

export const OPTION_ICONS = {
  scan: 'assets/images/vyk_ic_scan.png',
  applets: 'assets/images/vyk_ic_applets.png',
  community: 'assets/images/vyk_ic_community.png',
  recommend: 'assets/images/vyk_ic_recommend_label.png',
} as const;

/** What one option card shows and does; fixed once made. */
export interface OptionCardProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /** Asset path of the corner badge; "" for none. */
  readonly badge: string;
  readonly onTap: () => void;
}

export type OptionEntry =
  | { readonly kind: 'card'; readonly card: OptionCardProps }
  | { readonly kind: 'gap'; readonly height: number };

const gap: OptionEntry = Object.freeze({ kind: 'gap', height: OPTION_GAP });

function cardEntry(card: OptionCardProps): OptionEntry {
  return Object.freeze({ kind: 'card', card: Object.freeze(card) });
}

export class EnterpriseOptionState extends ScreenState {
  /** Nobody is logged in, or the demonstration account is. */
  readonly showcase: boolean;
  /** The build is under store review. */
  readonly auditing: boolean;
  readonly entries: readonly OptionEntry[];

  constructor(context: RouteContext | null, account: AccountCache = AccountCache.instance) {
    super(context);
    // Taken once: later changes of the account store do not change the list.
    this.showcase = account.currentAccount === null || account.credential?.account === DEMO_ACCOUNT;
    this.auditing = account.isAuditing;
    this.entries = Object.freeze(this.buildEntries());
  }

  private buildEntries(): OptionEntry[] {
    const { showcase, auditing } = this;
    const manageAppletId = appletConfig().manageAppletId;
    const entries: OptionEntry[] = [];
    if (!showcase) {
      entries.push(
        cardEntry({
          icon: OPTION_ICONS.scan,
          title: '扫一扫',
          subtitle: '扫描二维码，识别二维码信息',
          badge: '',
          onTap: () => this.scan(),
        }),
      );
    }
    entries.push(gap);
    if (!showcase && !auditing && manageAppletId) {
      entries.push(
        cardEntry({
          icon: OPTION_ICONS.applets,
          title: '管理小程序',
          subtitle: '查看当前企业创建的所有小程序',
          badge: '',
          onTap: () => this.manage(manageAppletId),
        }),
      );
    }
    if (showcase || auditing) {
      entries.push(
        cardEntry({
          icon: OPTION_ICONS.community,
          title: '计算器',
          subtitle: '更轻量好用的计算器',
          badge: '',
          onTap: () => this.open('/calculator'),
        }),
      );
    }
    entries.push(gap);
    if (showcase || auditing) {
      entries.push(
        cardEntry({
          icon: OPTION_ICONS.applets,
          title: '待办任务',
          subtitle: '创建你的待办事项与日程',
          badge: OPTION_ICONS.recommend,
          onTap: () => this.open('/future'),
        }),
      );
    }
    return entries;
  }

  // Each card runs one flow at a time: quick taps run one check, push one screen. (The scanner
  // is one already: a second one asked for replaces the first.)

  private scan(): void {
    scanCodeAction(this.context, true).catch((error: unknown) =>
      warnLog('scanning failed: ', errorText(error)),
    );
  }

  private manage(appId: string): void {
    this.flows.run('manage', () => openManageApplet(appId));
  }

  private open(path: '/calculator' | '/future'): void {
    this.flows.run(path, () => Routes.navigateTo(this.context, path));
  }
}
