import { AppletResp } from '../model/applet';
import { ArticleResp } from '../model/article';
import { record, RecordDecodeError, text, type RecordOf } from '../model/record';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { STORED_KEYS } from '../platform/stored-keys';
import { debugLog, errorText, warnLog } from '../utils/log';
import type { AccountCache, Credential } from './account';
import type { ServerCache } from './server';

// What the applet home last received, kept so that its next showing draws it at once, also
// without a network: the helper configuration and the banner's articles, per server and
// account. One preference holds a list, most recently kept first, of one JSON text per server
// and account, each written by the records' own writers and read back by their readers. An
// item that cannot be read is dropped (and the list written again without it); nothing here
// ever fails a caller.

export const KEPT_HOME_KEY = STORED_KEYS.keptHome;
/** How many servers and accounts are kept at most; the least recently kept goes first. */
export const KEPT_OWNERS = 4;
/** The longest item kept (in UTF-16 units); a larger answer is not kept, a larger item dropped. */
export const KEPT_ITEM_LIMIT = 64 * 1024;
/** The most entries of each list kept: the home draws 12 hot applets and 5 articles. */
export const KEPT_LIST_LIMITS = { hot: 12, other: 20, articles: 5 } as const;

const KeptHomeRecord = record(
  'KeptHome',
  { server: text, account: text, config: AppletResp, articles: ArticleResp },
  ['server', 'account'],
);
export type KeptHomeEntry = RecordOf<typeof KeptHomeRecord>;

/** Whose home is kept: the server's URL and the account logged in there. */
export interface KeptHomeOwner {
  server: string;
  account: string;
}

/** What was kept for one owner; either part may be missing. */
export type KeptHomeData = Pick<KeptHomeEntry, 'config' | 'articles'>;

/** The owner for a server and a login; null when either is unknown (nothing is kept then). */
export function keptHomeOwner(
  serverUrl: string | null | undefined,
  credential: Credential | null,
): KeptHomeOwner | null {
  const account = credential?.account || credential?.phone || null;
  if (!serverUrl || !account) return null;
  return { server: serverUrl, account };
}

const sameOwner = (entry: KeptHomeEntry, owner: KeptHomeOwner) =>
  entry.server === owner.server && entry.account === owner.account;

/** The parts as kept: the lists cut to what the home can draw. */
function trimmed(parts: Partial<KeptHomeData>): Partial<KeptHomeData> {
  const out: Partial<KeptHomeData> = {};
  if (parts.config) {
    const { hot, other } = parts.config.data;
    out.config = {
      data: {
        hot: hot.slice(0, KEPT_LIST_LIMITS.hot),
        other: other.slice(0, KEPT_LIST_LIMITS.other),
      },
    };
  }
  if (parts.articles) {
    const { total, list } = parts.articles.data;
    out.articles = { data: { total, list: list.slice(0, KEPT_LIST_LIMITS.articles) } };
  }
  return out;
}

/** Reads one stored item, or says why it cannot be read. */
export function readKeptItem(item: unknown): KeptHomeEntry | string {
  if (typeof item !== 'string') return 'not a text';
  if (item.length > KEPT_ITEM_LIMIT) return `longer than ${KEPT_ITEM_LIMIT} characters`;
  let json: unknown;
  try {
    json = JSON.parse(item);
  } catch (error) {
    return 'not valid JSON (' + errorText(error) + ')';
  }
  try {
    // What was cut when kept is cut again: an item of another writer may hold more.
    const entry = KeptHomeRecord.read(json);
    return { ...entry, ...trimmed({ config: entry.config, articles: entry.articles }) };
  } catch (error) {
    if (error instanceof RecordDecodeError) return error.message;
    throw error;
  }
}

export function writeKeptItem(entry: KeptHomeEntry): string {
  return JSON.stringify(KeptHomeRecord.write(entry));
}

export class KeptHome {
  static get instance(): KeptHome {
    shared ??= new KeptHome();
    return shared;
  }

