// The local platform's answers read back with the app's own record readers, endpoint by
// endpoint of the service's table: each answer must decode, and carry every member the app's
// record reads (a member the platform leaves out reads as null in the app).
import {
  Env,
  RefreshTokenResp,
  RespOperateLoginResp,
  RespOrganLoginResp,
  RespOrganRegisterResp,
} from '../src/model/account';
import { AppletResp } from '../src/model/applet';
import { ArticleResp } from '../src/model/article';
import { CaptchaResp } from '../src/model/captcha';
import type { RecordKind } from '../src/model/record';
import { RespMap, RespSimpleResult, RespString } from '../src/model/resp';
import { SERVICE_PATHS, servicePath, type ServiceName } from '../src/model/service-paths';
import { GetLatestVersionInfoResp } from '../src/rest/version-info';
import { WxPayOrderResp } from '../src/model/wx-pay';
import {
  api,
  type Answer,
  call,
  type CallOptions,
  encryptField,
  md5Hex,
  organLogin,
  platformForTests,
} from './testing';

/**
 * Pairs service names with a record reader and a function that makes a real HTTP call, then runs
 * one test per pair. The answer passes through the reader, and nullMembers lists the paths that
 * came out null, so an empty list means success. One login, made before the tests, lends its token
 * and account id to the cases that need them. A last test compares the names in the table with
 * SERVICE_PATHS, so an endpoint added there without a case here fails.
 */
const t = platformForTests();
let login: { jwtToken: string; accountTraceId: string; refreshToken: string; phone: string };
beforeAll(async () => {
  login = (await organLogin(t.uat, '13800000001')).body.data;
});

/** One call of the endpoint by the method and path of the table, a query or parameters added. */
const send = (
  name: ServiceName,
  options: CallOptions = {},
  path: string = SERVICE_PATHS[name].path,
) => api(t.uat, SERVICE_PATHS[name].method, path, options);

/**
 * Asks for a code and then reads it back from the development address, since the service's own
 * answer is not where the tests get it. The type must match in both calls, because it is part of
 * the lookup.
 */
const smsCode = async (phone: string, type: string) => {
  await send('organGetVerifyCode', { body: { accountTraceId: '', type, phone } });
  return (await call(t.uat, 'GET', `/__dev/sms?phone=${phone}&type=${type}`)).body.data.code;
};

/** The members of a decoded record (and of the records inside it) that came out null. */
function nullMembers(value: unknown, at = ''): string[] {
  // Paths grow on the way down: { data: { list: [{ a: null }] } } gives "data.list[0].a". This
  // test has to come before the typeof check, as typeof null is "object" and Object.entries(null)
  // throws. An undefined member is not reported.
  if (value === null) return [at];
  if (Array.isArray(value)) return value.flatMap((item, i) => nullMembers(item, `${at}[${i}]`));
  if (typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, member]) =>
    nullMembers(member, at ? `${at}.${key}` : key),
  );
}

interface Case {
  name: ServiceName;
  reader: RecordKind<object>;
  /**
   * A function rather than a promise, so that the request starts inside its own test, after
   * beforeAll has filled login.
   */
  answer: () => Promise<Answer>;
}

/**
 * Read at call time: the table below is built while the tests are being collected, when login is
 * still undefined.
 */
const token = () => login.jwtToken;

