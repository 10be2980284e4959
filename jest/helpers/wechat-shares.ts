import { wechat, type WeChatMessage } from '../../src/platform/wechat';
import { settings } from '../../src/config/settings';

/**
 * The messages handed to the WeChat port from now on, in order; each still goes on to the
 * adapter (and its faked native module). Undone by `jest.restoreAllMocks()`.
 */
export function recordShares(): WeChatMessage[] {
  const shared: WeChatMessage[] = [];
  const share = wechat.share.bind(wechat);
  jest.spyOn(wechat, 'share').mockImplementation((message) => {
    shared.push(message);
    return share(message);
  });
  return shared;
}

/** Registers with WeChat as the start-up does; shares and payments wait for a registration. */
export async function registerWeChat(): Promise<void> {
  const { appId, universalLink } = settings().wechat;
  await wechat.register({ appId, universalLink, doOnAndroid: true, doOnIOS: true });
}
