// Small helpers over node:http: the service's answer envelope, errors that carry their HTTP
// status, bounded JSON bodies and path patterns.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { z } from 'zod';

export interface Envelope {
  errcode: string;
  error: string;
  data: unknown;
}

export const ok = (data: unknown = null): Envelope => ({ errcode: 'OK', error: '', data });

/** A refusal: answered with its HTTP status and the envelope {"errcode","error","data"}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly errcode: string,
    readonly error: string,
    readonly data: unknown = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(`${status} ${errcode}: ${error}`);
  }

  get body(): Envelope {
    return { errcode: this.errcode, error: this.error, data: this.data };
  }
}

export const badRequest = (error: string, errcode = 'BAD_REQUEST', data: unknown = null) =>
  new ApiError(400, errcode, error, data);

const MAX_BODY_BYTES = 64 * 1024;

/** Reads the whole body as text; one larger than 64 KiB is drained and refused with 413. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(new ApiError(413, 'PAYLOAD_TOO_LARGE', '请求体过大'));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/** The JSON value of a body text; an empty body gives undefined. */
export function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('请求体不是有效的 JSON');
  }
}

/** Checks a value against a schema; a mismatch is a 400 naming the first bad field. */
export function check<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.length ? issue.path.join('.') : '';
  throw badRequest(
    field ? `请求参数错误：${field} 缺失或无效` : '请求参数错误：需要一个 JSON 对象',
  );
}

const SECURITY_HEADERS = {
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'X-Content-Type-Options': 'nosniff',
};

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), {
    'Cache-Control': 'no-store',
    ...headers,
  });
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  send(res, status, 'text/html; charset=utf-8', html, { 'Cache-Control': 'no-cache', ...headers });
}

export { SECURITY_HEADERS };

/**
 * Matches a path against a pattern whose ":name" segments take one segment each, giving the
 * decoded parameters, or null when it does not match.
 */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (!have[i]) return null;
      params[want[i].slice(1)] = decodeSegment(have[i]);
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return params;
}

export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badRequest('地址中含有无效的转义字符');
  }
}
