// The REST service of the local platform, spoken over real HTTP the way the app speaks it.
import {
  api,
  call,
  DEMO_PASSWORD,
  md5Hex,
  operationLogin,
  organLogin,
  pngSize,
  probe,
  SDK_KEY,
  settings,
  startTestPlatform,
  type TestPlatform,
  tokenOf,
} from './testing';

// des.js ships no type declarations; the test encrypts with it the way the app does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const desjs = require('des.js') as {
  DES: {
    create(o: { type: 'encrypt'; key: number[] }): {
      update(d: number[]): number[];
      final(): number[];
    };
  };
};

/** The app's registration cipher: characters above U+00FF as UTF-8, others one byte each. */
function encryptField(text: string, key = settings.registration.desKey): string {
  const bytes = [...text].flatMap((c) =>
    c.codePointAt(0)! > 0xff ? [...Buffer.from(c, 'utf8')] : [c.charCodeAt(0)],
  );
  const cipher = desjs.DES.create({ type: 'encrypt', key: [...key].map((c) => c.charCodeAt(0)) });
  return Buffer.from(cipher.update(bytes).concat(cipher.final())).toString('hex');
}

let t: TestPlatform;
beforeAll(async () => {
  t = await startTestPlatform();
});
afterAll(() => t.stop());

const CONFIG = '/nembay/dev/config/helper';
const ENV = '/applets-ecol-account/organ/auth/get-evn';

describe('access checks', () => {
  const audit = '/vyk-control-manager/vykHelper/ios/version/auditing?version=1.0.0';
  const testUrl = '/applets-ecol-account/operation/qvHelper/testUrl';
  it.each([
    { name: 'no SDK-Key', path: ENV, options: { key: null }, status: 403 },
    {
      name: 'a wrong SDK-Key',
      path: ENV,
      options: { key: SDK_KEY.replace(/^./, 'Z') },
      status: 403,
    },
    { name: 'the iOS SDK-Key', path: ENV, options: { key: settings.sdkKey.ios }, status: 200 },
    {
      name: 'only the vyk-sdk-key header',
      path: ENV,
      options: { key: null, headers: { 'vyk-sdk-key': SDK_KEY } },
      status: 200,
    },
    { name: 'testUrl without any header', path: testUrl, options: { key: null }, status: 200 },
    { name: 'a login-only endpoint without a token', path: CONFIG, options: {}, status: 401 },
    { name: 'an unknown token', path: CONFIG, options: { token: 'made-up' }, status: 401 },
    { name: 'the audit check without a token', path: audit, options: {}, status: 200 },
    { name: 'an unknown endpoint', path: '/no/such/endpoint', options: {}, status: 404 },
    {
      name: 'a GET of a POST endpoint',
      path: '/applets-ecol-account/organ/login',
      options: {},
      status: 405,
    },
  ])('$name → $status', async ({ path, options, status }) => {
    const answer = await api(t.uat, 'GET', path, options);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain('application/json');
    if (status === 200) expect(answer.body.errcode).toBe('OK');
    else
      expect(answer.body).toEqual(
        expect.objectContaining({ errcode: expect.any(String), error: expect.stringMatching(/./) }),
      );
  });

  it('takes a doubled slash as one (the app writes one after a server URL ending in "/")', async () => {
    const answer = await call(t.uat, 'GET', '//api/v1/vyk' + ENV);
    expect(answer.body).toEqual({ errcode: 'OK', error: '', data: { env: 'vyk-uat' } });
  });

  it('refuses a valid token without an SDK-Key, and a token of another deployment', async () => {
    const token = await tokenOf(t.uat, '13800000001');
    expect((await api(t.uat, 'GET', CONFIG, { token })).status).toBe(200);
    expect((await api(t.uat, 'GET', CONFIG, { token, key: null })).status).toBe(403);
    expect((await api(t.tarvek, 'GET', CONFIG, { token })).status).toBe(401);
  });

  it('answers the environment word and the audit flag per deployment', async () => {
    expect((await api(t.uat, 'GET', ENV)).body.data).toEqual({ env: 'vyk-uat' });
    expect((await api(t.tarvek, 'GET', ENV)).body.data).toEqual({ env: 'vyk-tarvek' });
    expect((await api(t.uat, 'GET', audit)).body.data.isAuditing).toBe(false);
    const other = await startTestPlatform({ auditing: ['vyk-tarvek'] });
    try {
      expect((await api(other.uat, 'GET', audit)).body.data.isAuditing).toBe(false);
      expect((await api(other.tarvek, 'GET', audit)).body.data.isAuditing).toBe(true);
    } finally {
      await other.stop();
    }
  });
});