  /** Most recently kept first; null until loaded. */
  private entries: KeptHomeEntry[] | null = null;
  private loading: Promise<void> | null = null;
  /** The writes, one after another; each writes the list as it is when its turn comes. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly prefs: PreferenceStore = preferences) {}

  get loaded(): boolean {
    return this.entries !== null;
  }

  /** Reads the stored list once; later calls share that reading. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    let stored: unknown[] | null;
    try {
      stored = await this.prefs.getList(KEPT_HOME_KEY);
    } catch (error) {
      warnLog('reading the kept home failed; the home is drawn without it: ', errorText(error));
      stored = null;
    }
    const entries: KeptHomeEntry[] = [];
    const problems: string[] = [];
    for (const item of (stored ?? []).slice(0, KEPT_OWNERS)) {
      const entry = readKeptItem(item);
      if (typeof entry === 'string') problems.push(entry);
      else if (!entries.some((kept) => sameOwner(kept, entry))) entries.push(entry);
    }
    this.entries = entries;
    const extra = Math.max(0, (stored?.length ?? 0) - KEPT_OWNERS);
    if (problems.length || extra) {
      warnLog(
        `the kept home held ${problems.length} unreadable and ${extra} surplus items; they are dropped`,
        problems.length ? ` (first: ${problems[0]})` : '',
      );
      this.write();
    }
  }

  /** What is kept for owner, once loaded; null before and when nothing is kept. */
  peek(owner: KeptHomeOwner | null): KeptHomeData | null {
    const entry = owner && this.entries?.find((kept) => sameOwner(kept, owner));
    return entry ? { config: entry.config, articles: entry.articles } : null;
  }

  /** Keeps the parts given for owner, in place of what was kept for them. */
  async keep(owner: KeptHomeOwner, parts: Partial<KeptHomeData>): Promise<void> {
    await this.load();
    const entries = this.entries!;
    const index = entries.findIndex((kept) => sameOwner(kept, owner));
    const before = index >= 0 ? entries[index] : null;
    const next: KeptHomeEntry = {
      server: owner.server,
      account: owner.account,
      config: null,
      articles: null,
      ...(before ? { config: before.config, articles: before.articles } : {}),
      ...trimmed(parts),
    };
    const itemText = writeKeptItem(next);
    if (itemText.length > KEPT_ITEM_LIMIT) {
      debugLog(`the home's answers are longer than ${KEPT_ITEM_LIMIT} characters; not kept`);
      return;
    }
    // The same answers again (a home shown once more) are not written again.
    if (index === 0 && writeKeptItem(before!) === itemText) return;
    if (index >= 0) entries.splice(index, 1);
    entries.unshift(next);
    entries.length = Math.min(entries.length, KEPT_OWNERS);
    await this.write();
  }

  /** Forgets what was kept for owner (a logout). */
  async drop(owner: KeptHomeOwner): Promise<void> {
    await this.load();
    const entries = this.entries!;
    const index = entries.findIndex((kept) => sameOwner(kept, owner));
    if (index < 0) return;
    entries.splice(index, 1);
    await this.write();
  }

  private write(): Promise<void> {
    const write = this.writes.then(async () => {
      const items = this.entries!.map(writeKeptItem);
      if (items.length) await this.prefs.set(KEPT_HOME_KEY, items);
      else await this.prefs.remove(KEPT_HOME_KEY);
    });
    // A failed write (a full store) keeps what is in memory; the next write tries again.
    this.writes = write.catch((error: unknown) =>
      warnLog('writing the kept home failed: ', errorText(error)),
    );
    return this.writes;
  }
}

let shared: KeptHome | null = null;

export function resetForTesting(next: KeptHome | null = null): void {
  shared = next;
}

/**
 * Starts reading what was kept (the home, shown after the splash, then finds it in memory)
 * and has every logout drop what was kept for its server and account.
 */
export function startKeptHome(
  accounts: AccountCache,
  servers: ServerCache,
  kept: KeptHome = KeptHome.instance,
): () => void {
  void kept.load();
  return accounts.onLogout(async (leaving) => {
    const owner = keptHomeOwner(servers.currentServer?.url, leaving);
    if (owner) await kept.drop(owner);
  });
}
