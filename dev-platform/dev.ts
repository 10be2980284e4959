// Development-only addresses under "/__dev/": what a real platform would send elsewhere (SMS
// codes, captcha answers, scan-login progress) made readable, and switches for demonstrations.
// They answer only to requests from this machine.
import type { Settings } from '../src/config/settings-schema';
import { sampleCodes, sampleQrDataUri } from './codes';
import type { Deployment, PayMode } from './deployment';
import { ApiError, badRequest, ok } from './http';
import { escapeHtml, layout } from './html';
import { sitePathOf } from './settings';
import type { SmsType } from './sms';

export type DevReply = { html: string } | { json: unknown };

export interface DevCall {
  deployment: Deployment;
  all: Deployment[];
  settings: Settings;
  method: string;
  query: URLSearchParams;
}

/** What the sample codes need: the QR prefix and the public site as the default deployment serves it. */
function codeSettings(call: DevCall) {
  return {
    miniProgramQrPrefix: call.settings.miniProgramQrPrefix,
    siteUrl: call.all[0].url + sitePathOf(call.settings),
  };
}

const PAY_MODES: PayMode[] = ['ok', 'refuse', 'error'];
const SMS_TYPES: SmsType[] = ['register', 'forget', 'quality-control-doc'];

function required(query: URLSearchParams, name: string): string {
  const value = query.get(name);
  if (!value) throw badRequest(`缺少参数 ${name}`);
  return value;
}

const CODES_STYLE = `<style>
.samples{list-style:none;padding:0;margin:0}
.sample{display:flex;gap:14px;align-items:flex-start;padding:12px 0;border-top:1px solid #eee}
.sample:first-child{border-top:0}
.sample img{flex:none;image-rendering:pixelated;border:1px solid #eee}
.sample .about{min-width:0}
</style>`;

function codesPage(call: DevCall): string {
  const d = call.deployment;
  const items = sampleCodes(d, call.all, codeSettings(call))
    .map(
      (c) => `<li class="sample" data-kind="${escapeHtml(c.kind)}">
<img class="qr" alt="${escapeHtml(c.label)}的二维码" src="${sampleQrDataUri(c.text)}">
<div class="about"><strong>${escapeHtml(c.label)}</strong> <span class="muted">${escapeHtml(c.kind)}</span><br>
<code class="code">${escapeHtml(c.text)}</code><br><button class="plain copy">复制</button></div></li>`,
    )
    .join('');
  const body = `${CODES_STYLE}<section><h2>示例二维码</h2>
<p class="muted">用手机上的Quorvane助手扫描左边的二维码，或在网页版的扫码界面粘贴右边的内容。每次打开本页，扫码登录的 uuid 都会更新。</p>
<ul class="samples">${items}</ul><p class="status"></p></section>`;
  const script = `document.addEventListener('click', function (e) {
  if (!e.target.classList.contains('copy')) return;
  var text = e.target.parentNode.querySelector('code').textContent;
  var status = document.querySelector('.status');
  navigator.clipboard.writeText(text).then(function () { say(status, '已复制', true); },
    function () { say(status, '无法写入剪贴板，请手动复制'); });
});`;
  return layout({ title: '示例二维码', heading: `示例二维码 · ${d.title}`, body, script });
}

function indexPage(d: Deployment): string {
  const rows: [string, string][] = [
    ['/__dev/codes', '示例二维码（二维码图片和内容）；/__dev/codes.json 为 JSON'],
    [
      '/__dev/sms?phone=…',
      '发给某个手机号的最后一条短信（可加 &type=register|forget|quality-control-doc）',
    ],
    ['/__dev/captcha?id=…', '图形验证码的答案'],
    ['/__dev/scan-login?uuid=…', '开发者工具扫码登录的进度'],
    ['/__dev/pay-mode', '支付下单方式；POST ?mode=ok|refuse|error 切换'],
    ['/__dev/auditing', 'iOS 审核标志；POST ?value=true|false 切换'],
    ['/__dev/revoke?account=…', 'POST：使该账号的所有登录失效'],
  ];
  const body = `<section><h2>开发用地址</h2><ul>${rows
    .map(([path, note]) => `<li><code>${escapeHtml(path)}</code> ${escapeHtml(note)}</li>`)
    .join('')}</ul></section>`;
  return layout({ title: '开发用地址', heading: `开发用地址 · ${d.title}`, body });
}

/** Answers a development address, or gives null when there is none under that path. */
export function devAddress(path: string, call: DevCall): DevReply | null {
  const d = call.deployment;
  const q = call.query;
  const post = call.method === 'POST';
  switch (path) {
    case '/__dev/':
      return { html: indexPage(d) };
    case '/__dev/codes':
      return { html: codesPage(call) };
    case '/__dev/codes.json':
      return { json: ok(sampleCodes(d, call.all, codeSettings(call))) };
    case '/__dev/sms': {
      const type = q.get('type') ?? undefined;
      if (type && !SMS_TYPES.includes(type as SmsType)) throw badRequest(`未知的短信类型 ${type}`);
      const record = d.sms.last(required(q, 'phone'), type as SmsType | undefined);
      if (!record) throw new ApiError(404, 'NOT_FOUND', '这个手机号还没有收到短信');
      return { json: ok(record) };
    }
    case '/__dev/captcha': {
      const id = required(q, 'id');
      const answer = d.captchas.peek(id);
      if (!answer) throw new ApiError(404, 'NOT_FOUND', '验证码不存在或已失效');
      return { json: ok({ id, answer }) };
    }
    case '/__dev/scan-login': {
      const login = d.scanLogins.get(required(q, 'uuid'));
      if (!login) throw new ApiError(404, 'NOT_FOUND', '没有这个扫码登录');
      return { json: ok(login) };
    }
    case '/__dev/pay-mode': {
      if (post) {
        const mode = required(q, 'mode') as PayMode;
        if (!PAY_MODES.includes(mode)) throw badRequest('mode 应为 ok、refuse 或 error');
        d.payMode = mode;
        d.print(`支付下单方式：${mode}`);
      }
      return { json: ok({ mode: d.payMode }) };
    }
    case '/__dev/auditing': {
      if (post) {
        const value = required(q, 'value');
        if (value !== 'true' && value !== 'false') throw badRequest('value 应为 true 或 false');
        d.auditing = value === 'true';
        d.print(`iOS 审核标志：${d.auditing}`);
      }
      return { json: ok({ isAuditing: d.auditing }) };
    }
    case '/__dev/revoke': {
      if (!post)
        throw new ApiError(405, 'METHOD_NOT_ALLOWED', '请用 POST', null, { Allow: 'POST' });
      const account = d.accounts.get(required(q, 'account'));
      if (!account) throw new ApiError(404, 'NOT_FOUND', '没有这个账号');
      const revoked = d.sessions.revokeSubject(d.subjectOf(account).id);
      d.print(`已使 ${account.account} 的 ${revoked} 个登录失效`);
      return { json: ok({ revoked }) };
    }
    default:
      return null;
  }
}
