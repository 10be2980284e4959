import { Account, AccountCache, EnterpriseCredential, OperateCredential } from '../../data/account';
import { resetForTesting as resetServers, Server, ServerCache } from '../../data/server';
import type { AppletInfo, AppletResp } from '../../model/applet';
import { Article, type ArticleResp } from '../../model/article';
import { HomeRequests } from './home-requests';

// Which requests a showing of the home makes, how the login's and the home's share them, and
// the pictures fetched ahead when the answers come.

const SERVER = 'http://127.0.0.1:8080';
const settle = () => new Promise((resolve) => setImmediate(resolve));

type Login = 'member' | 'operator' | 'demo' | 'nobody';

function store(login: Login, env: string | null, token = 'jwt-1'): AccountCache {
  const cache = new AccountCache();
  cache.env = env;
  if (login === 'member' || login === 'demo') {
    const account = login === 'demo' ? 'swymbf' : '13800000001';
    cache.currentAccount = Account.of(
      'enterprise',
      new EnterpriseCredential({ account, jwtToken: token }),
    );
  } else if (login === 'operator') {
    cache.currentAccount = Account.of('operate', new OperateCredential({ jwtToken: token }));
  }
  return cache;
}

const applet = (n: number): AppletInfo => ({
  key: 'hot',
  appId: 'a' + n,
  name: '应用' + n,
  logo: n % 2 ? 'logo-' + n : '/pictures/' + n + '.png',
  tag: null,
  summary: null,
});

function requests(account: AccountCache, answers: { config?: boolean; articles?: boolean } = {}) {
  const servers = new ServerCache();
  servers.currentServer = new Server(SERVER, '本地');
  const asked = { config: 0, articles: 0, pictures: [] as string[] };
  const config = async (): Promise<AppletResp> => {
    asked.config++;
    if (answers.config === false) throw new Error('offline');
    return { data: { hot: Array.from({ length: 14 }, (_, i) => applet(i)), other: [] } };
  };
  const articles = async (): Promise<ArticleResp> => {
    asked.articles++;
    if (answers.articles === false) throw new Error('offline');
    const list = [1, 2].map((n) => Article.read({ title: 't' + n, cover: 'cover-' + n }));
    return { data: { total: 2, list } };
  };
  resetServers(servers);
  const made = new HomeRequests({
    account,
    config,
    articles,
    prefetch: (urls) => asked.pictures.push(...urls),
  });
  return { made, asked };
}

describe('the requests of a showing of the home', () => {
  it.each<[string, Login, string | null, boolean]>([
    ['a member in vyk-uat: the applet home comes first', 'member', 'vyk-uat', true],
    ['a member in vyk-tarvek', 'member', 'vyk-tarvek', true],
    ['a member elsewhere: the operations home', 'member', 'vyk-prod', false],
    ['an operator in vyk-uat', 'operator', 'vyk-uat', false],
    ['the demonstration account: the option page', 'demo', 'vyk-uat', false],
    ['nobody logged in', 'nobody', 'vyk-uat', false],
  ])('%s: the configuration, and the articles only for the applet home', (_c, login, env, art) => {
    const { made, asked } = requests(store(login, env));
    const taken = made.take();
    expect(asked).toMatchObject({ config: 1, articles: art ? 1 : 0 });
    expect(taken.articles !== null).toBe(art);
  });

  it('are made once for a login and handed to the home that shows next; the next asks anew', () => {
    const account = store('member', null);
    const { made, asked } = requests(account);
    made.start();
    account.env = 'vyk-uat';
    made.start();
    made.start();
    const first = made.take();
    expect(asked).toMatchObject({ config: 1, articles: 1 });
    const second = made.take();
    expect(second.config).not.toBe(first.config);
    expect(asked).toMatchObject({ config: 2, articles: 2 });
  });

  it.each([
    [
      'another login',
      (account: AccountCache) =>
        (account.currentAccount = Account.of(
          'enterprise',
          new EnterpriseCredential({ account: '13800000001', jwtToken: 'jwt-2' }),
        )),
    ],
    [
      'another server',
      () => (ServerCache.instance.currentServer = new Server('http://127.0.0.1:8081', '二')),
    ],
  ])('are not handed to the home of %s', (_case, change) => {
    const account = store('member', 'vyk-uat', 'jwt-1');
    const { made, asked } = requests(account);
    made.start();
    change(account);
    made.take();
    expect(asked).toMatchObject({ config: 2, articles: 2 });
  });

  it('fetch the pictures as each answer comes: the shown logos, then the covers', async () => {
    const { made, asked } = requests(store('member', 'vyk-uat'));
    const taken = made.take();
    await taken.config.promise;
    await taken.articles?.promise;
    await settle();
    expect(asked.pictures).toEqual([
      ...Array.from({ length: 12 }, (_, i) =>
        i % 2
          ? SERVER + '/api/v1/vyk/netdisk/download/logo-' + i
          : SERVER + '/pictures/' + i + '.png',
      ),
      SERVER + '/api/v1/vyk/netdisk/download/cover-1',
      SERVER + '/api/v1/vyk/netdisk/download/cover-2',
    ]);
    expect([taken.config.settled, taken.config.value?.data.hot.length]).toEqual([true, 14]);
  });

  it('a failed answer fetches nothing and reads as settled without a value', async () => {
    const { made, asked } = requests(store('member', 'vyk-uat'), {
      config: false,
      articles: false,
    });
    const taken = made.take();
    await expect(taken.config.promise).rejects.toThrow('offline');
    await settle();
    expect([taken.config.settled, taken.config.value, asked.pictures]).toEqual([
      true,
      undefined,
      [],
    ]);
  });
});