describe('logins', () => {
  it('logs an enterprise member and an operator in with the MD5 of the password', async () => {
    const member = await organLogin(t.uat, '13800000001');
    expect(member.status).toBe(200);
    expect(member.body.data).toEqual({
      account: '13800000001',
      name: '张晓明',
      accountTraceId: expect.stringMatching(/^[0-9a-f]{24}$/),
      organTraceId: expect.stringMatching(/^[0-9a-f]{24}$/),
      organName: '青禾科技有限公司',
      jwtToken: expect.any(String),
      jwtTokenExpireTime: 660,
      refreshToken: expect.any(String),
      role: 'admin',
      phone: '13800000001',
      needOrganApply: false,
    });
    const operator = await operationLogin(t.uat, '13900000001');
    expect(operator.status).toBe(200);
    expect(Object.keys(operator.body.data).sort()).toEqual([
      'account',
      'jwtToken',
      'jwtTokenExpireTime',
      'name',
      'phone',
      'refreshToken',
      'role',
      'traceId',
    ]);
  });

  it.each([
    ['the account that still needs certification', '13800000003', true],
    ['the demonstration account', 'swymbf', false],
  ])('logs in %s (%s), needOrganApply %s', async (_, account, needOrganApply) => {
    const answer = await organLogin(t.uat, account);
    expect(answer.status).toBe(200);
    expect(answer.body.data.needOrganApply).toBe(needOrganApply);
  });

  it.each([
    [
      'a plain password',
      () =>
        api(t.uat, 'POST', '/applets-ecol-account/organ/login', {
          body: { account: '13800000011', password: DEMO_PASSWORD },
        }),
    ],
    ['an operator on the enterprise login', () => organLogin(t.tarvek, '13900000011')],
    ['a member on the operations login', () => operationLogin(t.tarvek, '13800000011')],
    [
      'no body',
      () =>
        api(t.tarvek, 'POST', '/applets-ecol-account/organ/login', {
          headers: { 'Content-Type': 'application/json' },
        }),
    ],
  ])('refuses %s with 400 and a message', async (_, send) => {
    const answer = await send();
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/./);
  });

  it('refuses a body that is not JSON', async () => {
    const res = await fetch(`${t.uat}/api/v1/vyk/applets-ecol-account/organ/login`, {
      method: 'POST',
      headers: { 'SDK-Key': SDK_KEY, 'Content-Type': 'application/json' },
      body: '{"account":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      errcode: 'BAD_REQUEST',
      error: '请求体不是有效的 JSON',
      data: null,
    });
  });

  it('asks for a captcha after three failures and takes the right answer once', async () => {
    const account = '13800000002';
    for (const count of [1, 2, 3]) {
      const answer = await organLogin(t.uat, account, 'Wrong123');
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({
        errcode: 'LOGIN_FAILED',
        error: '账号或密码错误',
        data: { captchaErrCount: count },
      });
    }
    const noCaptcha = await organLogin(t.uat, account);
    expect(noCaptcha.status).toBe(400);
    expect(noCaptcha.body.data.captchaErrCount).toBe(4);

    const captcha = async () => {
      const answer = await api(t.uat, 'POST', '/applets-ecol-account/common/captcha', {
        body: { height: 72, width: 180 },
      });
      const { id, imageBase64 } = answer.body.data;
      const [head, base64] = imageBase64.split(',');
      expect(head).toBe('data:image/png;base64');
      expect(pngSize(Buffer.from(base64, 'base64'))).toEqual({ width: 180, height: 72 });
      const solved = await call(t.uat, 'GET', `/__dev/captcha?id=${id}`);
      return { id: id as string, answer: solved.body.data.answer as string };
    };
    const first = await captcha();
    const wrong = await organLogin(t.uat, account, DEMO_PASSWORD, {
      captchaId: first.id,
      captchaStr: 'ZZZZ',
    });
    expect(wrong.body.errcode).toBe('CAPTCHA_WRONG');
    // A captcha is good for one check only.
    const again = await organLogin(t.uat, account, DEMO_PASSWORD, {
      captchaId: first.id,
      captchaStr: first.answer,
    });
    expect(again.body.errcode).toBe('CAPTCHA_WRONG');

    const second = await captcha();
    const right = await organLogin(t.uat, account, DEMO_PASSWORD, {
      captchaId: second.id,
      captchaStr: second.answer.toLowerCase(),
    });
    expect(right.status).toBe(200);
    // The success starts the count again.
    expect((await organLogin(t.uat, account, 'Wrong123')).body.data.captchaErrCount).toBe(1);
  });

  it.each([
    [{ height: 72, width: 9999 }, 400],
    [{ height: '72', width: 180 }, 400],
    [undefined, 200],
  ])('checks the captcha size %j', async (body, status) => {
    expect(
      (await api(t.uat, 'POST', '/applets-ecol-account/common/captcha', { body })).status,
    ).toBe(status);
  });
});

