import { applicationFake } from '../../jest/fakes/application';
import { GetLatestVersionInfoResp } from './version-info';

// The update decision of the version answer, against the installed package's version (the
// package information of the expo-application fake).

let logs: jest.SpyInstance;
beforeEach(() => {
  applicationFake.reset();
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const loggedLines = () => logs.mock.calls.map((call) => String(call[0]));

describe('whether the offered version is newer', () => {
  const offer = (data: unknown) => GetLatestVersionInfoResp.read({ errcode: 'OK', data });

  // installed, offered, offered?, a failure is logged
  it.each<[string, string, boolean, boolean]>([
    ['1.2.3', '1.2.4', true, false],
    ['1.2.3', '1.2.3', false, false],
    ['1.2.3', '1.1.9', false, false],
    ['1.2.3', '2.0.0', true, false],
    ['1.10.0', '1.9.9', false, false],
    ['1.9.9', '1.10.0', true, false],
    ['1.2', '1.2.1', false, false],
    ['1.2.3', '2.0', false, false],
    ['1.2.3', '1.2.3.', false, false],
    ['1.2.2', '1.2.3-beta', false, true],
    ['1.1.0', '1.2.3-beta', true, false],
    ['1.1.x', '1.2.0', true, false],
    ['1.2.x', '1.2.0', false, true],
    ['1.2.3', '1.2.a', false, true],
    ['1.2.3', '1..4', false, true],
    ['1.2.3', '', false, false],
    ['1.2.3', '1.2. 4', false, true],
    ['1.02.3', '1.2.4', true, false],
    ['1.2.3', '01.02.003', false, false],
    ['1.2.3', '1.2.0004', true, false],
    ['1.2.99999999999999999999', '1.2.100000000000000000000', true, false],
    [Array(100).fill('1').join('.'), Array(99).fill('1').join('.') + '.2', true, false],
    [Array(100).fill('1').join('.'), Array(100).fill('1').join('.'), false, false],
  ])('installed %p, offered %p: %p', async (installed, offered, expected, logged) => {
    applicationFake.nativeApplicationVersion = installed;
    await expect(offer({ version: offered }).isNeedToUpdate()).resolves.toBe(expected);
    expect(loggedLines().some((line) => line.includes('not an integer'))).toBe(logged);
  });

  it.each<[string, unknown]>([
    ['no data', null],
    ['data without a version', { updateType: 'FORCE', url: 'http://x/a.apk' }],
  ])('is false, with a debug line, for an answer with %s', async (_case, data) => {
    await expect(offer(data).isNeedToUpdate()).resolves.toBe(false);
    expect(loggedLines().some((line) => line.includes('no version'))).toBe(true);
  });

  it('is false when the installed version is not known', async () => {
    applicationFake.nativeApplicationVersion = null;
    await expect(offer({ version: '9.9.9' }).isNeedToUpdate()).resolves.toBe(false);
    expect(loggedLines().some((line) => line.includes('package information'))).toBe(true);
  });

  it('refuses to read data of the wrong kind', () => {
    expect(() => offer({ version: 124 })).toThrow('member "data.version" must be text');
    expect(() => offer('1.2.4')).toThrow('member "data" must be an object');
  });

  it.each<[unknown, boolean]>([
    ['FORCE', true],
    ['force', false],
    ['NORMAL', false],
    ['', false],
    [null, false],
  ])('updateType %p is a forced update: %p', (updateType, forced) => {
    expect(offer({ updateType, version: '1.2.4' }).isForceUpdate).toBe(forced);
  });
});
