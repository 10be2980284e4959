import { record, RecordDecodeError, text, type RecordOf } from '../model/record';
import type { CodecValue } from '../platform/channel';
import { isCodecMap } from '../platform/channel';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { warnLog } from '../utils/log';
import { type OpenAppletOptions, Vyk } from '../vyk/vyk';
import { AccountCache } from './account';
import { ServerCache } from './server';

// The applets a member opened lately, most recent first, kept per server and account in the
// preference store: one key per login, its value the list of the entries' JSON texts. Every
// way the app opens an applet goes through `openRemembered`, which puts the applet first once
// the runtime has opened it; the applet home shows the list above the hot applets.

/** How many applets are kept per login. */
export const RECENT_LIMIT = 8;
/** Longer applet ids are no ids of the platform: they are not kept. */
export const MAX_APPLET_ID = 256;
/** Names are cut to this many characters (the row shows one short line of it). */
export const MAX_NAME = 64;
/** A longer logo reference is dropped; the placeholder shows instead. */
export const MAX_LOGO = 2048;

const KEY_PREFIX = 'recentApplets';

// Only the id is required; a name or logo the app did not know is null.
const RecentRecord = record('RecentApplet', { appId: text, name: text, logo: text }, ['appId']);
export type RecentApplet = RecordOf<typeof RecentRecord>;

/** What the opener knows of the applet besides its id. */
export interface KnownApplet {
  name?: string | null;
  logo?: string | null;
}

const EMPTY: readonly RecentApplet[] = Object.freeze([]);

/** The first `limit` characters of value (whole characters, never half a pair). */
function cut(value: string, limit: number): string {
  if (value.length <= limit) return value;
  return Array.from(value.slice(0, limit * 2))
    .slice(0, limit)
    .join('');
}

/**
 * The entry as it is kept: null when the id is empty or too long for an applet id; an empty
 * name or logo is none, a long name is cut, an overlong logo reference is dropped.
 */
export function recentEntry(appId: string, known: KnownApplet = {}): RecentApplet | null {
  if (appId === '' || appId.length > MAX_APPLET_ID) return null;
  const name = known.name ? cut(known.name, MAX_NAME) : null;
  const logo = known.logo && known.logo.length <= MAX_LOGO ? known.logo : null;
  return { appId, name, logo };
}

/**
 * The list after entry was opened: it goes first, its earlier place is dropped, and what the
 * opener did not know of it is taken from that earlier place. At most RECENT_LIMIT are kept.
 */
export function withOpened(
  list: readonly RecentApplet[],
  entry: RecentApplet,
): readonly RecentApplet[] {
  const earlier = list.find((item) => item.appId === entry.appId);
  const first: RecentApplet = {
    appId: entry.appId,
    name: entry.name ?? earlier?.name ?? null,
    logo: entry.logo ?? earlier?.logo ?? null,
  };
  const rest = list.filter((item) => item.appId !== entry.appId);
  return [first, ...rest].slice(0, RECENT_LIMIT);
}

/** The list without appId; the same list when it was not there. */
export function without(list: readonly RecentApplet[], appId: string): readonly RecentApplet[] {
  return list.some((item) => item.appId === appId)
    ? list.filter((item) => item.appId !== appId)
    : list;
}

/** The stored items read one by one: what cannot be read is left out and counted. */
export function readStoredList(stored: readonly unknown[]): {
  list: readonly RecentApplet[];
  dropped: number;
} {
  const list: RecentApplet[] = [];
  let index = 0;
  // The app never keeps more than the limit: the items after it are not read.
  for (; index < stored.length && list.length < RECENT_LIMIT; index++) {
    const entry = readItem(stored[index]);
    if (entry !== null && !list.some((kept) => kept.appId === entry.appId)) list.push(entry);
  }
  return { list, dropped: stored.length - list.length };
}

