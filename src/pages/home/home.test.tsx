import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  Account,
  AccountCache,
  EnterpriseCredential,
  resetForTesting as resetAccounts,
} from '../../data/account';
import { KeptHome, resetForTesting as resetKeptHome } from '../../data/kept-home';
import { resetForTesting as resetServers, Server, ServerCache } from '../../data/server';
import type { AppletInfo } from '../../model/applet';
import { RestClient } from '../../rest/api';
import {
  recordNavigation,
  type RecordingNavigator,
} from '../../../jest/helpers/recording-navigator';
import { Vyk } from '../../vyk/vyk';
import { HomePage, SEARCH_HINT } from './home';
import { OFFLINE_TEXT, RETRY_TEXT } from './offline-band';

const SERVER = 'http://platform.test';
const hidden = { includeHiddenElements: true };
const entry = (key: string, appId: string, name: string, logo = 'logo-' + appId): AppletInfo => ({
  key,
  appId,
  name,
  logo,
  tag: null,
  summary: null,
});
const article = (n: number) => ({
  type: null,
  subType: null,
  title: '文章标题' + n,
  content: 'http://pages.test/a' + n,
  cover: 'cover-' + n,
  publishWorker: null,
  publishType: null,
  publishTime: null,
  publishStatus: null,
  expData: null,
});

let nav: RecordingNavigator;
let accounts: AccountCache;
let openApplet: jest.SpyInstance;

beforeEach(() => {
  accounts = new AccountCache();
  accounts.env = 'vyk-uat';
  resetAccounts(accounts);
  resetKeptHome(new KeptHome());
  const servers = new ServerCache();
  servers.currentServer = new Server(SERVER, 'test');
  resetServers(servers);
  nav = recordNavigation(['/webview', '/wechat_qrcode']);
  openApplet = jest.spyOn(Vyk.prototype, 'openApplet').mockResolvedValue(null);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function serve(ok: boolean, list = [article(1), article(2)]) {
  const config = jest.spyOn(RestClient.prototype, 'config');
  const articles = jest.spyOn(RestClient.prototype, 'articles');
  if (!ok) {
    config.mockRejectedValue(new Error('offline'));
    articles.mockRejectedValue(new Error('offline'));
    return;
  }
  config.mockResolvedValue({
    data: {
      hot: [entry('h', 'h1', '热门一'), entry('h', 'h2', '没有图标', '')],
      other: [entry('search', 's1', '搜索'), entry('demo', 'd1', '示例')],
    },
  });
  articles.mockResolvedValue({ data: { total: list.length, list } });
}

const page = () => render(<HomePage context={{ routeKey: 'home' }} />);

describe('the applet home page', () => {
  it('draws the search bar, the slides, the hot applets and the cards', async () => {
    serve(true);
    await page();
    expect(await screen.findByTestId('home-search')).toHaveTextContent(SEARCH_HINT);
    expect(screen.getByTestId('home-slide-0')).toHaveTextContent('文章标题1');
    // The slides not on show wait off to the side, hidden from the screen reader.
    expect(screen.getByTestId('home-slide-1', hidden)).toHaveTextContent('文章标题2');
    expect(screen.getByText('热门小程序')).toBeTruthy();
    expect(screen.getByTestId('home-more')).toHaveTextContent('更多小程序');
    expect(screen.getByTestId('home-hot-h1')).toHaveTextContent('热门一');
    expect(screen.getByTestId('home-hot-h2')).toHaveTextContent('没有图标');
    expect(screen.getByTestId('home-card-demo')).toHaveTextContent('示例演示小程序功能');
    expect(screen.getByTestId('home-card-wechat')).toHaveTextContent('扫码进微信群获取进群二维码');
    expect(screen.queryByTestId('home-card-manage')).toBeNull();
  });

  it.each([
    ['one article: one dot', 1],
    ['three articles: three dots', 3],
  ])('%s, the first one current', async (_name, count) => {
    serve(
      true,
      Array.from({ length: count }, (_, i) => article(i + 1)),
    );
    await page();
    await screen.findByTestId('home-slide-0');
    expect(screen.getByTestId('home-dots')).toBeTruthy();
    expect(screen.getAllByTestId('home-dot-current')).toHaveLength(1);
    expect(screen.queryAllByTestId('home-dot')).toHaveLength(count - 1);
  });

  it('without configuration and articles: an empty banner box, no search bar, no cards', async () => {
    serve(false);
    await page();
    await screen.findByText('热门小程序');
    expect(screen.getByTestId('home-banner')).toBeTruthy();
    expect(screen.queryByTestId('home-slide-0')).toBeNull();
    expect(screen.queryByTestId('home-search')).toBeNull();
    expect(screen.queryByTestId(/^home-card-/)).toBeNull();
  });

  it('sends the taps on to the applets and pages', async () => {
    serve(true);
    await page();
    await fireEvent.press(await screen.findByTestId('home-search'));
    await fireEvent.press(screen.getByTestId('home-hot-h1'));
    await fireEvent.press(screen.getByTestId('home-card-demo'));
    expect(openApplet.mock.calls).toEqual([['s1'], ['h1'], ['d1']]);

    await fireEvent.press(screen.getByTestId('home-slide-1', hidden));
    await fireEvent.press(screen.getByTestId('home-more'));
    await fireEvent.press(screen.getByTestId('home-card-wechat'));
    expect(nav.opened.map((o) => [o.name, o.params.url?.[0]])).toEqual([
      ['/webview', 'http://pages.test/a2'],
      ['/webview', SERVER + '/vyk/scattered-page/#/app-list'],
      ['/wechat_qrcode', undefined],
    ]);
  });

  it('drawn from what was kept when the service cannot be reached: the band, and "重试"', async () => {
    accounts.currentAccount = Account.of('enterprise', new EnterpriseCredential({ account: 'a' }));
    const kept = new KeptHome();
    await kept.keep(
      { server: SERVER, account: 'a' },
      { config: { data: { hot: [entry('h', 'k1', '上次的')], other: [] } } },
    );
    resetKeptHome(kept);
    serve(false);
    await page();
    expect(await screen.findByTestId('home-offline-band')).toHaveTextContent(
      OFFLINE_TEXT + RETRY_TEXT,
    );
    expect(screen.getByTestId('home-hot-k1')).toHaveTextContent('上次的');
    serve(true);
    await fireEvent.press(screen.getByText(RETRY_TEXT));
    expect(await screen.findByTestId('home-hot-h1')).toHaveTextContent('热门一');
    expect(screen.queryByTestId('home-hot-k1')).toBeNull();
    expect(screen.queryByTestId('home-offline-band')).toBeNull();
  });
});
