// The state of one deployment of the local platform: accounts, sessions, captchas, SMS codes,
// scan logins, payment mode and the pictures it serves. Everything lives in memory and starts
// again from the demonstration data when the platform restarts.
import { createHash, randomBytes } from 'node:crypto';

import type { Settings } from '../src/config/settings-schema';
import { API_PREFIX, servicePath } from '../src/model/service-paths';
import { CaptchaStore } from './captcha';
import {
  type AppletSpec,
  ALL_OTHER_ENTRIES,
  applets,
  articles,
  type DemoAccount,
  type DeploymentSpec,
  type OtherEntry,
} from './catalog';
import { type Clock, ExpiringMap } from './expiring-map';
import type { PictureSpec } from './pictures';
import { renderPicture } from './pictures';
import { type Lifetimes, SessionStore, type Subject } from './sessions';
import { SmsOutbox } from './sms';

export interface EnterpriseAccount extends DemoAccount {
  kind: 'enterprise';
  accountTraceId: string;
  organTraceId: string;
  organName: string;
  needOrganApply: boolean;
  canManageApplets: boolean;
}

export interface OperatorAccount extends DemoAccount {
  kind: 'operate';
  traceId: string;
}

export type Account = EnterpriseAccount | OperatorAccount;

export interface Applet extends AppletSpec {
  slug: string;
  appId: string;
  logo: string;
}

/** "ok": orders succeed; "refuse": the order answer has code 0; "error": HTTP 500. */
export type PayMode = 'ok' | 'refuse' | 'error';

export interface VersionOffer {
  version: string;
  /** "FORCE" for a forced update; any other non-empty word is an optional one. */
  updateType: string;
}

export type ScanLoginStatus = 'waiting' | 'scanned' | 'confirmed' | 'cancelled';

export interface ScanLogin {
  uuid: string;
  status: ScanLoginStatus;
  account: string | null;
}

export interface DeploymentOptions {
  spec: DeploymentSpec;
  settings: Settings;
  clock: Clock;
  lifetimes: Lifetimes;
  offer: VersionOffer;
  payMode: PayMode;
  print: (line: string) => void;
}

/** A stable 24-digit hexadecimal id made from the parts (ids look like the service's own). */
export function stableId(...parts: string[]): string {
  return createHash('sha256').update(parts.join('/')).digest('hex').slice(0, 24);
}

export const randomId = () => randomBytes(12).toString('hex');

export class Deployment {
  readonly env: string;
  readonly title: string;
  /** "http://host:port", known once the deployment listens. */
  url = '';
  auditing: boolean;
  payMode: PayMode;
  offer: VersionOffer;

  readonly sessions: SessionStore;
  readonly captchas: CaptchaStore;
  readonly sms: SmsOutbox;
  /** Failed logins per login kind and account name. */
  readonly loginFailures: ExpiringMap<string, number>;
  /** Temporary tokens of scan logins: token → uuid and who scanned. */
  readonly tempTokens: ExpiringMap<string, { uuid: string; subject: Subject }>;
  readonly scanLogins: ExpiringMap<string, ScanLogin>;

  readonly accounts = new Map<string, Account>();
  readonly applets: Applet[];
  readonly hotApplets: Applet[];
  readonly wechatCodes: Map<string, Applet>;
  readonly otherEntries: OtherEntry[];
  readonly pictures = new Map<string, PictureSpec>();
  private readonly renderedPictures = new Map<string, Buffer>();
  private workOrderCount = 0;

