// The REST service of the local platform, spoken over real HTTP the way the app speaks it:
// access checks, logins and tokens.
import {
  api,
  call,
  DEMO_PASSWORD,
  operationLogin,
  organLogin,
  pngSize,
  probe,
  SDK_KEY,
  settings,
  platformForTests,
  startTestPlatform,
  tokenOf,
} from './testing';

const t = platformForTests();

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
