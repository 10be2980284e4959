import type { AppletInfo } from '../../src/model/applet';

// The applet home's test fixtures: its context, the paths of its two requests, and entries of
// its configuration and articles of its list.

export const CONTEXT = { routeKey: 'home' };
const PREFIX = '/api/v1/vyk';
export const CONFIG_PATH = PREFIX + '/nembay/dev/config/helper';
export const ARTICLES_PATH = PREFIX + '/vyk-article-pub-center/article/list';

export const entry = (key: string, appId: string, name = key): AppletInfo => ({
  key,
  appId,
  name,
  logo: 'logo-' + appId,
  tag: null,
  summary: null,
});
export const article = (n: number) => ({
  title: '文章' + n,
  content: 'http://pages.example/article/' + n,
  cover: 'cover-' + n,
});
