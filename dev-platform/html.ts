// The frame of every page of the local platform: UTF-8, a title, a small style sheet and the
// client helpers that the pages share (hash routes, DOM building, the app's JavaScript channels).

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** JSON that can sit inside a <script> element whatever the texts in it hold. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Zen Hei",sans-serif;
  color:#333;background:#f5f6f8;line-height:1.6}
header{background:#2b6fde;color:#fff;padding:16px 20px}
header h1{margin:0;font-size:20px}
header p{margin:4px 0 0;font-size:13px}
main{max-width:760px;margin:0 auto;padding:16px}
section,.card{background:#fff;border-radius:10px;padding:16px;margin:0 0 14px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
h2{font-size:17px;margin:0 0 10px;color:#111}
a{color:#1f66d9;text-decoration:none}
button{font:inherit;border:0;border-radius:22px;padding:9px 18px;background:#2b6fde;color:#fff;cursor:pointer;margin:4px 6px 4px 0}
button.plain{background:#eef3fe;color:#1f66d9}
button:disabled{opacity:.5;cursor:default}
input,textarea,select{font:inherit;width:100%;padding:9px;border:1px solid #dcdfe6;border-radius:6px;margin:4px 0 10px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:12px}
.applet{display:flex;flex-direction:column;align-items:center;text-align:center;padding:12px}
.applet img{width:54px;height:54px;border-radius:12px;border:1px solid #eee}
.muted{color:#6e6e6e;font-size:13px}
.status{min-height:1.6em;color:#b34700;font-size:14px}
.status.ok{color:#2e7d32}
code,.code{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:13px;word-break:break-all}
li{margin:6px 0}
footer{text-align:center;color:#6e6e6e;font-size:12px;padding:20px}
`;

// Shared by the pages: hash routes over server-drawn views (elements with data-route and
// data-title), the app's JavaScript channels behind buttons, and a JSON POST helper.
const CLIENT = `
function parseQuery(s) {
  var out = {};
  s.split('&').forEach(function (part) {
    if (!part) return;
    var i = part.indexOf('=');
    var k = i < 0 ? part : part.slice(0, i);
    var v = i < 0 ? '' : part.slice(i + 1);
    try { out[decodeURIComponent(k)] = decodeURIComponent(v); } catch (e) { out[k] = v; }
  });
  return out;
}
function hashRoute() {
  var h = location.hash.replace(/^#/, '') || '/';
  var q = h.indexOf('?');
  return { path: q < 0 ? h : h.slice(0, q), params: parseQuery(q < 0 ? '' : h.slice(q + 1)) };
}
function say(status, text, good) {
  if (!status) return;
  status.textContent = text;
  status.className = good ? 'status ok' : 'status';
}
// The app offers window.openMiniProgram and window.closeCurrentWebView to the pages it shows.
function channel(name, message, status) {
  var ch = window[name];
  if (ch && typeof ch.postMessage === 'function') {
    ch.postMessage(message);
    return true;
  }
  say(status, '当前页面不在Quorvane助手中打开，无法使用“' + name + '”功能');
  return false;
}
function openApplet(status, appId, path, query, sence) {
  var message = JSON.stringify({ appId: appId, path: path || '', query: query || '', sence: sence || '' });
  if (channel('openMiniProgram', message, status)) say(status, '已请求Quorvane助手打开小程序', true);
}
function closePage(status) {
  if (channel('closeCurrentWebView', '', status)) say(status, '正在关闭页面…', true);
}
var HOOKS = {};
function showRoute() {
  var views = Array.prototype.slice.call(document.querySelectorAll('[data-route]'));
  if (!views.length) return;
  var r = hashRoute();
  var shown = views.filter(function (v) { return v.getAttribute('data-route') === r.path; })[0] ||
    views.filter(function (v) { return v.getAttribute('data-route') === '*'; })[0];
  views.forEach(function (v) { v.hidden = v !== shown; });
  if (!shown) return;
  document.title = shown.getAttribute('data-title') || document.title;
  var hook = HOOKS[shown.getAttribute('data-route')];
  if (hook) hook(shown, r.params);
}
document.addEventListener('click', function (e) {
  var b = e.target.closest && e.target.closest('[data-app-id],[data-close],[data-raw-message]');
  if (!b) return;
  e.preventDefault();
  var status = (b.closest('[data-route]') || document).querySelector('.status');
  if (b.hasAttribute('data-close')) closePage(status);
  else if (b.hasAttribute('data-raw-message')) {
    if (channel('openMiniProgram', b.getAttribute('data-raw-message'), status)) say(status, '已发送', true);
  } else {
    openApplet(status, b.getAttribute('data-app-id'), b.getAttribute('data-path'),
      b.getAttribute('data-query'), b.getAttribute('data-sence'));
  }
});
function postJson(url, body, token) {
  var headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  return fetch(url, { method: 'POST', headers: headers, body: JSON.stringify(body) }).then(function (r) {
    return r.json().catch(function () { return { errcode: 'HTTP_' + r.status, error: '服务器返回了无法识别的内容' }; });
  }, function () { return { errcode: 'NETWORK', error: '网络异常，请稍后重试' }; });
}
`;

export interface PageParts {
  title: string;
  /** The heading of the page's header band; the title when not given. */
  heading?: string;
  subtitle?: string;
  /** Trusted HTML of the body (every outside text in it escaped). */
  body: string;
  /** Data handed to the page's script as the global PAGE. */
  data?: unknown;
  /** Extra script, run before the first route is shown (it may fill HOOKS). */
  script?: string;
}

export function layout(parts: PageParts): string {
  const script = `<script>var PAGE = ${scriptJson(parts.data ?? null)};\n${CLIENT}\n${
    parts.script ?? ''
  }\nwindow.addEventListener('hashchange', showRoute);\nshowRoute();</script>`;
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(parts.title)}</title>
<link rel="icon" href="/favicon.png">
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(parts.heading ?? parts.title)}</h1>${
    parts.subtitle ? `<p>${escapeHtml(parts.subtitle)}</p>` : ''
  }</header>
<main>${parts.body}</main>
<footer>Quorvane 本地开发平台 · 仅用于开发与演示</footer>
${script}
</body>
</html>
`;
}

/** A page made of titled sections of paragraphs and links, with no script. */
export function documentPage(
  title: string,
  sections: { heading: string; paragraphs?: string[]; links?: [string, string][] }[],
  subtitle?: string,
): string {
  const body = sections
    .map((s) => {
      const paragraphs = (s.paragraphs ?? []).map((p) => `<p>${escapeHtml(p)}</p>`).join('');
      const links = s.links?.length
        ? `<ul>${s.links
            .map(
              ([label, href]) => `<li><a href="${escapeHtml(href)}">${escapeHtml(label)}</a></li>`,
            )
            .join('')}</ul>`
        : '';
      return `<section><h2>${escapeHtml(s.heading)}</h2>${paragraphs}${links}</section>`;
    })
    .join('\n');
  return layout({ title, subtitle, body });
}
