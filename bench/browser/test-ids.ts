// The test ids of the app's (and the floor's) elements that the browser benchmarks look for,
// as selectors, for the Node side and the probe in the page alike.

export const testId = (id: string) => `[data-testid="${id}"]`;

export const SELECTORS = {
  loginPhone: testId('login-phone'),
  loginPassword: testId('login-password'),
  loginAgree: testId('login-agree'),
  loginButton: testId('login-button'),
  enterpriseHome: testId('enterprise-home'),
  userInfoName: testId('user-info-name'),
  homeTab: (title: string) => testId('home-tab-' + title),
  /** Every hot applet of the home. */
  hotApplets: '[data-testid^="home-hot-"]',
  /** The blank apps' first screen. */
  firstScreen: testId('first-screen'),
};
