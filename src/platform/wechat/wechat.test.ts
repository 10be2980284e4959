import { NativeModules } from 'react-native';

import { wechatFake } from '../../../jest/native-fakes';
import { readResponse, wechat, type WeChatResponse } from './index.native';

// The phone's WeChat adapter over the faked "QvWeChat" native module.

beforeEach(() => wechatFake.reset());

it('passes the registration and the installed check through', async () => {
  const registration = {
    appId: 'wx1',
    universalLink: 'https://u/',
    doOnAndroid: true,
    doOnIOS: true,
  };
  await expect(wechat.register(registration)).resolves.toBe(true);
  wechatFake.installed = false;
  await expect(wechat.isInstalled()).resolves.toBe(false);
  expect(wechatFake.registrations).toEqual([registration]);
});

it('fails plainly without the native module, and delivers no responses', async () => {
  const module = NativeModules.QvWeChat;
  delete NativeModules.QvWeChat;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    await expect(wechat.isInstalled()).rejects.toThrow('no native implementation for WeChat');
    expect(wechat.subscribeResponses(() => undefined)).toEqual(expect.any(Function));
    expect(warn).toHaveBeenCalledTimes(1);
  } finally {
    NativeModules.QvWeChat = module;
    warn.mockRestore();
  }
});

it('delivers the response events in the port form until unsubscribed', () => {
  const got: WeChatResponse[] = [];
  const stop = wechat.subscribeResponses((response) => got.push(response));
  wechatFake.respond({ kind: 'pay', errCode: -2, errStr: 'cancelled', extData: 7 });
  wechatFake.respond({ kind: 'launchMiniProgram', errCode: 0 });
  stop();
  wechatFake.respond({ kind: 'share', errCode: 0 });
  expect(got).toEqual([
    { kind: 'pay', errCode: -2, errStr: 'cancelled', extData: null },
    { kind: 'other', type: 'launchMiniProgram', errCode: 0 },
  ]);
});

it.each<[string, unknown]>([
  ['not an object', 'pay ok'],
  ['a share without an error code', { kind: 'share' }],
  ['a pay with a fractional error code', { kind: 'pay', errCode: 0.5 }],
])('ignores a response event that is %s, with a log line', (_case, event) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(readResponse(event)).toBeNull();
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});