describe('tokens', () => {
  const refresh = (refreshToken: string) =>
    api(t.uat, 'POST', '/applets-ecol-device-security/refresh/token', { body: { refreshToken } });

  it('rotates the pair on refresh; a replayed refresh token ends the whole login', async () => {
    const login = (await organLogin(t.uat, 'swymbf')).body.data;
    const renewed = await refresh(login.refreshToken);
    expect(renewed.body.data).toEqual({
      jwtToken: expect.any(String),
      userId: login.accountTraceId,
      expireTime: 660,
      refreshToken: expect.any(String),
    });
    const next = renewed.body.data;
    expect(next.jwtToken).not.toBe(login.jwtToken);
    expect((await probe(t.uat, login.jwtToken)).status).toBe(401);
    expect((await probe(t.uat, next.jwtToken)).body.data).toEqual({ result: 'valid' });

    expect((await refresh(login.refreshToken)).status).toBe(401);
    expect((await probe(t.uat, next.jwtToken)).status).toBe(401);
    expect((await refresh(next.refreshToken)).status).toBe(401);
  });

  it('lets a login token expire while its refresh token still buys a new one', async () => {
    const login = (await organLogin(t.uat, '13800000001')).body.data;
    t.advance(661 * 1000);
    expect((await probe(t.uat, login.jwtToken)).status).toBe(401);
    const renewed = await refresh(login.refreshToken);
    expect(renewed.status).toBe(200);
    expect((await probe(t.uat, renewed.body.data.jwtToken)).status).toBe(200);
    t.advance(86401 * 1000);
    const late = await refresh(renewed.body.data.refreshToken);
    expect(late.status).toBe(401);
    expect(late.body.error).toMatch(/./);
  });

  it.each([
    ['an unknown refresh token', { refreshToken: 'never-issued' }, 401],
    ['no refresh token', {}, 400],
  ])('refuses %s', async (_, body, status) => {
    const answer = await api(t.uat, 'POST', '/applets-ecol-device-security/refresh/token', {
      body,
    });
    expect(answer.status).toBe(status);
  });

  it('is refused while stopped; restarted, it answers on the same port and knows its logins', async () => {
    const token = await tokenOf(t.uat, '13800000001');
    await t.platform.stop();
    await expect(probe(t.uat, token)).rejects.toThrow();
    await t.platform.restart();
    expect((await probe(t.uat, token)).body.data).toEqual({ result: 'valid' });
  });

  it('ends every login of an account through the development address', async () => {
    const token = await tokenOf(t.tarvek, '13800000011');
    const revoked = await call(t.tarvek, 'POST', '/__dev/revoke?account=13800000011');
    expect(revoked.body.data.revoked).toBeGreaterThanOrEqual(1);
    expect((await probe(t.tarvek, token)).status).toBe(401);
  });
});

