import {
  boolean,
  integer,
  record,
  RecordDecodeError,
  text,
  type RecordKind,
  type RecordOf,
} from '../model/record';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { secureStore, type SecureStore } from '../platform/secure-store';
import {
  STORED_KEYS,
  type PreferenceKey,
  type PreferenceValues,
  type SecureKey,
} from '../platform/stored-keys';
import { debugLog, errorText, warnLog } from '../utils/log';

// Who is logged in: the stored account with its decoded credential, the name typed at login,
// the service's environment word, the agreement consent and the store-review flag.
//
// "accountInfo" carries the login and refresh tokens, so it lives in the secure storage;
// "loginAccount", "env" and "isAgree" stay in the preference store.

const {
  accountInfo: ACCOUNT_INFO,
  loginAccount: LOGIN_ACCOUNT,
  env: ENV,
  isAgree: IS_AGREE,
} = STORED_KEYS;

/** A stored value that does not decode. `key` names the value, the message says what is wrong. */
export class StoredValueError extends Error {
  constructor(
    readonly key: PreferenceKey | SecureKey,
    detail: string,
  ) {
    super(`stored "${key}" is unreadable: ${detail}`);
    this.name = 'StoredValueError';
  }
}

export interface LoadOptions {
  /**
   * Fail on the first stored value that does not decode, leaving what was read before it set.
   * Without it the value is logged and treated as absent, and loading goes on.
   */
  strict?: boolean;
}

/** Reports a bad stored value the way the caller of load asked for. */
export function badStoredValue(error: StoredValueError, options: LoadOptions): void {
  if (options.strict) throw error;
  warnLog(error.message, '; it is ignored');
}

// The stored records, members in their stored order. A missing member or JSON null reads as
// null, a member of another JSON type makes the record unreadable, unknown members are ignored.
const EnterpriseRecord = record('EnterpriseCredential', {
  name: text,
  account: text,
  jwtToken: text,
  jwtTokenExpireTime: integer,
  refreshTime: integer,
  refreshToken: text,
  accountTraceId: text,
  organTraceId: text,
  organName: text,
  role: text,
  phone: text,
  needOrganApply: boolean,
});
const OperateRecord = record('OperateCredential', {
  name: text,
  account: text,
  jwtToken: text,
  jwtTokenExpireTime: integer,
  refreshTime: integer,
  refreshToken: text,
  traceId: text,
  role: text,
  phone: text,
});
const AccountRecord = record('Account', { loginType: text, credential: text });

export type EnterpriseCredentialFields = RecordOf<typeof EnterpriseRecord>;
export type OperateCredentialFields = RecordOf<typeof OperateRecord>;

/** Reads a stored "accountInfo" part, or fails naming the first bad member. */
function readStored<T>(kind: RecordKind<T>, json: unknown): T {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new StoredValueError(ACCOUNT_INFO, `${kind.name}: not a JSON object`);
  }
  try {
    return kind.read(json);
  } catch (error) {
    if (error instanceof RecordDecodeError) throw new StoredValueError(ACCOUNT_INFO, error.message);
    throw error;
  }
}

/** The fields of kind taken from source, in stored order, absent ones as null. */
function fieldsOf<T>(kind: RecordKind<T>, source: object): T {
  const values = source as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const name of kind.members) out[name] = values[name] ?? null;
  return out as T;
}

function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch (error) {
    throw new StoredValueError(ACCOUNT_INFO, 'not valid JSON (' + errorText(error) + ')');
  }
}

/** What both kinds of credential carry. */
export abstract class Credential {
  name: string | null = null;
  account: string | null = null;
  role: string | null = null;
  phone: string | null = null;
  jwtToken: string | null = null;
  /** Lifetime of jwtToken in seconds, counted from refreshTime. */
  jwtTokenExpireTime: number | null = null;
  /** Wall-clock milliseconds since 1970-01-01 UTC at which jwtToken was received. */
  refreshTime: number | null = null;
  refreshToken: string | null = null;

  /** The stored JSON form: every member in stored order, absent values as null. */
  abstract toJson(): object;

  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The credential of a member of an enterprise (login type "enterprise"). */
export class EnterpriseCredential extends Credential {
  accountTraceId: string | null = null;
  organTraceId: string | null = null;
  organName: string | null = null;
  needOrganApply: boolean | null = null;

  constructor(fields: Partial<EnterpriseCredentialFields> = {}) {
    super();
    Object.assign(this, fieldsOf(EnterpriseRecord, fields));
  }

  static fromJson(json: unknown): EnterpriseCredential {
    return new EnterpriseCredential(readStored(EnterpriseRecord, json));
  }

  toJson(): EnterpriseCredentialFields {
    return fieldsOf(EnterpriseRecord, this);
  }
}

/** The credential of a platform operator (every login type other than "enterprise"). */
export class OperateCredential extends Credential {
  traceId: string | null = null;

