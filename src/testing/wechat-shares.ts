import { wechat, type WeChatMessage } from '../platform/wechat';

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
