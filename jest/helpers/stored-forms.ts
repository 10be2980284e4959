// The forms in which the app has left its stored values, earlier versions' included, exactly
// as they sit in the stores: the preference store's items (AsyncStorage; localStorage in the
// browser) under "qv." and the key, each the JSON text of its value, and the secure store's
// items by key. Every form here must keep reading as it did (src/data/stored-forms.test.ts).
//
// Layers, outside in: the "qv.accountInfo" item is the JSON text of the account's text; the
// account's text is the JSON of {"loginType", "credential"}; "credential" is the credential's
// JSON text, its members in their stored order. A server list item is the JSON text of
// {"url", "name"}.

const json = JSON.stringify;

/** An enterprise member's credential as stored: every member, in the order the app writes. */
export const enterpriseText =
  '{"name":"张三","account":"13800000000","jwtToken":"jwt-e","jwtTokenExpireTime":7200,' +
  '"refreshTime":1766180000123,"refreshToken":"refresh-e","accountTraceId":"acc-1",' +
  '"organTraceId":"org-1","organName":"示例企业","role":"admin","phone":"13800000000",' +
  '"needOrganApply":false}';

/** An operator's credential as stored, without a role or a phone. */
export const operateText =
  '{"name":"运营","account":"op","jwtToken":"jwt-o","jwtTokenExpireTime":600,' +
  '"refreshTime":1766180000000,"refreshToken":"refresh-o","traceId":"trace-1","role":null,' +
  '"phone":null}';

/** The stored text of an account: its login type and its credential's JSON text. */
export const storedAccount = (loginType: string, credentialText: string): string =>
  json({ loginType, credential: credentialText });

const DEFAULT_SERVER = { url: 'http://127.0.0.1:8080', name: 'Quorvane极客' };
const SECOND_SERVER = { url: 'http://127.0.0.1:8081', name: '塔维克' };

export interface StoredForm {
  name: string;
  /** The preference store's items: key → item text. */
  preferences: Record<string, string>;
  /** The secure store's items: key → value. */
  secure: Record<string, string>;
  /** What the account store and the server list read from them. */
  reads: {
    /** The login type and the credential's stored text. */
    login: { loginType: string; credential: string } | null;
    loginAccount: string | null;
    env: string | null;
    isAgree: boolean;
    servers: { url: string; name: string }[];
    currentUrl: string;
  };
}

const enterpriseLogin = { loginType: 'enterprise', credential: enterpriseText };

/** What a start reads with no one logged in on the default server. */
const loggedOutReads: StoredForm['reads'] = {
  login: null,
  loginAccount: null,
  env: 'vyk-uat',
  isAgree: true,
  servers: [DEFAULT_SERVER],
  currentUrl: DEFAULT_SERVER.url,
};

export const STORED_FORMS: StoredForm[] = [
  {
    name: 'an earlier version: the login in the preference store beside the other values',
    preferences: {
      'qv.accountInfo': json(storedAccount('enterprise', enterpriseText)),
      'qv.loginAccount': '"13800000000"',
      'qv.env': '"vyk-uat"',
      'qv.isAgree': 'true',
      'qv.servers': json([json(DEFAULT_SERVER)]),
      'qv.currentUrl': json(DEFAULT_SERVER.url),
    },
    secure: {},
    reads: {
      login: enterpriseLogin,
      loginAccount: '13800000000',
      env: 'vyk-uat',
      isAgree: true,
      servers: [DEFAULT_SERVER],
      currentUrl: DEFAULT_SERVER.url,
    },
  },
  {
    name: 'an enterprise member logged in, the login in the secure store',
    preferences: {
      'qv.loginAccount': '"13800000000"',
      'qv.env': '"vyk-uat"',
      'qv.isAgree': 'true',
      'qv.servers': json([json(DEFAULT_SERVER)]),
      'qv.currentUrl': json(DEFAULT_SERVER.url),
    },
    secure: { accountInfo: storedAccount('enterprise', enterpriseText) },
    reads: {
      login: enterpriseLogin,
      loginAccount: '13800000000',
      env: 'vyk-uat',
      isAgree: true,
      servers: [DEFAULT_SERVER],
      currentUrl: DEFAULT_SERVER.url,
    },
  },
  {
    name: 'an operator logged in on a second server the user added',
    preferences: {
      'qv.loginAccount': '"op"',
      'qv.env': '"vyk-tarvek"',
      'qv.isAgree': 'true',
      'qv.servers': json([json(DEFAULT_SERVER), json(SECOND_SERVER)]),
      'qv.currentUrl': json(SECOND_SERVER.url),
    },
    secure: { accountInfo: storedAccount('operate', operateText) },
    reads: {
      login: { loginType: 'operate', credential: operateText },
      loginAccount: 'op',
      env: 'vyk-tarvek',
      isAgree: true,
      servers: [DEFAULT_SERVER, SECOND_SERVER],
      currentUrl: SECOND_SERVER.url,
    },
  },
  {
    name: 'logged out: the login written as "null", the login name removed',
    preferences: {
      'qv.env': '"vyk-uat"',
      'qv.isAgree': 'true',
      'qv.servers': json([json(DEFAULT_SERVER)]),
      'qv.currentUrl': json(DEFAULT_SERVER.url),
    },
    secure: { accountInfo: 'null' },
    reads: loggedOutReads,
  },
  {
    name: 'a first start left at the login: the environment word and the consent, no login',
    preferences: { 'qv.env': '"vyk-uat"', 'qv.isAgree': 'true' },
    secure: { accountInfo: 'null' },
    reads: loggedOutReads,
  },
];
