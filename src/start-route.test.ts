import { START_ROUTES, onceOnly, startRouteFromHash } from './start-route';

describe('the start route of the browser build', () => {
  it.each([
    ['#/calculator', '/calculator'],
    ['#/future', '/future'],
    ['#/flutter_caculater', '/flutter_caculater'],
    ['#/health_report', '/health_report'],
    ['#/guide', '/guide'],
    [
      '#/applet_error?errorTitle=%E5%9C%B0&errorMsg=x',
      '/applet_error?errorTitle=%E5%9C%B0&errorMsg=x',
    ],
    ['#/applet_error?url=x', null],
    ['#/guide?x=1', null],
    ['', null],
    ['#', null],
    ['#/login', null],
    ['#/webview?url=https://elsewhere.example', null],
    ['#/calculator?x=1', null],
    ['#/CALCULATOR', null],
    ['#//calculator', null],
  ])('%p opens %p', (hash, route) => {
    expect(startRouteFromHash(hash)).toBe(route);
  });

  it('offers only screens that need no login, and hands its route out once', () => {
    expect(START_ROUTES).toHaveLength(6);
    const take = onceOnly('/future');
    expect([take(), take(), take()]).toEqual(['/future', null, null]);
  });
});
