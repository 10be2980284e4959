import {
  Env,
  LoginReq,
  OrganGetQualityControlDocSmsReq,
  OrganLoginResp,
  OrganVerifyCodeReq,
  RefreshTokenReq,
  RefreshTokenResp,
  RegisterReq,
  RespOperateLoginResp,
  RespOrganLoginResp,
  RespOrganRegisterResp,
  UpdatePasswordReq,
} from './account';
import { AppletResp } from './applet';
import { ArticleResp } from './article';
import { CaptchaReq, CaptchaResp } from './captcha';
import { RecordDecodeError, type RecordKind } from './record';
import { RespMap, RespSimpleResult, RespString } from './resp';
import { GetLatestVersionInfoResp } from '../rest/version-info';
import { WxPayOrderResp } from './wx-pay';

function decodeFailure(kind: RecordKind<unknown>, json: unknown): RecordDecodeError {
  try {
    kind.read(json);
  } catch (error) {
    if (error instanceof RecordDecodeError) return error;
    throw error;
  }
  throw new Error(`${kind.name} read ${JSON.stringify(json)} without failing`);
}

describe('reading answers', () => {
  it('takes listed members by exact name, ignores the rest, and gives null for missing or null', () => {
    const resp = RespOrganLoginResp.read({
      errcode: 'OK',
      extra: [1, 2],
      data: {
        Account: 'wrong case',
        name: null,
        jwtToken: 'tok',
        jwtTokenExpireTime: 7200,
        needOrganApply: false,
        unlisted: { deep: true },
      },
    });
    expect(resp.isOk).toBe(true);
    expect(resp.error).toBeNull();
    expect(resp.data).toEqual({
      account: null,
      name: null,
      accountTraceId: null,
      organTraceId: null,
      organName: null,
      jwtToken: 'tok',
      jwtTokenExpireTime: 7200,
      refreshToken: null,
      role: null,
      phone: null,
      needOrganApply: false,
    });
  });

  it.each([
    ['exactly "OK" with null data', { errcode: 'OK', error: '', data: null }, true],
    ['lower-case "ok"', { errcode: 'ok' }, false],
    ['" OK" with a space', { errcode: ' OK' }, false],
    ['an error code', { errcode: 'E1001', error: '验证码错误' }, false],
    ['no errcode at all', {}, false],
  ])('isOk for %s', (_name, json, ok) => {
    const resp = RespOrganLoginResp.read(json);
    expect(resp.isOk).toBe(ok);
    expect(resp.data).toBeNull();
  });

  it('reads every envelope kind with its data record', () => {
    expect(RespString.read({ errcode: 'OK', data: 'sent' }).data).toBe('sent');
    expect(RespMap.read({ errcode: 'OK', data: { isAuditing: true, n: [1] } }).data).toEqual({
      isAuditing: true,
      n: [1],
    });
    expect(RespSimpleResult.read({ errcode: 'OK', data: { result: 'valid' } }).data).toEqual({
      result: 'valid',
    });
    expect(RespOperateLoginResp.read({ data: { traceId: 't1', jwtToken: 'j' } }).data).toEqual(
      expect.objectContaining({ traceId: 't1', jwtToken: 'j', refreshToken: null }),
    );
    expect(RespOrganRegisterResp.read({ data: { appGrayCount: 3 } }).data?.appGrayCount).toBe(3);
    expect(
      RefreshTokenResp.read({ data: { jwtToken: 'n', userId: 'u', expireTime: 600 } }).data,
    ).toEqual({ jwtToken: 'n', userId: 'u', expireTime: 600, refreshToken: null });
    expect(
      CaptchaResp.read({ errcode: 'OK', data: { imageBase64: 'iVBO', id: 'c1' } }).data,
    ).toEqual({ imageBase64: 'iVBO', id: 'c1' });
    expect(
      GetLatestVersionInfoResp.read({ data: { version: '1.4.0', createTime: 1700000000000 } }).data,
    ).toEqual(expect.objectContaining({ version: '1.4.0', createTime: 1700000000000, url: null }));
  });

  it('reads the four answers without envelope fields', () => {
    expect(Env.read({ errcode: 'ignored', data: { env: 'vyk-uat' } })).toEqual({
      data: { env: 'vyk-uat' },
    });
    expect(Env.read({ data: {} })).toEqual({ data: { env: null } });
    expect(AppletResp.read({ data: { hot: [], other: [] } })).toEqual({
      data: { hot: [], other: [] },
    });
    const applets = AppletResp.read({
      data: { hot: [{ appId: 'a1', name: '查询', key: 'search' }], other: [{}] },
    });
    expect(applets.data.hot[0]).toEqual({
      key: 'search',
      appId: 'a1',
      name: '查询',
      logo: null,
      tag: null,
      summary: null,
    });
    expect(applets.data.other[0].appId).toBeNull();
    const articles = ArticleResp.read({
      data: { list: [{ title: 'T', expData: { a: 1 }, publishTime: 5 }] },
    });
    expect(articles.data.total).toBeNull();
    expect(articles.data.list[0]).toEqual(
      expect.objectContaining({ title: 'T', expData: { a: 1 }, publishTime: 5, cover: null }),
    );
    expect(WxPayOrderResp.read({ code: 0, data: { prepay_id: 'wx201410' } })).toEqual({
      code: 0,
      data: { prepay_id: 'wx201410' },
    });
  });

  it.each<[string, RecordKind<unknown>, unknown, string]>([
    ['RespString whose data is an object', RespString, { errcode: 'OK', data: {} }, 'data'],
    ['RespMap whose data is a list', RespMap, { data: [1] }, 'data'],
    ['errcode as a number', RespString, { errcode: 0 }, 'errcode'],
    [
      'a fractional lifetime',
      RespOrganLoginResp,
      { data: { jwtTokenExpireTime: 1.5 } },
      'data.jwtTokenExpireTime',
    ],
    ['a lifetime as text', RefreshTokenResp, { data: { expireTime: '600' } }, 'data.expireTime'],
    [
      'a boolean as text',
      RespOrganLoginResp,
      { data: { needOrganApply: 'false' } },
      'data.needOrganApply',
    ],
    ['a data record that is text', RespSimpleResult, { data: 'valid' }, 'data'],
    ['Env without data', Env, { env: 'vyk-uat' }, 'data'],
    ['Env with null data', Env, { data: null }, 'data'],
    ['Env whose env is a number', Env, { data: { env: 1 } }, 'data.env'],
    ['AppletResp without "other"', AppletResp, { data: { hot: [] } }, 'data.other'],
    ['AppletResp with a null item', AppletResp, { data: { hot: [null], other: [] } }, 'data.hot.0'],
    [
      'AppletInfo name as a number',
      AppletResp,
      { data: { hot: [], other: [{ name: 7 }] } },
      'data.other.0.name',
    ],
    ['ArticleResp without list', ArticleResp, { data: { total: 0 } }, 'data.list'],
    [
      'Article expData as a list',
      ArticleResp,
      { data: { list: [{ expData: [] }] } },
      'data.list.0.expData',
    ],
    ['a fractional article total', ArticleResp, { data: { total: 2.5, list: [] } }, 'data.total'],
    ['WxPayOrderResp without data', WxPayOrderResp, { code: 0 }, 'data'],
    ['WxPayOrderResp code as text', WxPayOrderResp, { code: '0', data: {} }, 'code'],
  ])('fails as a whole on %s', (_name, kind, json, member) => {
    const error = decodeFailure(kind, json);
    expect(error.record).toBe(kind.name);
    expect(error.member).toBe(member);
    expect(error.message).toContain(`"${member}"`);
  });

  it.each([
    ['null', null],
    ['text', 'not an object'],
    ['a list', [{ errcode: 'OK' }]],
  ])('fails when the whole answer is %s', (_name, json) => {
    const error = decodeFailure(RespString, json);
    expect(error.member).toBe('');
    expect(error.message).toMatch(/^Cannot read RespString: the answer must be an object/);
  });
});

