// What every endpoint handler of the local platform gets and may answer, and the small checks
// they share.
import { z } from 'zod';

import type { Account, Deployment } from './deployment';
import { ApiError, badRequest, type Envelope } from './http';

/** open: no headers needed; sdk: a valid SDK-Key; login: an SDK-Key and a live bearer token. */
export type Access = 'open' | 'sdk' | 'login';

export interface ApiCall {
  deployment: Deployment;
  query: URLSearchParams;
  params: Record<string, string>;
  body: unknown;
  /** The logged-in account, for endpoints with access "login". */
  account: Account | null;
}

/** A successful answer that is not JSON. */
export class Binary {
  constructor(
    readonly contentType: string,
    readonly bytes: Buffer,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** How an endpoint is reached and what answers it. */
export interface ApiHandler {
  access: Access;
  handle(call: ApiCall): Envelope | Binary | object;
}

export const text = z.string();
export const phonePattern = /^\d{11}$/;
export const md5Pattern = /^[0-9a-fA-F]{32}$/;

export function loggedIn(call: ApiCall): Account {
  if (!call.account) throw new ApiError(401, 'UNAUTHORIZED', '登录已失效，请重新登录');
  return call.account;
}

export function positiveInt(
  query: URLSearchParams,
  name: string,
  fallback: number,
  max: number,
): number {
  const raw = query.get(name);
  if (raw === null || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw badRequest(`请求参数错误：${name} 应为 1 到 ${max} 的整数`);
  }
  return value;
}