  constructor(readonly options: DeploymentOptions) {
    const { spec, clock } = options;
    this.env = spec.env;
    this.title = spec.title;
    this.auditing = spec.auditing ?? false;
    this.payMode = options.payMode;
    this.offer = options.offer;
    this.sessions = new SessionStore(clock, options.lifetimes);
    this.captchas = new CaptchaStore(clock);
    this.sms = new SmsOutbox(clock, (line) => this.print(line));
    this.loginFailures = new ExpiringMap(clock, 30 * 60 * 1000, 5000);
    this.tempTokens = new ExpiringMap(clock, 5 * 60 * 1000);
    this.scanLogins = new ExpiringMap(clock, 30 * 60 * 1000);

    // The applet management applet has the id that the build settings give for this server.
    const nominalUrl = `http://127.0.0.1:${spec.port}`;
    const manageId = options.settings.appletConfig[nominalUrl];
    this.applets = Object.entries(applets).map(([slug, applet]) => {
      const logo = stableId(spec.env, 'logo', slug);
      this.pictures.set(logo, { kind: 'logo', color: applet.color, shape: applet.shape });
      const appId = slug === 'manage' && manageId ? manageId : stableId(spec.env, 'applet', slug);
      return { ...applet, slug, appId, logo };
    });
    this.hotApplets = spec.hotApplets.map((slug) => this.applet(slug));
    this.otherEntries = spec.otherEntries ?? ALL_OTHER_ENTRIES;
    this.wechatCodes = new Map(
      Object.entries(spec.wechatCodes).map(([code, slug]) => [code, this.applet(slug)]),
    );
    for (const article of articles) {
      const { from, to, label } = article;
      this.pictures.set(this.coverId(article.slug), { kind: 'cover', from, to, label });
    }
    for (const account of spec.accounts) this.addAccount(account);
  }

  print(line: string): void {
    this.options.print(`[${this.env}] ${line}`);
  }

  now(): number {
    return this.options.clock();
  }

  applet(slug: string): Applet {
    const found = this.applets.find((a) => a.slug === slug);
    if (!found) throw new Error(`no applet "${slug}" in the catalogue`);
    return found;
  }

  coverId(articleSlug: string): string {
    return stableId(this.env, 'cover', articleSlug);
  }

  /** The PNG bytes of a netdisk picture, drawn on first use. */
  picture(fileId: string): Buffer | undefined {
    const spec = this.pictures.get(fileId);
    if (!spec) return undefined;
    let png = this.renderedPictures.get(fileId);
    if (!png) {
      png = renderPicture(spec);
      this.renderedPictures.set(fileId, png);
    }
    return png;
  }

  pictureUrl(fileId: string): string {
    return this.url + API_PREFIX + servicePath('netdiskDownload', { fileId });
  }

  addAccount(account: DemoAccount): Account {
    const full: Account =
      account.kind === 'enterprise'
        ? {
            ...account,
            kind: 'enterprise',
            accountTraceId: stableId(this.env, 'account', account.account),
            organTraceId: stableId(this.env, 'organ', account.organName ?? account.account),
            organName: account.organName ?? '',
            needOrganApply: account.needOrganApply ?? false,
            canManageApplets: account.canManageApplets ?? true,
          }
        : { ...account, kind: 'operate', traceId: stableId(this.env, 'operator', account.account) };
    this.accounts.set(full.account, full);
    return full;
  }

  subjectOf(account: Account): Subject {
    return {
      kind: account.kind,
      account: account.account,
      id: account.kind === 'enterprise' ? account.accountTraceId : account.traceId,
    };
  }

  /** The account behind a live login token, or null. */
  accountOfToken(jwtToken: string): Account | null {
    const subject = this.sessions.verify(jwtToken);
    const account = subject ? this.accounts.get(subject.account) : undefined;
    return account && this.subjectOf(account).id === subject?.id ? account : null;
  }

  enterpriseByPhone(phone: string): EnterpriseAccount | undefined {
    for (const account of this.accounts.values()) {
      if (account.kind === 'enterprise' && account.phone === phone) return account;
    }
    return undefined;
  }

  nextWorkOrderId(): string {
    this.workOrderCount += 1;
    return `GD${String(this.workOrderCount).padStart(6, '0')}`;
  }
}
