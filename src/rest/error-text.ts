import { RecordDecodeError } from '../model/record';
import { isJsonObject } from '../utils/json';
import { debugLog } from '../utils/log';
import { HttpFailure, type HttpFailureKind } from './http-client';

// The user's text for a failed service call, in one place. Members read Chinese: the detail of
// a failure (an address, the client's own words) goes to the log line, never into the message.
//
// A call can fail two ways: the service answers but refuses ("errcode" other than "OK"; its
// "error" says why), or the request throws (no answer, an answer with a failing status, or
// one that does not read as its record). `callService` turns both into one outcome.

/** An answer arrived but does not have the form of its record: the server is at fault. */
export const SERVER_FAULT = '服务器异常，请稍后重试！';
/** What a screen shows when neither the service nor the client has words for a failure. */
export const FAILED = '失败';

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

/** The "error" member of a failed request's answer when its body is a JSON object. */
export function answerError(error: unknown): unknown {
  const body = error instanceof HttpFailure ? error.response?.data : undefined;
  return isJsonObject(body) ? body.error : undefined;
}

/**
 * The "error" text of the JSON body of a failed request's answer (JSON when it is not text);
 * null when the request got no answer, the body is not a JSON object, or its "error" is
 * missing, null or empty.
 */
export function failedAnswerError(error: unknown): string | null {
  const text = answerError(error);
  if (text === null || text === undefined || text === '') return null;
  return typeof text === 'string' ? text : JSON.stringify(text);
}

/**
 * What a screen shows for a failed call: the "error" text of the answer's JSON body when it
 * has a non-empty one, else the presenter's message, else `fallback`.
 */
export function failureMessage(error: unknown, fallback = FAILED): string {
  const text = answerError(error);
  if (typeof text === 'string' && text !== '') return text;
  return HttpDio.dioError(error) || fallback;
}

/**
 * The login's text for a thrown failure. Without an answer (or with one that could not be
 * read) it is the presenter's message for a request failure and `fallback` for anything
 * else, which failed in the app, not at the service. With an answer: its "error" text, or
 * `fallback` followed by the status when the body is not a JSON object.
 */
export function loginFailureText(error: unknown, fallback: string): string {
  const response = error instanceof HttpFailure ? error.response : undefined;
  if (!response) {
    const readable = error instanceof HttpFailure || error instanceof RecordDecodeError;
    return readable ? HttpDio.dioError(error) : fallback;
  }
  const body = response.data;
  if (!isJsonObject(body)) return fallback + response.status;
  return typeof body.error === 'string' ? body.error : fallback;
}

/** What every answer envelope has: whether the service carried the request out, and why not. */
export interface ServiceAnswer {
  readonly isOk: boolean;
  readonly error: string | null;
}

/** How a call ended for the screen: the answer when the service said "OK", else the text. */
export type CallOutcome<T> =
  { readonly ok: true; readonly answer: T } | { readonly ok: false; readonly message: string };

export interface FailureTexts {
  /** The screen's own text, for a refusal without an "error" and for a failure without one. */
  fallback: string;
  /**
   * Which words a thrown failure gets: the "error" text of the failed answer alone
   * (`answerOnly`), or else the presenter's message for the failure (`answerOrPresenter`).
   * Either way the fallback comes last.
   */
  thrown: 'answerOnly' | 'answerOrPresenter';
  /** The start of the debug line written for a thrown failure, before the failure itself. */
  logAs?: string;
}

/**
 * Runs the call and gives one outcome for both ways of failing: a refusal shows the service's
 * "error" (or the fallback), a thrown failure the text `texts.thrown` chooses (after its line
 * in the debug log, when `texts.logAs` names it). Never fails itself.
 */
export async function callService<T extends ServiceAnswer>(
  call: () => Promise<T>,
  texts: FailureTexts,
): Promise<CallOutcome<T>> {
  try {
    const answer = await call();
    if (answer.isOk) return { ok: true, answer };
    return { ok: false, message: answer.error || texts.fallback };
  } catch (error) {
    if (texts.logAs !== undefined) debugLog(texts.logAs, error);
    const message =
      texts.thrown === 'answerOnly'
        ? (failedAnswerError(error) ?? texts.fallback)
        : failureMessage(error, texts.fallback);
    return { ok: false, message };
  }
}
