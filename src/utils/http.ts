import { RecordDecodeError } from '../model/record';
import { HttpFailure, type HttpFailureKind } from '../rest/http-client';
import { isJsonObject } from './json';

// The user's text for a failed service call. Members read Chinese: the detail of a failure
// (an address, the client's own words) goes to the log line, never into the message.

/** An answer arrived but does not have the form of its record: the server is at fault. */
export const SERVER_FAULT = '服务器异常，请稍后重试！';

const MESSAGES: Record<HttpFailureKind, string> = {
  connectTimeout: '网络连接超时，请检查网络设置',
  sendTimeout: '网络连接超时，请检查网络设置',
  receiveTimeout: SERVER_FAULT,
  response: SERVER_FAULT,
  cancel: '请求已被取消，请重新请求',
  other: '网络异常，请稍后重试！',
};

function ownMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error === null || error === undefined) return '';
  return String(error);
}

export const HttpDio = {
  /**
   * The message for a failed request by its kind; an answer that cannot be read as its
   * record is a server fault; any other failure gives its own message.
   */
  dioError(error: unknown): string {
    if (
      error instanceof HttpFailure &&
      Object.prototype.hasOwnProperty.call(MESSAGES, error.kind)
    ) {
      return MESSAGES[error.kind];
    }
    if (error instanceof RecordDecodeError) return SERVER_FAULT;
    return ownMessage(error);
  },
};

/**
 * What a screen shows for a failed call: the "error" text of the answer's JSON body when it
 * has a non-empty one, else the presenter's message, else "失败".
 */
export function failureMessage(error: unknown): string {
  const text = answerError(error);
  if (typeof text === 'string' && text !== '') return text;
  return HttpDio.dioError(error) || '失败';
}

/** The "error" member of a failed request's answer when its body is a JSON object. */
export function answerError(error: unknown): unknown {
  const body = error instanceof HttpFailure ? error.response?.data : undefined;
  return isJsonObject(body) ? body.error : undefined;
}