  constructor(fields: Partial<OperateCredentialFields> = {}) {
    super();
    Object.assign(this, fieldsOf(OperateRecord, fields));
  }

  static fromJson(json: unknown): OperateCredential {
    return new OperateCredential(readStored(OperateRecord, json));
  }

  toJson(): OperateCredentialFields {
    return fieldsOf(OperateRecord, this);
  }
}

export const ENTERPRISE_LOGIN = 'enterprise';
export const OPERATE_LOGIN = 'operate';

/** The logged-in account as stored: its login type and the JSON text of its credential. */
export class Account {
  constructor(
    public loginType: string | null,
    public credential: string | null,
  ) {}

  /** An account holding the credential's JSON text. */
  static of(loginType: string, credential: Credential): Account {
    return new Account(loginType, credential.toJsonText());
  }

  static fromJson(json: unknown): Account {
    const { loginType, credential } = readStored(AccountRecord, json);
    return new Account(loginType, credential);
  }

  toJson(): Record<string, unknown> {
    return AccountRecord.write(this);
  }

  /** Decodes the credential text by login type: "enterprise" exactly, else an operator's. */
  decodeCredential(): Credential {
    if (this.credential === null) {
      throw new StoredValueError(ACCOUNT_INFO, 'the account carries no credential');
    }
    const json = parseJson(this.credential);
    return this.loginType === ENTERPRISE_LOGIN
      ? EnterpriseCredential.fromJson(json)
      : OperateCredential.fromJson(json);
  }
}

export class AccountCache {
  private _currentAccount: Account | null = null;
  private _credential: Credential | null = null;
  loginAccount: string | null = null;
  env: string | null = null;
  isAgree = false;
  /** Whether the iOS build is under store review; decided at start-up, never stored. */
  isAuditing = false;
  /** The "accountInfo" writes, kept in the order their saves started. */
  private accountWrites: Promise<unknown> = Promise.resolve();
  /** The secure storage could not be read at load: the stored login is not to be written over. */
  private accountInfoUnread = false;
  /** An earlier version's copy of "accountInfo" is still in the preference store. */
  private legacyCopyLeft = false;
  /** Counts the changes of the account: each login, logout and load starts a new login. */
  private generation = 0;
  /** What else a logout clears, each given the login that ends. */
  private readonly logoutHooks = new Set<(leaving: Credential) => Promise<void>>();

  constructor(
    private readonly prefs: PreferenceStore = preferences,
    private readonly secure: SecureStore = secureStore,
  ) {}

  static get instance(): AccountCache {
    if (!instance) instance = new AccountCache();
    return instance;
  }

  get currentAccount(): Account | null {
    return this._currentAccount;
  }

  /**
   * Sets the account and decodes its credential. A credential that does not decode throws and
   * leaves both the account and the credential as they were.
   */
  set currentAccount(account: Account | null) {
    const credential = account === null ? null : account.decodeCredential();
    this._currentAccount = account;
    this._credential = credential;
    this.generation++;
  }

  /** The login current now: it changes with every login, logout and load (not with a refresh). */
  get loginGeneration(): number {
    return this.generation;
  }

  /**
   * Marks the login current now, for a flow that waits for an answer and then acts with it.
   * The returned check tells, after the wait, whether that login is still the current one;
   * when it is not (the member logged out, or someone else logged in), it writes one log line
   * and the flow drops its answer.
   */
  markLogin(what: string): () => boolean {
    const generation = this.generation;
    return () => {
      if (this.generation === generation) return true;
      debugLog(what, ': the login changed while waiting; the answer is dropped');
      return false;
    };
  }

  /** The decoded credential of currentAccount; null exactly when there is no account. */
  get credential(): Credential | null {
    return this._credential;
  }

  /** Reads every stored value; completes with the account (or null). */
  async load(options: LoadOptions = {}): Promise<Account | null> {
    const stored = await this.readAccountInfo(options);
    if (stored !== null && stored !== '' && stored !== 'null') {
      try {
        this.currentAccount = Account.fromJson(parseJson(stored));
      } catch (error) {
        if (!(error instanceof StoredValueError)) throw error;
        badStoredValue(error, options);
      }
    }
    this.loginAccount = await this.prefs.getString(LOGIN_ACCOUNT);
    if (this.loginAccount === null || this.loginAccount === '') this.nameFromAccount();
    this.env = await this.prefs.getString(ENV);
    this.isAgree = (await this.prefs.getBool(IS_AGREE)) ?? false;
    return this.currentAccount;
  }

