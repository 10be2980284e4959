import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackHandler } from 'react-native';

import { secureStoreFake } from '../../jest/fakes/secure-store';
import {
  Account,
  AccountCache,
  EnterpriseCredential,
  resetForTesting as resetAccounts,
} from '../data/account';
import { launchScreen } from '../platform/launch-screen';
import { initClient } from '../rest/client';
import { recordNavigation, type RecordingNavigator } from '../../jest/helpers/recording-navigator';
import {
  jsonHandler,
  refusedUrl,
  startLocalServer,
  type LocalServer,
} from '../../jest/helpers/local-server';
import { SPLASH_DELAY_MS, SplashState } from './splash-state';

let server: LocalServer;
let nav: RecordingNavigator;

beforeAll(async () => {
  server = await startLocalServer(jsonHandler(200, { errcode: 'OK', data: { env: 'vyk-uat' } }));
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStoreFake.reset();
  resetAccounts();
  initClient(server.url);
  nav = recordNavigation(['/login', '/enterprise_home', '/webview']);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function loggedIn(): void {
  AccountCache.instance.currentAccount = Account.of(
    'enterprise',
    new EnterpriseCredential({ account: 'a', jwtToken: 't' }),
  );
}

describe('the splash screen', () => {
  // The launch screen of the build may already have shown the pictures for a while.
  it.each([
    ['no launch screen', 0, SPLASH_DELAY_MS],
    ['a launch screen shown for 400 ms', 400, SPLASH_DELAY_MS - 400],
    ['a launch screen shown for longer than a second', 1500, 0],
  ])('with %s, waits out the second before it does anything', (_case, shownFor, wait) => {
    jest.useFakeTimers();
    jest.spyOn(launchScreen, 'shownForMs').mockReturnValue(shownFor);
    const state = new SplashState({ routeKey: 's' });
    const proceed = jest.spyOn(state, 'proceed').mockResolvedValue();
    state.initState();
    if (wait > 0) {
      jest.advanceTimersByTime(wait - 1);
      expect(proceed).not.toHaveBeenCalled();
    }
    jest.advanceTimersByTime(1);
    expect(proceed).toHaveBeenCalledTimes(1);
    state.dispose();
    jest.useRealTimers();
  });

  it.each([
    ['no login, not under review', false, false, '/login'],
    ['no login, under review', false, true, '/enterprise_home'],
    ['a stored login', true, false, '/enterprise_home'],
    ['a stored login under review', true, true, '/enterprise_home'],
  ])(
    'with %s and consent given goes to the target as the only screen',
    async (_n, login, auditing, target) => {
      if (login) loggedIn();
      AccountCache.instance.isAuditing = auditing;
      AccountCache.instance.isAgree = true;
      const state = new SplashState({ routeKey: 's' });
      await state.proceed();
      expect(state.consentShown).toBe(false);
      expect(nav.opened).toEqual([expect.objectContaining({ name: target, mode: 'clearStack' })]);
      expect(AccountCache.instance.env).toBe('vyk-uat');
      expect(await AsyncStorage.getItem('qv.env')).toBe('"vyk-uat"');
    },
  );

  it('asks for consent until it has been given once, then remembers it', async () => {
    const state = new SplashState({ routeKey: 's' });
    await state.proceed();
    expect(state.consentShown).toBe(true);
    expect(nav.opened).toEqual([]);

    state.agree();
    expect(nav.opened).toEqual([expect.objectContaining({ name: '/login', mode: 'clearStack' })]);
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getItem('qv.isAgree')).toBe('true');

    // The next start: the stored consent takes it straight on.
    resetAccounts();
    await AccountCache.instance.load();
    nav = recordNavigation(['/login', '/enterprise_home', '/webview']);
    await new SplashState({ routeKey: 's2' }).proceed();
    expect(nav.names).toEqual(['/login']);
  });

  it('opens the agreement and the privacy policy of the public site above the dialog', async () => {
    const state = new SplashState({ routeKey: 's' });
    state.openAgreement();
    state.openPrivacyPolicy();
    expect(nav.opened.map((o) => [o.name, o.mode, o.params])).toEqual([
      [
        '/webview',
        'push',
        { url: ['http://127.0.0.1:8080/site/vyk/document/operate/developer-agreement.html'] },
      ],
      [
        '/webview',
        'push',
        { url: ['http://127.0.0.1:8080/site/vyk/document/operate/privacy-policy.html'] },
      ],
    ]);
  });

  it('"暂不使用" ends the app and stores nothing', async () => {
    const state = new SplashState({ routeKey: 's' });
    await state.proceed();
    const before = await AsyncStorage.getAllKeys();
    state.refuse();
    expect(BackHandler.exitApp).toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual(before);
    expect(AccountCache.instance.isAgree).toBe(false);
  });

  it('goes on to the login screen when the store cannot be written, and logs it', async () => {
    AccountCache.instance.isAgree = true;
    secureStoreFake.failWrites = true;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await new SplashState({ routeKey: 's' }).proceed();
    expect(nav.names).toEqual(['/login']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('saving the environment failed: '));
  });

  it('leaves while the store is written, and completes only once it is', async () => {
    AccountCache.instance.isAgree = true;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const save = AccountCache.instance.save.bind(AccountCache.instance);
    jest.spyOn(AccountCache.instance, 'save').mockImplementation(async () => {
      await gate;
      return save();
    });
    let done = false;
    const proceeding = new SplashState({ routeKey: 's' }).proceed().then(() => (done = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.names).toEqual(['/login']);
    expect(done).toBe(false);
    release();
    await proceeding;
    expect(await AsyncStorage.getItem('qv.env')).toBe('"vyk-uat"');
  });

  it('moves on when the service is unreachable and keeps the stored environment', async () => {
    AccountCache.instance.env = 'vyk-tarvek';
    AccountCache.instance.isAgree = true;
    initClient(await refusedUrl());
    await new SplashState({ routeKey: 's' }).proceed();
    expect(AccountCache.instance.env).toBe('vyk-tarvek');
    expect(nav.names).toEqual(['/login']);
  });
});