describe('writing requests', () => {
  it.each<[string, Pick<RecordKind<never>, 'write'>, object, string]>([
    [
      'LoginReq without a captcha',
      LoginReq,
      {
        captchaStr: null,
        isWeb: false,
        password: 'e10adc',
        account: '13800000000',
        captchaId: null,
      },
      '{"account":"13800000000","password":"e10adc","isWeb":false,"captchaId":null,"captchaStr":null}',
    ],
    [
      'RegisterReq',
      RegisterReq,
      {
        isApp: true,
        bussinessName: '示例',
        email: 'a@b.c',
        verifyCode: '1234',
        password: 'p',
        phone: '1',
      },
      '{"phone":"1","password":"p","verifyCode":"1234","email":"a@b.c","bussinessName":"示例","isApp":true}',
    ],
    [
      'UpdatePasswordReq',
      UpdatePasswordReq,
      { verifyCode: '9', newPassword: 'x', phone: '2' },
      '{"phone":"2","newPassword":"x","verifyCode":"9"}',
    ],
    [
      'OrganVerifyCodeReq',
      OrganVerifyCodeReq,
      { phone: '3', type: 'forget', accountTraceId: '' },
      '{"accountTraceId":"","type":"forget","phone":"3"}',
    ],
    [
      'OrganGetQualityControlDocSmsReq',
      OrganGetQualityControlDocSmsReq,
      { phone: null },
      '{"phone":null}',
    ],
    ['CaptchaReq', CaptchaReq, { width: 180, height: 72 }, '{"height":72,"width":180}'],
    ['RefreshTokenReq', RefreshTokenReq, { refreshToken: 'r' }, '{"refreshToken":"r"}'],
  ])('%s: every member, in order, null as null', (_name, kind, value, json) => {
    expect(JSON.stringify(kind.write(value as never))).toBe(json);
  });

  it('writes an answer record back in its listed order, nested records included', () => {
    const read = RespOrganLoginResp.read({
      data: { phone: 'p', jwtToken: 'j', account: 'a' },
      error: 'e',
      errcode: 'OK',
    });
    expect(JSON.stringify(RespOrganLoginResp.write(read))).toBe(
      '{"errcode":"OK","error":"e","data":{"account":"a","name":null,"accountTraceId":null,' +
        '"organTraceId":null,"organName":null,"jwtToken":"j","jwtTokenExpireTime":null,' +
        '"refreshToken":null,"role":null,"phone":"p","needOrganApply":null}}',
    );
    const applets = AppletResp.read({ data: { other: [{ summary: 's', key: 'k' }], hot: [] } });
    expect(JSON.stringify(AppletResp.write(applets))).toBe(
      '{"data":{"hot":[],"other":[{"key":"k","appId":null,"name":null,"logo":null,"tag":null,"summary":"s"}]}}',
    );
    expect(OrganLoginResp.members[0]).toBe('account');
  });
});
