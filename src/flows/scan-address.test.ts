/*
 * Checks the two readers of scanned addresses, `addressParams` and `lastPathSegment`, against
 * tables of texts and expected parts. Around each case the global URL classes are swapped for a
 * function that throws and then put back, so a case passes only when the reading does its own
 * parsing.
 */
import { settings } from '../config/settings';
import { addressParams, lastPathSegment } from './scan-address';

const PREFIX = settings().miniProgramQrPrefix;
/**
 * The plus signs matter: read as a query value each becomes a blank, which the scanOpen case below
 * expects.
 */
const INFO = 'eyJhcHBJZCI6ImRlbW8iLCJzZXF1ZW5jZSI6NywibWFyayI6In5+fiJ9+A==';

describe('reading web addresses', () => {
  // The phones' JavaScript runtime has only a partial URL class: the reading must not use it.
  const realUrl = globalThis.URL;
  const realSearchParams = globalThis.URLSearchParams;
  beforeEach(() => {
    const missing = () => {
      throw new Error('no URL class here');
    };
    Object.assign(globalThis, { URL: missing, URLSearchParams: missing });
  });
  afterEach(() => Object.assign(globalThis, { URL: realUrl, URLSearchParams: realSearchParams }));

  it.each<[string, Record<string, string[]> | 'unparsable']>([
    [
      'https://h.example/ide/?type=preview#/login?type=scanLogin&uuid=u-2#x',
      { type: ['scanLogin'], uuid: ['u-2'] },
    ],
    [
      `https://h.example/s?type=scanOpen&info=${INFO}`,
      { type: ['scanOpen'], info: [INFO.replace(/\+/g, ' ')] },
    ],
    [
      'https://h.example/?a=1=2&b&=c&&d=%zz%E4%E4%B8%AD%2B+',
      { a: ['1=2'], b: [''], '': ['c'], d: ['%zz%E4中+ '] },
    ],
    ['https://h.example/?k=1&k=2', { k: ['1', '2'] }],
    ['http', 'unparsable'],
    ['http://', 'unparsable'],
    ['http://[::1/', 'unparsable'],
  ])('%s', (text, expected) => {
    const read = addressParams(text);
    // An unparsable text is compared by its kind alone, so the wording of `reason` can change
    // without breaking a case.
    expect(read.kind === 'unparsable' ? read.kind : read.params).toEqual(expected);
  });

  it.each([
    [PREFIX + 'Kp3sTq9ZxA', 'Kp3sTq9ZxA'],
    [PREFIX + 'K%70x?type=a#b', 'Kpx'],
    [PREFIX, ''],
    ['https://wxaqr.example', ''],
    ['no address', ''],
  ])('the last path segment of %s is "%s"', (text, segment) => {
    expect(lastPathSegment(text)).toBe(segment);
  });
});
