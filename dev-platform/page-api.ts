// The JSON calls that the platform's own pages make (same origin, no SDK key): the login
// confirmation of a scan login, proven by its temporary token, and the work order, proven by
// the login token that the app put into the page's address.
import { z } from 'zod';

import type { Deployment } from './deployment';
import { ApiError, check, ok, type Envelope } from './http';

const confirmReq = z.object({
  token: z.string().min(1),
  uuid: z.string().min(1),
  action: z.enum(['info', 'confirm', 'cancel']),
});

function loginConfirm(d: Deployment, body: unknown): Envelope {
  const req = check(confirmReq, body);
  const temp = d.tempTokens.get(req.token);
  if (!temp || temp.uuid !== req.uuid) {
    throw new ApiError(
      400,
      'TEMP_TOKEN_INVALID',
      '登录请求已失效，请在开发者工具中刷新二维码后重新扫码',
    );
  }
  const account = d.accounts.get(temp.subject.account);
  if (!account) throw new ApiError(400, 'TEMP_TOKEN_INVALID', '账号不存在');
  if (req.action === 'info') return ok({ account: account.account, name: account.name });
  d.tempTokens.delete(req.token);
  const status = req.action === 'confirm' ? 'confirmed' : 'cancelled';
  d.scanLogins.set(req.uuid, { uuid: req.uuid, status, account: account.account });
  d.print(`扫码登录：${account.account} ${status === 'confirmed' ? '确认' : '取消'}了 ${req.uuid}`);
  return ok({ status });
}

const workOrderReq = z.object({
  category: z.string().max(20),
  content: z.string().trim().min(1).max(2000),
  contact: z.string().max(20).nullish(),
});

function workOrder(d: Deployment, body: unknown, authorization: string | undefined): Envelope {
  const token = /^Bearer (.+)$/i.exec(authorization ?? '')?.[1] ?? '';
  const account = token ? d.accountOfToken(token) : null;
  if (!account)
    throw new ApiError(401, 'UNAUTHORIZED', '登录已失效，请在Quorvane助手中重新打开本页面');
  const req = check(workOrderReq, body);
  const orderId = d.nextWorkOrderId();
  d.print(`工单 ${orderId}：${account.account} [${req.category}] ${req.content.slice(0, 60)}`);
  return ok({ orderId });
}

/** The page calls by path; each takes the parsed body and the Authorization header. */
export const pageApi: Record<string, (d: Deployment, body: unknown, auth?: string) => Envelope> = {
  '/vyk/scattered-page/api/login-confirm': loginConfirm,
  '/vyk/scattered-page/api/work-order': workOrder,
};