function readItem(item: unknown): RecentApplet | null {
  if (typeof item !== 'string') return null;
  let json: unknown;
  try {
    json = JSON.parse(item);
  } catch {
    // Not written by this store.
    return null;
  }
  try {
    const { appId, name, logo } = RecentRecord.read(json);
    return recentEntry(appId, { name, logo });
  } catch (error) {
    if (error instanceof RecordDecodeError) return null;
    throw error;
  }
}

/** The stored form: the JSON text of each entry, members in order. */
export function storedForm(list: readonly RecentApplet[]): string[] {
  return list.map((entry) => JSON.stringify(RecentRecord.write(entry)));
}

/** The preference key of the login now in use: its server, login type and account; or null. */
export function currentLoginKey(
  account: AccountCache = AccountCache.instance,
  servers: ServerCache = ServerCache.instance,
): string | null {
  const name = account.credential?.account;
  const server = servers.currentServer?.url;
  if (!name || !server) return null;
  return `${KEY_PREFIX} ${server} ${account.currentAccount?.loginType ?? ''} ${name}`;
}

type Listener = () => void;

export class RecentAppletCache {
  static get instance(): RecentAppletCache {
    shared ??= new RecentAppletCache();
    return shared;
  }

  /** The lists read so far, by key. */
  private readonly lists = new Map<string, readonly RecentApplet[]>();
  private readonly reading = new Map<string, Promise<readonly RecentApplet[]>>();
  /** Keys whose stored value could not be read at all: this run does not write over them. */
  private readonly unreadable = new Set<string>();
  private readonly listeners = new Set<Listener>();
  /** Changes run one after another, so that writes land in the order they were made. */
  private changes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PreferenceStore = preferences,
    /** The key of the login in use (null when nobody is logged in). */
    readonly loginKey: () => string | null = () => currentLoginKey(),
  ) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current login's list as far as it has been read (empty until then); same list until it changes. */
  readonly shown = (): readonly RecentApplet[] => {
    const key = this.loginKey();
    return (key && this.lists.get(key)) || EMPTY;
  };

  /** Reads the current login's list (once per run); completes with it. */
  async load(): Promise<readonly RecentApplet[]> {
    const key = this.loginKey();
    return key === null ? EMPTY : this.read(key);
  }

  private read(key: string): Promise<readonly RecentApplet[]> {
    const known = this.lists.get(key);
    if (known) return Promise.resolve(known);
    let pending = this.reading.get(key);
    if (!pending) {
      pending = this.readStored(key).finally(() => this.reading.delete(key));
      this.reading.set(key, pending);
    }
    return pending;
  }

  private async readStored(key: string): Promise<readonly RecentApplet[]> {
    let stored: unknown[] | null;
    try {
      stored = await this.prefs.getList(key);
    } catch (error) {
      warnLog('reading the recently opened applets failed; they are left as they are: ', error);
      this.unreadable.add(key);
      stored = null;
    }
    const { list, dropped } = readStoredList(stored ?? []);
    // A list written meanwhile (a logout, a change) stands.
    const now = this.lists.get(key);
    if (now) return now;
    this.lists.set(key, list);
    if (dropped > 0) {
      warnLog(
        `${dropped} stored recently opened applets could not be read or were too many; dropped`,
      );
      this.write(key, list);
    }
    this.notify();
    return list;
  }

  /**
   * Puts the applet first in the list of the login given (the current one when absent). An id
   * that is empty or too long to be an applet's is not kept.
   */
  opened(appId: string, known: KnownApplet = {}, key = this.loginKey()): Promise<void> {
    if (key === null) return Promise.resolve();
    const entry = recentEntry(appId, known);
    if (entry === null) {
      warnLog(`an applet id of ${appId.length} characters is not kept among the recent ones`);
      return Promise.resolve();
    }
    return this.change(key, (list) => withOpened(list, entry));
  }

  /** Takes the applet out of the current login's list; nothing is written when it was not there. */
  remove(appId: string): Promise<void> {
    const key = this.loginKey();
    if (key === null) return Promise.resolve();
    return this.change(key, (list) => without(list, appId));
  }

  /** Forgets the current login's list (a logout): gone from the screen and from the store. */
  forget(): Promise<void> {
    const key = this.loginKey();
    if (key === null) return Promise.resolve();
    const empty = () => {
      this.lists.set(key, EMPTY);
      this.notify();
    };
    empty();
    // Again once the changes before it are done: none of them brings the list back.
    return this.queue(async () => {
      empty();
      await this.prefs.remove(key);
    }).catch((error: unknown) => warnLog('removing the recently opened applets failed: ', error));
  }

  /** Changes the list of key in turn; a failure is logged, never passed on. */
  private change(
    key: string,
    next: (list: readonly RecentApplet[]) => readonly RecentApplet[],
  ): Promise<void> {
    return this.queue(async () => {
      const list = await this.read(key);
      const changed = next(list);
      if (changed === list) return;
      this.lists.set(key, changed);
      this.notify();
      await this.write(key, changed);
    }).catch((error: unknown) => warnLog('changing the recently opened applets failed: ', error));
  }

  private queue(work: () => Promise<void>): Promise<void> {
    const run = this.changes.then(work);
    this.changes = run.catch(() => undefined);
    return run;
  }

  private async write(key: string, list: readonly RecentApplet[]): Promise<void> {
    if (this.unreadable.has(key)) {
      warnLog('the stored recently opened applets could not be read in this run; not written');
      return;
    }
    try {
      if (list.length === 0) await this.prefs.remove(key);
      else await this.prefs.set(key, storedForm(list));
    } catch (error) {
      warnLog('writing the recently opened applets failed: ', error);
    }
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}