describe('registration and password reset', () => {
  const verifyCode = (type: string, phone: string) =>
    api(t.uat, 'POST', '/applets-ecol-account/organ/phone/verify-code', {
      body: { accountTraceId: '', type, phone },
    });
  const lastCode = async (phone: string) =>
    (await call(t.uat, 'GET', `/__dev/sms?phone=${phone}`)).body.data.code as string;
  const register = (fields: Record<string, unknown>) =>
    api(t.uat, 'PUT', '/applets-ecol-account/organ/register', { body: { isApp: true, ...fields } });

  it('registers an account from DES-encrypted fields and an SMS code; it can log in', async () => {
    const phone = '13812345678';
    expect((await verifyCode('register', phone)).body).toEqual({
      errcode: 'OK',
      error: '',
      data: expect.any(String),
    });
    const code = await lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(t.lines.some((line) => line.includes(phone) && line.includes(code))).toBe(true);

    const name = '青禾科技 Café'; // Chinese as UTF-8 bytes, "é" as one byte
    const answer = await register({
      phone: encryptField(phone),
      password: md5Hex('NewPass1'),
      verifyCode: code,
      email: encryptField('ops@qinghe.example'),
      bussinessName: encryptField(name),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({
      account: phone,
      jwtToken: expect.any(String),
      refreshToken: expect.any(String),
      jwtTokenExpireTime: 660,
      env: 'vyk-uat',
      accountTraceId: expect.any(String),
      organTraceId: expect.any(String),
      appGrayCount: 0,
    });
    const login = await organLogin(t.uat, phone, 'NewPass1');
    expect(login.status).toBe(200);
    expect(login.body.data.organName).toBe(name);
  });

  it.each([
    [
      'a wrong SMS code',
      '13812340001',
      (code: string) => ({ verifyCode: code === '000000' ? '111111' : '000000' }),
      'VERIFY_CODE_WRONG',
    ],
    [
      'fields encrypted with another key',
      '13812340002',
      () => ({ phone: encryptField('13812340002', 'other#k1') }),
      'DECRYPT_FAILED',
    ],
    [
      'a phone that is not 11 digits',
      '13812340003',
      () => ({ phone: encryptField('12345') }),
      'PHONE_INVALID',
    ],
    [
      'a password that is not an MD5 digest',
      '13812340004',
      () => ({ password: 'NewPass1' }),
      'PASSWORD_INVALID',
    ],
  ])('refuses a registration with %s', async (_, phone, change, errcode) => {
    await verifyCode('register', phone);
    const code = await lastCode(phone);
    const answer = await register({
      phone: encryptField(phone),
      password: md5Hex('NewPass1'),
      verifyCode: code,
      email: encryptField(''),
      bussinessName: encryptField(''),
      ...change(code),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.errcode).toBe(errcode);
  });

  it.each([
    ['register', '13800000001', 'PHONE_REGISTERED'],
    ['forget', '13899999999', 'PHONE_UNKNOWN'],
    ['other', '13812340005', 'BAD_REQUEST'],
  ])('refuses a code of type %s for %s', async (type, phone, errcode) => {
    const answer = await verifyCode(type, phone);
    expect(answer.status).toBe(400);
    expect(answer.body.errcode).toBe(errcode);
  });

  it('sends one code a minute to a phone', async () => {
    const phone = '13812340006';
    expect((await verifyCode('register', phone)).status).toBe(200);
    const soon = await verifyCode('register', phone);
    expect(soon.status).toBe(429);
    expect(soon.body.error).toMatch(/秒后再试/);
    t.advance(60 * 1000);
    expect((await verifyCode('register', phone)).status).toBe(200);
  });

  it('resets a password with a forget code and ends the logins made with the old one', async () => {
    const phone = '13800000011';
    const tarvekCode = (type: string) =>
      api(t.tarvek, 'POST', '/applets-ecol-account/organ/phone/verify-code', {
        body: { accountTraceId: '', type, phone },
      });
    const token = await tokenOf(t.tarvek, phone);
    expect((await tarvekCode('forget')).status).toBe(200);
    const code = (await call(t.tarvek, 'GET', `/__dev/sms?phone=${phone}&type=forget`)).body.data
      .code;
    const reset = await api(
      t.tarvek,
      'POST',
      '/applets-ecol-account/organ/account/password/forget',
      {
        body: { phone, newPassword: md5Hex('Changed9'), verifyCode: code },
      },
    );
    expect(reset.body.errcode).toBe('OK');
    expect((await probe(t.tarvek, token)).status).toBe(401);
    expect((await organLogin(t.tarvek, phone)).status).toBe(400);
    expect((await organLogin(t.tarvek, phone, 'Changed9')).status).toBe(200);
  });
});

describe('applets, rights, version offer, payment and scan login', () => {
  it('gives more than twelve hot applets and the three other entries, all with real pictures', async () => {
    const token = await tokenOf(t.uat, '13800000001');
    const { hot, other } = (await api(t.uat, 'GET', CONFIG, { token })).body.data;
    expect(hot.length).toBeGreaterThan(12);
    expect(other.map((e: { key: string }) => e.key)).toEqual(['search', 'demo', 'appletManage']);
    expect(other[2].appId).toBe(settings.appletConfig['http://127.0.0.1:8080']);
    for (const entry of [...hot, ...other]) {
      expect(entry.logo).toMatch(/^[0-9a-f]{24}$/);
      const res = await fetch(`${t.uat}/api/v1/vyk/netdisk/download/${entry.logo}`);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(pngSize(new Uint8Array(await res.arrayBuffer())).width).toBe(108);
    }
    expect((await api(t.uat, 'GET', '/netdisk/download/0000', { key: null })).status).toBe(404);
  });

  it.each([
    ['vyk-tarvek', () => t.tarvek, 'swymbf', 13, ['search', 'appletManage']],
    ['vyk-sit', () => t.sit, 'swymbf', 4, []],
  ])(
    'the %s configuration has its own hot list and other entries',
    async (_env, base, account, hotCount, keys) => {
      const token = await tokenOf(base(), account);
      const { hot, other } = (await api(base(), 'GET', CONFIG, { token })).body.data;
      expect(hot).toHaveLength(hotCount);
      expect(other.map((e: { key: string }) => e.key)).toEqual(keys);
    },
  );

  it('lists banner articles whose covers resolve to pictures in all three reference forms', async () => {
    const token = await tokenOf(t.uat, '13800000001');
    const answer = await api(
      t.uat,
      'GET',
      '/vyk-article-pub-center/article/list?workerType=dev&type=article&subType=banner&pageNo=1&pageSize=5',
      { token },
    );
    const { total, list } = answer.body.data;
    expect(total).toBeGreaterThan(5);
    expect(list).toHaveLength(5);
    for (const article of list) {
      const cover = article.cover.startsWith('http')
        ? article.cover
        : article.cover.startsWith('/')
          ? t.uat + article.cover
          : `${t.uat}/api/v1/vyk/netdisk/download/${article.cover}`;
      const picture = await fetch(cover);
      expect(pngSize(new Uint8Array(await picture.arrayBuffer())).width).toBe(750);
      const page = await fetch(article.content);
      expect(await page.text()).toContain(`<title>${article.title}</title>`);
    }
    const bad = await api(t.uat, 'GET', '/vyk-article-pub-center/article/list?pageSize=0', {
      token,
    });
    expect(bad.status).toBe(400);
  });

  it.each([
    ['a member who may manage applets', '13800000001', null, 200],
    ['a member who may not', '13800000002', null, 403],
    ['somebody asking about another account', '13800000001', 'ffffffffffffffffffffffff', 403],
  ])('answers the account rights of %s', async (_, account, otherId, status) => {
    const login = (await organLogin(t.uat, account)).body.data;
    const id = otherId ?? login.accountTraceId;
    const answer = await api(
      t.uat,
      'GET',
      `/applets-ecol-account/organ/platform/account/power/${id}`,
      { token: login.jwtToken },
    );
    expect(answer.status).toBe(status);
  });

  it('offers a newer Android version whose package downloads without headers', async () => {
    const token = await tokenOf(t.uat, '13800000001');
    const offer = (
      await api(t.uat, 'GET', '/vyk-basic-pack-svr/qv-helper/latest?packType=android', { token })
    ).body.data;
    expect(offer).toEqual(
      expect.objectContaining({
        packType: 'android',
        version: '1.0.1',
        updateType: expect.stringMatching(/./),
      }),
    );
    const res = await fetch(offer.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Number(res.headers.get('content-length'))).toBe((await res.arrayBuffer()).byteLength);
  });

  it.each([
    ['ok', 200, { code: 1, data: { prepay_id: expect.stringMatching(/^wx/) } }],
    ['refuse', 200, { code: 0, data: {} }],
    ['error', 500, { errcode: 'PAY_ORDER_FAILED' }],
  ])('answers payment orders in mode %s', async (mode, status, body) => {
    const token = await tokenOf(t.tarvek, 'swymbf');
    expect((await call(t.tarvek, 'POST', `/__dev/pay-mode?mode=${mode}`)).body.data.mode).toBe(
      mode,
    );
    const answer = await api(t.tarvek, 'POST', '/wechat-auth/api/order', { token, body: {} });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(expect.objectContaining(body));
  });

  it('runs a scan login from the sample code to the confirmation page', async () => {
    const codes = (await call(t.tarvek, 'GET', '/__dev/codes.json')).body.data as {
      kind: string;
      text: string;
    }[];
    const scan = new URL(codes.find((c) => c.kind === 'scanLogin')!.text);
    expect(scan.origin).toBe(t.uat);
    const uuid = scan.searchParams.get('uuid')!;
    expect((await call(t.uat, 'GET', `/__dev/scan-login?uuid=${uuid}`)).body.data.status).toBe(
      'waiting',
    );

    const login = (await organLogin(t.uat, '13800000001')).body.data;
    const tempToken = (body: object) =>
      api(t.uat, 'POST', '/vyk-ide-access-svr/qv-helper/temp-token', {
        token: login.jwtToken,
        body,
      });
    expect((await tempToken({ uuid, userId: 'someone-else', domain: t.uat })).status).toBe(403);
    expect(
      (await tempToken({ uuid, userId: login.accountTraceId, domain: 'http://elsewhere.example' }))
        .status,
    ).toBe(400);
    const answer = await tempToken({ uuid, userId: login.accountTraceId, domain: t.uat });
    const token = answer.body.data.tempToken;
    expect(token).toMatch(/./);

    const confirm = (action: string) =>
      call(t.uat, 'POST', '/vyk/scattered-page/api/login-confirm', {
        key: null,
        body: { token, uuid, action },
      });
    expect((await confirm('info')).body.data).toEqual({ account: '13800000001', name: '张晓明' });
    expect((await confirm('confirm')).body.data.status).toBe('confirmed');
    expect((await confirm('confirm')).status).toBe(400);
    expect((await call(t.uat, 'GET', `/__dev/scan-login?uuid=${uuid}`)).body.data).toEqual({
      uuid,
      status: 'confirmed',
      account: '13800000001',
    });
  });

  it('takes a work order from the page with the login token of its address', async () => {
    const token = await tokenOf(t.uat, '13800000001');
    const order = (auth: string | undefined) =>
      call(t.uat, 'POST', '/vyk/scattered-page/api/work-order', {
        key: null,
        token: auth,
        body: { category: '其他', content: '无法打开小程序', contact: '13800000001' },
      });
    expect((await order(token)).body.data.orderId).toMatch(/^GD\d{6}$/);
    expect((await order(undefined)).status).toBe(401);
  });
});

describe('resolution of WeChat mini-program codes for the simulated runtime', () => {
  const prefix = settings.miniProgramQrPrefix;
  const resolve = (base: string, qrCode: string) =>
    api(base, 'GET', `/vyk-runtime/wx-qrcode?qrCode=${encodeURIComponent(qrCode)}`);

  it('resolves linked codes to the applet and others to ""', async () => {
    const linked = (await resolve(t.uat, `${prefix}Kp3sTq9ZxA`)).body.data.appId;
    expect(linked).toMatch(/^[0-9a-f]{24}$/);
    const applet = await api(t.uat, 'GET', `/vyk-runtime/applet/${linked}`);
    expect(applet.body.data).toEqual({
      appId: linked,
      name: '会议签到',
      logo: expect.stringContaining('/api/v1/vyk/netdisk/download/'),
    });
    const logo = await fetch(applet.body.data.logo);
    expect(pngSize(new Uint8Array(await logo.arrayBuffer())).width).toBe(108);

    expect((await resolve(t.tarvek, `${prefix}Mb7vRw2LyE`)).body.data).toEqual({ appId: '' });
    expect((await resolve(t.uat, `${prefix}Zq0NoLink7`)).body.data).toEqual({ appId: '' });
    expect((await resolve(t.uat, 'https://elsewhere.example/q/Kp3sTq9ZxA')).body.data).toEqual({
      appId: '',
    });
    expect((await api(t.uat, 'GET', '/vyk-runtime/applet/000000000000000000000000')).status).toBe(
      404,
    );
    expect((await api(t.uat, 'GET', '/vyk-runtime/wx-qrcode', { key: null })).status).toBe(403);
  });
});
