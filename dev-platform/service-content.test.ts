// The REST service of the local platform, spoken over real HTTP the way the app speaks it:
// registration, password reset, applets, rights, the version offer, payment, scan login and
// the simulated runtime's WeChat codes.
import {
  api,
  call,
  encryptField,
  md5Hex,
  organLogin,
  pngSize,
  probe,
  settings,
  platformForTests,
  tokenOf,
} from './testing';

/**
 * Drives the deployments of one test platform through api, which takes paths below the service's
 * prefix, and call, which takes paths as they stand. The development addresses supply what a user
 * would otherwise receive or do outside the service: SMS codes, sample scan codes, the payment
 * mode. Tests usually log in first and pass the token on, then check both the HTTP status and the
 * errcode or data. Codes are limited per phone and time, so the registration tests use different
 * numbers, and the clock is moved by hand where time matters.
 */
const t = platformForTests();

const CONFIG = '/nembay/dev/config/helper';

describe('registration and password reset', () => {
  // Returns the whole answer, not just the code, because several tests check how a request for a
  // code is refused.
  const verifyCode = (type: string, phone: string) =>
    api(t.uat, 'POST', '/applets-ecol-account/organ/phone/verify-code', {
      body: { accountTraceId: '', type, phone },
    });
  // Looks the code up by phone alone; the password reset below adds the type to the query.
  const lastCode = async (phone: string) =>
    (await call(t.uat, 'GET', `/__dev/sms?phone=${phone}`)).body.data.code as string;
  // The fields are spread after isApp, so a caller could replace that value too.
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
    // The code must also reach the console: one printed line has to hold both the phone and the
    // code.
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
    // toEqual compares the whole object, so an extra member with a value fails as well as a
    // missing one. The 660 is the token lifetime in seconds that the platform uses unless told
    // otherwise.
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
    // Logging in with the new password shows that the digest sent at registration is the one now
    // accepted, and the returned name shows that both character encodings survived encryption and
    // decryption.
    const login = await organLogin(t.uat, phone, 'NewPass1');
    expect(login.status).toBe(200);
    expect(login.body.data.organName).toBe(name);
  });

  // The rows hold a label, a phone of their own, a function from the real code to the fields to
  // spoil, and the expected errcode. The first row picks "000000" unless that happens to be the
  // real code, in which case it picks "111111", so the wrong code cannot match by chance.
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
    // A real code is fetched first, so that the spoiled field is the one reason left for a
    // refusal.
    await verifyCode('register', phone);
    const code = await lastCode(phone);
    // The changes are spread last and override the valid fields above them; the row with the short
    // phone, for example, replaces the encrypted phone and leaves the rest as it was.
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

  // 13800000001 already has an account, so it cannot register again; 13899999999 has none, so
  // there is no password to reset; and "other" is not a type the service accepts.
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
    // Moves the platform's clock by 60,000 ms instead of waiting; exactly one minute is enough for
    // the next code to be sent.
    t.advance(60 * 1000);
    expect((await verifyCode('register', phone)).status).toBe(200);
  });

  it('resets a password with a forget code and ends the logins made with the old one', async () => {
    const phone = '13800000011';
    // A separate helper, since verifyCode above is tied to the uat deployment and this test runs
    // on tarvek.
    const tarvekCode = (type: string) =>
      api(t.tarvek, 'POST', '/applets-ecol-account/organ/phone/verify-code', {
        body: { accountTraceId: '', type, phone },
      });
    // The token has to be taken before the reset, as the test later shows that it stops working.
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
    // Three separate effects: the earlier token is refused, the old password (the helper's
    // default) no longer logs in, and the new one does.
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
    // The applet behind the third entry comes from the build settings, looked up by server
    // address, so this follows a change of the settings without an edit here.
    expect(other[2].appId).toBe(settings.appletConfig['http://127.0.0.1:8080']);
    for (const entry of [...hot, ...other]) {
      // The configuration gives a bare picture id of 24 hex digits, and the download address is
      // put together from it. The plain fetch sends neither key nor token, as an image element
      // would.
      expect(entry.logo).toMatch(/^[0-9a-f]{24}$/);
      const res = await fetch(`${t.uat}/api/v1/vyk/netdisk/download/${entry.logo}`);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(pngSize(new Uint8Array(await res.arrayBuffer())).width).toBe(108);
    }
    expect((await api(t.uat, 'GET', '/netdisk/download/0000', { key: null })).status).toBe(404);
  });

  // The base addresses are wrapped in functions so that they are read when the test runs, not when
  // this table is built. The last row expects an empty list of other entries, not a missing one.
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
    // The total counts the matching articles beyond the page, so it exceeds 5 while the list stops
    // at the requested page size of 5.
    expect(total).toBeGreaterThan(5);
    expect(list).toHaveLength(5);
    for (const article of list) {
      // A cover may be a full address, a path on the deployment, or a bare picture id; the order
      // of the checks leaves the id as the remaining case.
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
    // A page size of 0 is refused as a bad request rather than answered with an empty list.
    const bad = await api(t.uat, 'GET', '/vyk-article-pub-center/article/list?pageSize=0', {
      token,
    });
    expect(bad.status).toBe(400);
  });

  // A null id stands for the account's own. The second row is refused although it asks about
  // itself, because the right is missing; the third has the right but asks about a foreign id.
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
    // Other members, such as the url used below, may be present; updateType just has to be a
    // non-empty string.
    expect(offer).toEqual(
      expect.objectContaining({
        packType: 'android',
        version: '1.0.1',
        updateType: expect.stringMatching(/./),
      }),
    );
    // The package is fetched with no key or token, and the announced length must equal the number
    // of bytes received.
    const res = await fetch(offer.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Number(res.headers.get('content-length'))).toBe((await res.arrayBuffer()).byteLength);
  });

  // A refused order is still HTTP 200 and differs by code 0 and empty data; the error mode alone
  // changes the status.
  it.each([
    ['ok', 200, { code: 1, data: { prepay_id: expect.stringMatching(/^wx/) } }],
    ['refuse', 200, { code: 0, data: {} }],
    ['error', 500, { errcode: 'PAY_ORDER_FAILED' }],
  ])('answers payment orders in mode %s', async (mode, status, body) => {
    const token = await tokenOf(t.tarvek, 'swymbf');
    // The mode is kept by the deployment between requests, so each row sets its own before
    // ordering and does not depend on the row before it.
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
    // The sample codes were read from tarvek, yet the scan login code points to uat, so the rest
    // of the test talks to uat.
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
    // A foreign user id and a foreign domain are tried first. Both are refused, and the uuid stays
    // usable, as the correct request after them succeeds.
    expect((await tempToken({ uuid, userId: 'someone-else', domain: t.uat })).status).toBe(403);
    expect(
      (await tempToken({ uuid, userId: login.accountTraceId, domain: 'http://elsewhere.example' }))
        .status,
    ).toBe(400);
    const answer = await tempToken({ uuid, userId: login.accountTraceId, domain: t.uat });
    const token = answer.body.data.tempToken;
    expect(token).toMatch(/./);

    // The page sends no SDK key; the temporary token in the body, together with the uuid,
    // identifies the login.
    const confirm = (action: string) =>
      call(t.uat, 'POST', '/vyk/scattered-page/api/login-confirm', {
        key: null,
        body: { token, uuid, action },
      });
    // The order matters: "info" leaves the login open, the first "confirm" completes it, and a
    // second one is refused with 400.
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
    // Passing undefined sends the order without a login token, which gives the 401 checked below.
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
  // The code is itself an address, so it is encoded to keep its own reserved characters from being
  // read as part of the outer query.
  const resolve = (base: string, qrCode: string) =>
    api(base, 'GET', `/vyk-runtime/wx-qrcode?qrCode=${encodeURIComponent(qrCode)}`);

  it('resolves linked codes to the applet and others to ""', async () => {
    const linked = (await resolve(t.uat, `${prefix}Kp3sTq9ZxA`)).body.data.appId;
    expect(linked).toMatch(/^[0-9a-f]{24}$/);
    const applet = await api(t.uat, 'GET', `/vyk-runtime/applet/${linked}`);
    // Here the logo is a full address that can be fetched directly, unlike the bare ids in the
    // configuration.
    expect(applet.body.data).toEqual({
      appId: linked,
      name: '会议签到',
      logo: expect.stringContaining('/api/v1/vyk/netdisk/download/'),
    });
    const logo = await fetch(applet.body.data.logo);
    expect(pngSize(new Uint8Array(await logo.arrayBuffer())).width).toBe(108);

    // An unknown link is a normal answer with an empty appId, not an error. The last of these has
    // the same ending as the linked code above but another prefix, so the ending alone does not
    // resolve.
    expect((await resolve(t.tarvek, `${prefix}Mb7vRw2LyE`)).body.data).toEqual({ appId: '' });
    expect((await resolve(t.uat, `${prefix}Zq0NoLink7`)).body.data).toEqual({ appId: '' });
    expect((await resolve(t.uat, 'https://elsewhere.example/q/Kp3sTq9ZxA')).body.data).toEqual({
      appId: '',
    });
    expect((await api(t.uat, 'GET', '/vyk-runtime/applet/000000000000000000000000')).status).toBe(
      404,
    );
    // The key is checked before the handler runs, so the answer is 403 even though the qrCode
    // parameter is missing too.
    expect((await api(t.uat, 'GET', '/vyk-runtime/wx-qrcode', { key: null })).status).toBe(403);
  });
});