let shared: RecentAppletCache | null = null;

/** Drops the process-wide instance, or puts the one given in its place (tests only). */
export function resetForTesting(next: RecentAppletCache | null = null): void {
  shared = next;
}

/** The id of the applet the runtime says it opened, when its reply names one. */
function openedId(reply: CodecValue): string | null {
  if (!isCodecMap(reply)) return null;
  const data = reply.data;
  return isCodecMap(data) && typeof data.appId === 'string' ? data.appId : null;
}

/** A reply that says the applet did not open. */
function refused(reply: CodecValue): boolean {
  return isCodecMap(reply) && reply.success === false;
}

/**
 * Runs an open and, once the runtime has opened the applet (its reply does not say it failed),
 * puts it first among the recent ones of the login that opened it: an answer that comes after
 * a logout keeps nothing. Completes with the runtime's reply; a failure is the runtime's.
 */
async function remembering(
  open: () => Promise<CodecValue>,
  idOf: (reply: CodecValue) => string | null,
  known: KnownApplet,
): Promise<CodecValue> {
  const cache = RecentAppletCache.instance;
  const key = cache.loginKey();
  const stillLoggedIn = AccountCache.instance.markLogin('keeping the opened applet');
  const reply = await open();
  const appId = idOf(reply);
  // Kept before the open completes (a change never fails: its failures are logged).
  if (appId !== null && !refused(reply) && stillLoggedIn()) await cache.opened(appId, known, key);
  return reply;
}

/** Opens an applet in the runtime, and keeps it among the recent ones once it is open. */
export function openRemembered(
  appId: string,
  known: KnownApplet = {},
  options?: OpenAppletOptions,
  runtime: Pick<Vyk, 'openApplet'> = Vyk.instance,
): Promise<CodecValue> {
  const open = () =>
    options === undefined ? runtime.openApplet(appId) : runtime.openApplet(appId, options);
  return remembering(open, () => appId, known);
}

/** Opens an applet from scanned information; the runtime's reply says which one it opened. */
export function scanOpenRemembered(
  info: string,
  runtime: Pick<Vyk, 'scanOpenApplet'> = Vyk.instance,
): Promise<CodecValue> {
  return remembering(() => runtime.scanOpenApplet(info), openedId, {});
}
