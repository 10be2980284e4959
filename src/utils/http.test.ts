import { RecordDecodeError } from '../model/record';
import { HttpFailure, type HttpFailureKind, type HttpRequest } from '../rest/http-client';
import { failureMessage, HttpDio } from './http';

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
