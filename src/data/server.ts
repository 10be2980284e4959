import { preferences, type PreferenceStore } from '../platform/preferences';
import { STORED_KEYS, type PreferenceKey } from '../platform/stored-keys';
import { initClient } from '../rest/client';
import { settings } from '../config/settings';
import { warnLog } from '../utils/log';
import { badStoredValue, StoredValueError, type LoadOptions } from './account';

// The known platform servers and the one in use. The built-in default server always comes
// first; the servers the user added follow in the order they were added.

const { servers: SERVERS, currentUrl: CURRENT_URL } = STORED_KEYS;

export const DEFAULT_SERVER_NAME = 'Quorvane极客';

/** A platform server: its base URL (the API lies under "/api/v1/vyk") and display name. */
export class Server {
  constructor(
    readonly url: string,
    readonly name: string,
  ) {}

  /** Same name and same URL, compared exactly. */
  equals(other: unknown): boolean {
    return other instanceof Server && other.name === this.name && other.url === this.url;
  }

  toJson(): { url: string; name: string } {
    return { url: this.url, name: this.name };
  }

  /** Reads one stored item, the JSON text of {"url": …, "name": …}. */
  static fromJsonText(raw: string): Server {
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      throw new StoredValueError(SERVERS, `item ${JSON.stringify(raw)} is not valid JSON`);
    }
    const { url, name } = (typeof json === 'object' && json !== null ? json : {}) as Record<
      string,
      unknown
    >;
    if (typeof url !== 'string' || url === '' || typeof name !== 'string') {
      throw new StoredValueError(
        SERVERS,
        `item ${JSON.stringify(raw)} is not a server with a text "url" and "name"`,
      );
    }
    return new Server(url, name);
  }
}

/** The built-in server, at the default platform server URL of the build. */
export function defaultServer(): Server {
  return new Server(settings().defaultServerUrl, DEFAULT_SERVER_NAME);
}

export class ServerCache {
  /** Every known server by URL, in list order; null until the first load. */
  servers: Map<string, Server> | null = null;
  /** The server in use; null until the first load. Writing it neither saves nor rebuilds. */
  currentServer: Server | null = null;

  constructor(
    private readonly prefs: PreferenceStore = preferences,
    private readonly rebuildClient: (url: string) => void = initClient,
  ) {}

  static get instance(): ServerCache {
    if (!instance) instance = new ServerCache();
    return instance;
  }

  /**
   * Reads the list and the current server. A stored item that does not decode is left out and
   * the others kept; a current URL that names no known server falls back to the default server.
   */
  async load(options: LoadOptions = {}): Promise<void> {
    // Items are read one by one, so that one of another kind costs only itself.
    const stored = (await this.prefs.getList(SERVERS)) ?? [];
    const list = [defaultServer()];
    for (const raw of stored) {
      try {
        if (typeof raw !== 'string') {
          throw new StoredValueError(SERVERS, `item ${JSON.stringify(raw)} is not a text`);
        }
        list.push(Server.fromJsonText(raw));
      } catch (error) {
        if (!(error instanceof StoredValueError)) throw error;
        badStoredValue(error, options);
      }
    }
    // A later entry under a known URL takes the place of the earlier one.
    const servers = new Map<string, Server>();
    for (const server of list) servers.set(server.url, server);
    this.servers = servers;

    const defaultUrl = list[0].url;
    const url = (await this.prefs.getString(CURRENT_URL)) ?? defaultUrl;
    const current = servers.get(url) ?? null;
    if (current === null) {
      this.currentServer = null;
      badStoredValue(
        new StoredValueError(CURRENT_URL, `${JSON.stringify(url)} names no known server`),
        options,
      );
    }
    this.currentServer = current ?? servers.get(defaultUrl)!;
  }

  /** Starts writing the list and the current URL; neither write is waited for. */
  async save(): Promise<void> {
    if (this.servers === null) {
      warnLog('the server list is not loaded; nothing is saved');
      return;
    }
    const items = [...this.servers.values()].map((server) => JSON.stringify(server.toJson()));
    this.startWrite(SERVERS, this.prefs.set(SERVERS, items));
    if (this.currentServer !== null) {
      this.startWrite(CURRENT_URL, this.prefs.set(CURRENT_URL, this.currentServer.url));
    }
  }

  private startWrite(key: PreferenceKey, write: Promise<void>): void {
    write.catch((error: unknown) => warnLog(`writing "${key}" failed: `, error));
  }

  /** Adds the server, or replaces the one with its URL in place; then saves. */
  async add(server: Server): Promise<void> {
    this.loaded().set(server.url, server);
    void this.save();
  }

  /**
   * Removes the server with this URL. When it was the current one (same name and URL), the
   * default server becomes current and the HTTP client is rebuilt for it.
   */
  async remove(server: Server): Promise<void> {
    const removed = this.loaded().delete(server.url);
    if (this.currentServer !== null && this.currentServer.equals(server)) {
      const fallback = defaultServer();
      this.currentServer = fallback;
      this.rebuildClient(fallback.url);
    }
    if (removed) void this.save();
  }

  exist(url: string): boolean {
    return this.servers?.has(url) ?? false;
  }

  /** A new list of the known servers, in order; null before the first load. */
  get serverList(): Server[] | null {
    return this.servers === null ? null : [...this.servers.values()];
  }

  private loaded(): Map<string, Server> {
    if (this.servers === null) throw new Error('the server list is not loaded yet');
    return this.servers;
  }
}

let instance: ServerCache | null = null;

/** Drops the process-wide instance (tests only). */
export function resetForTesting(next: ServerCache | null = null): void {
  instance = next;
}
