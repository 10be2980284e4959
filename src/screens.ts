// The screens that load when first opened: one chunk of code for all of them, fetched once
// the first screen is up (see route-table.tsx).
export { EnterpriseHomePage } from './pages/home/enterprise-home';
export { LoginPage } from './pages/account/login';
export { RegisterPage } from './pages/account/register';
export { RetrievePwdPage } from './pages/account/retrieve-pwd';
export { ServerSelectPage } from './pages/server/server-select';
export { ServerEditPage } from './pages/server/server-edit';
export { GuidePage } from './pages/guide';
export { AppletErrorPage } from './pages/applet-error';
export { InAppWebViewExampleScreen, WebViewPage } from './pages/webview';
export { ScanResultPage } from './pages/scan-result';
export { RunLogPage } from './pages/run-log';
export { WechatQrCodePage } from './pages/home/wechat-qrcode';
export { CalculatorPage } from './tools/calculator/calculator-page';
export { Home } from './tools/future/home';
export { FormTest } from './tools/tax/form-test';
export { HealthReportPage } from './pages/home/health-report';
export { PaperScreen } from './widget/paper-screen';
export { WarmUp } from './pages/warm-up';
