import { simulatedWeChat } from '../sim/wechat';
import type { WeChatPort } from './types';

export * from './types';

// The browser build has no WeChat app beside it: the simulated one answers.
export const wechat: WeChatPort = simulatedWeChat;
