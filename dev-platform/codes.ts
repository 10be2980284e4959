// Sample QR code texts for demonstrations and tests: every kind of code the app's scanner
// tells apart, made for one deployment.
import { randomUUID } from 'node:crypto';

import { unlinkedWechatCodes } from './catalog';
import type { Deployment } from './deployment';
import { encodeQr, qrPng } from './qr-encoder';

export interface SampleCode {
  kind: string;
  label: string;
  text: string;
}

/**
 * The "info" of a scan-open code: standard Base64 of a JSON object naming the applet version.
 * Its "mark" of three "~" always puts a "+" into the Base64 (one "~" falls on the last byte
 * of a 3-byte group, whose low six bits 111110 are "+"), so the code shows how the app
 * restores the plus signs that URL query decoding turns into spaces.
 */
export function scanOpenInfo(appId: string, sequence: number, codeType: string): string {
  return Buffer.from(JSON.stringify({ appId, sequence, codeType, mark: '~~~' })).toString('base64');
}

export function sampleCodes(
  d: Deployment,
  all: Deployment[],
  settings: { miniProgramQrPrefix: string; siteUrl: string },
): SampleCode[] {
  const main = all[0];
  // Scan logins always go to the default deployment; the codes wait there.
  const waiting = () => {
    const uuid = randomUUID();
    main.scanLogins.set(uuid, { uuid, status: 'waiting', account: null });
    return uuid;
  };
  const demo = d.applet('demo');
  const schedule = d.applet('schedule');
  const other = all.find((x) => x !== d)?.url ?? 'https://uat.platform.example';
  const wechat = [
    ...new Set([...all.flatMap((x) => [...x.wechatCodes.keys()]), ...unlinkedWechatCodes]),
  ];
  const ide = (fields: Record<string, unknown>) => JSON.stringify(fields);
  return [
    {
      kind: 'scanLogin',
      label: '开发者工具扫码登录',
      text: `${main.url}/vyk/ide/login?type=scanLogin&uuid=${waiting()}`,
    },
    {
      kind: 'scanLoginFragment',
      label: '扫码登录（参数在 # 之后，# 之前的 type 不算）',
      text: `${main.url}/vyk/ide/?type=preview#/login?type=scanLogin&uuid=${waiting()}`,
    },
    ...(['review', 'trial'] as const).map((codeType) => ({
      kind: codeType === 'review' ? 'scanOpenReview' : 'scanOpenTrial',
      label: codeType === 'review' ? '审核版小程序码（首页扫码无权限）' : '体验版小程序码',
      text: `${d.url}/vyk/applet/scan?type=scanOpen&codeType=${codeType}&info=${scanOpenInfo(demo.appId, 7, codeType)}`,
    })),
    ...wechat.map((code) => {
      const applet = d.wechatCodes.get(code);
      return {
        kind: applet ? 'wechatLinked' : 'wechatUnlinked',
        label: applet ? `微信小程序码（关联“${applet.name}”）` : '微信小程序码（本环境未关联）',
        text: `${settings.miniProgramQrPrefix}${code}`,
      };
    }),
    {
      kind: 'ideThisDomain',
      label: '开发者工具预览码（本平台）',
      text: ide({
        appId: demo.appId,
        sequence: 3,
        domain: d.url,
        path: 'pages/index/index',
        query: 'from=ide',
      }),
    },
    {
      kind: 'ideOtherDomain',
      label: '开发者工具预览码（其他平台地址）',
      text: ide({
        appId: demo.appId,
        sequence: 3,
        domain: other,
        path: 'pages/index/index',
        query: '',
      }),
    },
    {
      kind: 'ideNoAppId',
      label: '开发者工具码（没有 appId）',
      text: ide({ sequence: 1, domain: d.url, path: '', query: '' }),
    },
    {
      kind: 'ideNoDomain',
      label: '开发者工具预览码（没有 domain）',
      text: ide({ appId: schedule.appId, sequence: 2, path: 'pages/index/index', query: '' }),
    },
    { kind: 'link', label: '普通链接', text: `${settings.siteUrl}/vyk/document/` },
    { kind: 'text', label: '纯文本（既不是链接也不是 JSON）', text: 'Quorvane 演示文本' },
  ];
}

/** Pixels per module of the sample codes' pictures: large enough to scan from a screen. */
export const SAMPLE_QR_SCALE = 5;

/** The picture of a sample code: a PNG of its QR code, as a data: address for an <img>. */
export function sampleQrDataUri(text: string): string {
  const png = qrPng(encodeQr(text, 'M'), { scale: SAMPLE_QR_SCALE });
  return 'data:image/png;base64,' + png.toString('base64');
}