const cases: Case[] = [
  { name: 'getEnv', reader: Env, answer: () => send('getEnv') },
  { name: 'config', reader: AppletResp, answer: () => send('config', { token: token() }) },
  {
    name: 'articles',
    reader: ArticleResp,
    // The third argument of send replaces the path of the table, so the query is appended to that
    // same path here.
    answer: () =>
      send(
        'articles',
        { token: token() },
        SERVICE_PATHS.articles.path +
          '?workerType=dev&type=article&subType=banner&pageNo=1&pageSize=5',
      ),
  },
  {
    name: 'checkAuditing',
    reader: RespMap,
    answer: () => send('checkAuditing', {}, SERVICE_PATHS.checkAuditing.path + '?version=1.0.0'),
  },
  {
    name: 'checkJwtValid',
    reader: RespSimpleResult,
    answer: () => send('checkJwtValid', { token: token() }),
  },
  {
    name: 'getAccountPower',
    reader: RespMap,
    answer: () =>
      send(
        'getAccountPower',
        { token: token() },
        servicePath('getAccountPower', { accountTraceId: login.accountTraceId }),
      ),
  },
  {
    name: 'getLatestVersionInfo',
    reader: GetLatestVersionInfoResp,
    answer: () =>
      send(
        'getLatestVersionInfo',
        { token: token() },
        SERVICE_PATHS.getLatestVersionInfo.path + '?packType=android',
      ),
  },
  {
    name: 'getCaptcha',
    reader: CaptchaResp,
    answer: () => send('getCaptcha', { body: { height: 72, width: 180 } }),
  },
  {
    name: 'organLogin',
    reader: RespOrganLoginResp,
    answer: () => organLogin(t.uat, '13800000002'),
  },
  {
    name: 'operationLogin',
    reader: RespOperateLoginResp,
    answer: () =>
      send('operationLogin', {
        body: {
          account: '13900000001',
          password: md5Hex('Demo1234'),
          isWeb: false,
          captchaId: '',
          captchaStr: '',
        },
      }),
  },
  {
    name: 'organGetVerifyCode',
    reader: RespString,
    // This phone differs from the one in the organRegister case, because the service refuses a
    // second code to the same phone within a minute.
    answer: () =>
      send('organGetVerifyCode', {
        body: { accountTraceId: '', type: 'register', phone: '13812349001' },
      }),
  },
  {
    name: 'organRegister',
    reader: RespOrganRegisterResp,
    answer: async () => {
      const phone = '13812349002';
      const verifyCode = await smsCode(phone, 'register');
      return send('organRegister', {
        body: {
          phone: encryptField(phone),
          password: md5Hex('NewPass1'),
          verifyCode,
          email: encryptField(''),
          bussinessName: encryptField(''),
          isApp: true,
        },
      });
    },
  },
  {
    name: 'organUpdatePassword',
    reader: RespString,
    // Resets an account other than that of the shared login: a reset ends the logins made with the
    // old password, and the token used by other cases would stop working.
    answer: async () => {
      const phone = '13800000003';
      const verifyCode = await smsCode(phone, 'forget');
      return send('organUpdatePassword', {
        body: { phone, newPassword: md5Hex('Demo1234'), verifyCode },
      });
    },
  },
  {
    name: 'organGetQualityControlDocSms',
    reader: RespString,
    answer: () =>
      send('organGetQualityControlDocSms', { token: token(), body: { phone: login.phone } }),
  },
  {
    name: 'refreshToken',
    reader: RefreshTokenResp,
    // Logs in separately to get a refresh token, which keeps the shared login out of the exchange.
    answer: async () => {
      const other = (await organLogin(t.uat, 'swymbf')).body.data;
      return send('refreshToken', { body: { refreshToken: other.refreshToken } });
    },
  },
  {
    name: 'scanCode',
    reader: RespMap,
    answer: async () => {
      const codes = (await call(t.uat, 'GET', '/__dev/codes.json')).body.data as {
        kind: string;
        text: string;
      }[];
      // The sample code is itself an address, and the uuid of the waiting scan login is one of its
      // query parameters.
      const uuid = new URL(codes.find((c) => c.kind === 'scanLogin')!.text).searchParams.get(
        'uuid',
      );
      return send('scanCode', {
        token: token(),
        body: { uuid, userId: login.accountTraceId, domain: t.uat },
      });
    },
  },
  {
    name: 'wxPayOrder',
    reader: WxPayOrderResp,
    answer: () => send('wxPayOrder', { token: token(), body: {} }),
  },
];

describe("the local platform's answers read with the app's records", () => {
  it.each(cases)('$name decodes with every member filled', async ({ reader, answer }) => {
    // The status is checked before decoding, so a refused call fails as a wrong status and not as
    // a list of null members.
    const { status, body } = await answer();
    expect(status).toBe(200);
    const decoded = reader.read(body);
    expect(nullMembers(decoded)).toEqual([]);
  });

  it('has a case for every endpoint the app calls through its client', () => {
    const reached = new Set(cases.map((c) => c.name));
    // Names listed here are exempt from having a case; a new endpoint belongs either in the table
    // above or in this list.
    const notRead: ServiceName[] = [
      'testUrl',
      'netdiskDownload',
      'downloadPackage',
      'runtimeWxQrCode',
      'runtimeApplet',
    ];
    // Keeps the names that are in neither place, so a failure prints the endpoints still to be
    // covered.
    const missing = (Object.keys(SERVICE_PATHS) as ServiceName[]).filter(
      (name) => !reached.has(name) && !notRead.includes(name),
    );
    expect(missing).toEqual([]);
  });
});