  /**
   * A stored account names the account it logged in with: when the login name beside it is
   * missing or unreadable (a partly cleared store), it is taken from there and written back,
   * so that the member stays logged in. Without an account there is nothing to take.
   */
  private nameFromAccount(): void {
    const credential = this._credential;
    const name = credential?.account || credential?.phone || null;
    if (name === null) return;
    warnLog('the stored "loginAccount" is missing or unreadable; the stored account names it');
    this.loginAccount = name;
    this.startWrite(LOGIN_ACCOUNT, name);
  }

  /**
   * The stored "accountInfo" text. The secure copy, when there is one, is the current one: a
   * copy that an earlier version left in the preference store beside it is stale and goes. A
   * copy found there alone moves into the secure storage, and leaves the preference store only
   * once the secure copy is written; until then it is read from where it is.
   *
   * When the secure storage cannot be read at all (a locked keychain, a storage error), nothing
   * is known about the login: the run goes on logged out, and no save of this run writes over
   * the stored value, so the next start reads it again.
   */
  private async readAccountInfo(options: LoadOptions): Promise<string | null> {
    let secure: string | null;
    try {
      secure = await this.secure.getItem(ACCOUNT_INFO);
    } catch (error) {
      this.accountInfoUnread = true;
      if (options.strict) throw new StoredValueError(ACCOUNT_INFO, errorText(error));
      warnLog(
        'reading the stored login failed; it is kept as it is and this run starts logged out: ',
        error,
      );
      return null;
    }
    const legacy = await this.prefs.getString(ACCOUNT_INFO);
    if (legacy === null) return secure;
    if (secure !== null) {
      await this.dropLegacyCopy();
      return secure;
    }
    try {
      await this.secure.setItem(ACCOUNT_INFO, legacy);
    } catch (error) {
      this.legacyCopyLeft = true;
      warnLog('moving the stored login into secure storage failed: ', error);
      return legacy;
    }
    await this.dropLegacyCopy();
    return legacy;
  }

  /** Removes the copy of "accountInfo" that an earlier version kept in the preference store. */
  private async dropLegacyCopy(): Promise<void> {
    try {
      await this.prefs.remove(ACCOUNT_INFO);
      this.legacyCopyLeft = false;
    } catch (error) {
      // Harmless: the secure copy is read first, and the next save or load tries again.
      this.legacyCopyLeft = true;
      warnLog('removing the old copy of the stored login failed: ', error);
    }
  }

  /**
   * Writes every stored value. The three preference writes are only started; completes with
   * true once "accountInfo" is written, and fails when that write fails. While a login that
   * could not be read stands in the store, a save without an account leaves it there and
   * completes with false.
   */
  async save(): Promise<boolean> {
    const account = this._currentAccount;
    if (account !== null && this._credential !== null) {
      account.credential = this._credential.toJsonText();
    }
    this.startWrite(LOGIN_ACCOUNT, this.loginAccount);
    this.startWrite(ENV, this.env);
    this.startWrite(IS_AGREE, this.isAgree === true);

    if (account === null && this.accountInfoUnread) {
      debugLog('the stored login could not be read in this run; it is left as it is');
      return false;
    }
    const value = account === null ? 'null' : JSON.stringify(account.toJson());
    // A later save must not be overtaken by an earlier one still under way. A failed write
    // fails its own save (below) and does not hold up the next one.
    const write = this.accountWrites.then(() => this.secure.setItem(ACCOUNT_INFO, value));
    this.accountWrites = write.catch(() => undefined);
    await write;
    // A new login of this run now stands in place of the unreadable one.
    this.accountInfoUnread = false;
    if (this.legacyCopyLeft) await this.dropLegacyCopy();
    return true;
  }

  private startWrite<K extends PreferenceKey>(key: K, value: PreferenceValues[K] | null): void {
    const write = value === null ? this.prefs.remove(key) : this.prefs.set(key, value);
    write.catch((error: unknown) => warnLog(`writing "${key}" failed: `, error));
  }

  /**
   * Has hook run at every logout with the login that ends (what the app kept for that
   * account goes with it). A failing hook is logged and fails no logout. Returns the undo.
   */
  onLogout(hook: (leaving: Credential) => Promise<void>): () => void {
    this.logoutHooks.add(hook);
    return () => this.logoutHooks.delete(hook);
  }

  /** Logs out: forgets the login name and the account, then saves. */
  async clear(): Promise<void> {
    const leaving = this._credential;
    this.loginAccount = null;
    this.currentAccount = null;
    const hooks = leaving === null ? [] : [...this.logoutHooks];
    const cleared = hooks.map((hook) =>
      hook(leaving!).catch((error: unknown) =>
        warnLog('clearing after the logout failed: ', error),
      ),
    );
    await Promise.all([this.save(), ...cleared]);
  }
}

let instance: AccountCache | null = null;

/** Drops the process-wide instance (tests only). */
export function resetForTesting(next: AccountCache | null = null): void {
  instance = next;
}
