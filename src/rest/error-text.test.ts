import { RecordDecodeError } from '../model/record';
import {
  callService,
  failedAnswerError,
  failureMessage,
  HttpDio,
  loginFailureText,
  type CallOutcome,
  type FailureTexts,
  type ServiceAnswer,
} from './error-text';
import { HttpFailure, type HttpFailureKind, type HttpRequest } from './http-client';

// The presenter's answers for failures that are not one of the request kinds (those are
// produced by real requests in the client's tests).

const request = { method: 'GET', url: 'http://127.0.0.1/x' } as HttpRequest;

describe('failures outside the request kinds', () => {
  it.each<[string, unknown, string, string]>([
    ['an error with a message', new Error('磁盘已满'), '磁盘已满', '磁盘已满'],
    ['an error without a message', new Error(''), '', '失败'],
    ['a thrown text', 'broken', 'broken', 'broken'],
    ['nothing', undefined, '', '失败'],
    [
      'an answer that does not read as its record',
      new RecordDecodeError('RespMap', 'data', 'is not a JSON object'),
      '服务器异常，请稍后重试！',
      '服务器异常，请稍后重试！',
    ],
    [
      'a request failure of a kind not listed',
      new HttpFailure('badCertificate' as HttpFailureKind, 'certificate rejected', request),
      'certificate rejected',
      'certificate rejected',
    ],
  ])('%s', (_name, error, presented, shown) => {
    expect(HttpDio.dioError(error)).toBe(presented);
    expect(failureMessage(error)).toBe(shown);
  });
});

/** A request that was answered with the status and body (JSON, or text when it is not). */
function answered(status: number, data: unknown): HttpFailure {
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return new HttpFailure('response', `HTTP ${status}`, request, {
    status,
    headers: {},
    data,
    text,
    request,
  });
}

// Each screen's words for the same failures: the answer's "error" alone (registration and
// password reset), that or the presenter's (the homes and the scan), the login's own rule.
describe('the three rules side by side', () => {
  it.each<[string, unknown, string | null, string, string]>([
    [
      'an answer with an "error"',
      answered(400, { error: '验证码错误' }),
      '验证码错误',
      '验证码错误',
      '验证码错误',
    ],
    [
      'an answer with an empty "error"',
      answered(500, { error: '' }),
      null,
      '服务器异常，请稍后重试！',
      '',
    ],
    [
      'an "error" that is not text',
      answered(400, { error: { code: 7 } }),
      '{"code":7}',
      '服务器异常，请稍后重试！',
      '登录失败',
    ],
    [
      'a body that is no JSON object',
      answered(502, '<html>Bad gateway</html>'),
      null,
      '服务器异常，请稍后重试！',
      '登录失败502',
    ],
    [
      'no answer at all',
      new HttpFailure('connectTimeout', 'connect timed out', request),
      null,
      '网络连接超时，请检查网络设置',
      '网络连接超时，请检查网络设置',
    ],
    [
      'an answer that does not read as its record',
      new RecordDecodeError('OrganLoginResp', 'data', 'is not a JSON object'),
      null,
      '服务器异常，请稍后重试！',
      '服务器异常，请稍后重试！',
    ],
    ['a failure in the app itself', new Error('磁盘已满'), null, '磁盘已满', '登录失败'],
  ])('%s', (_name, error, answerText, message, login) => {
    expect(failedAnswerError(error)).toBe(answerText);
    expect(failureMessage(error, '失败')).toBe(message);
    expect(loginFailureText(error, '登录失败')).toBe(login);
  });
});

describe('one outcome for a refusal and a thrown failure', () => {
  const ok = (error: string | null = null): ServiceAnswer => ({ isOk: true, error });
  const refused = (error: string | null): ServiceAnswer => ({ isOk: false, error });
  const texts = (thrown: FailureTexts['thrown']): FailureTexts => ({
    fallback: '发送失败',
    thrown,
    logAs: 'sending failed: ',
  });
  let lines: string[];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<
    [
      string,
      () => Promise<ServiceAnswer>,
      FailureTexts['thrown'],
      CallOutcome<ServiceAnswer>,
      string[],
    ]
  >([
    ['an answer of "OK"', async () => ok(), 'answerOnly', { ok: true, answer: ok() }, []],
    [
      'a refusal with its words',
      async () => refused('手机号已注册'),
      'answerOnly',
      { ok: false, message: '手机号已注册' },
      [],
    ],
    [
      'a refusal without words',
      async () => refused(''),
      'answerOrPresenter',
      { ok: false, message: '发送失败' },
      [],
    ],
    [
      'a refusal with null words',
      async () => refused(null),
      'answerOnly',
      { ok: false, message: '发送失败' },
      [],
    ],
    [
      'an answer with a failing status and an "error"',
      () => Promise.reject(answered(429, { error: '请求过于频繁' })),
      'answerOnly',
      { ok: false, message: '请求过于频繁' },
      ['sending failed: HTTP 429'],
    ],
    [
      'no answer, the answer alone counting',
      () => Promise.reject(new HttpFailure('other', 'offline', request)),
      'answerOnly',
      { ok: false, message: '发送失败' },
      ['sending failed: offline'],
    ],
    [
      'no answer, the presenter speaking',
      () => Promise.reject(new HttpFailure('other', 'offline', request)),
      'answerOrPresenter',
      { ok: false, message: '网络异常，请稍后重试！' },
      ['sending failed: offline'],
    ],
    [
      'a call that throws before it sends',
      () => {
        throw new Error('no key');
      },
      'answerOrPresenter',
      { ok: false, message: 'no key' },
      ['sending failed: no key'],
    ],
  ])('%s', async (_name, call, thrown, outcome, logged) => {
    await expect(callService(call, texts(thrown))).resolves.toEqual(outcome);
    expect(lines).toEqual(logged);
  });
});
