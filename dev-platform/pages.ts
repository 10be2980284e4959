// The web pages of the platform that the app opens: the platform's own page with the agreement,
// the scattered pages (applet list, interaction, news, login confirmation, work order, download),
// the two consoles, the articles, and the public web site's documents.
import { articles } from './catalog';
import type { Deployment } from './deployment';
import { documentPage, escapeHtml, layout } from './html';

const h = escapeHtml;

const SERVICE_AGREEMENT: [string, string[]][] = [
  [
    '一、服务内容',
    [
      'Quorvane小程序开放平台（以下简称“平台”）为企业与开发者提供小程序的创建、发布、运行与管理服务，Quorvane助手是平台的移动端应用。',
    ],
  ],
  [
    '二、账号',
    ['您应使用真实、有效的手机号注册账号，并妥善保管密码。因您保管不善导致的损失由您自行承担。'],
  ],
  [
    '三、使用规范',
    ['您不得利用平台发布违法违规内容，不得干扰平台的正常运行，不得未经授权访问他人的数据。'],
  ],
  ['四、协议变更', ['平台可能适时修订本协议，修订后的协议将在平台公布，继续使用即视为同意。']],
];

const PRIVACY_POLICY: [string, string[]][] = [
  [
    '一、我们收集的信息',
    ['为提供登录、小程序运行与支付等功能，我们会收集您的手机号、企业名称、设备信息与使用记录。'],
  ],
  ['二、信息的使用', ['我们仅在实现产品功能所必要的范围内使用这些信息，不会用于其他目的。']],
  ['三、信息的共享', ['除法律法规要求或取得您的单独同意外，我们不会向第三方提供您的个人信息。']],
  [
    '四、信息的存储与保护',
    ['您的登录凭据加密存储在设备的安全存储中，传输过程中的密码仅以摘要形式出现。'],
  ],
  ['五、您的权利', ['您可以随时查询、更正或删除您的个人信息，也可以注销账号。']],
];

const toSections = (parts: [string, string[]][]) =>
  parts.map(([heading, paragraphs]) => ({ heading, paragraphs }));

function agreementHtml(): string {
  const block = (title: string, parts: [string, string[]][]) =>
    `<section><h2>${h(title)}</h2>${parts
      .map(([head, ps]) => `<h3>${h(head)}</h3>${ps.map((p) => `<p>${h(p)}</p>`).join('')}`)
      .join('')}</section>`;
  return block('服务协议', SERVICE_AGREEMENT) + block('隐私政策', PRIVACY_POLICY);
}

const notFoundView = (home: string) =>
  `<div data-route="*" data-title="页面不存在"><section><h2>页面不存在</h2>
<p>没有这个页面。</p><p><a href="${h(home)}">返回首页</a></p></section></div>`;

export interface PageContext {
  /** The web app's address, on the default deployment only. */
  appUrl: string | null;
  /** The public web site's base address and its path on this server. */
  siteUrl: string;
}

/** "/" with its hash pages "#/" and "#/privatepolicy". */
export function platformHome(d: Deployment, ctx: PageContext): string {
  const links: [string, string][] = [
    ['运营管理平台', '/vyk/operate/#/login'],
    ['机构管理平台', '/vyk/mechanism/#/'],
    ['全部小程序', '/vyk/scattered-page/#/app-list'],
    ['互动', '/vyk/scattered-page/#/interact2'],
    ['资讯', '/vyk/scattered-page/#/news'],
    ['下载Quorvane助手', '/vyk/scattered-page/#/vyk-download'],
    ['服务协议与隐私政策', '/#/privatepolicy'],
    ['文档中心', `${ctx.siteUrl}/vyk/document/`],
    ['示例二维码（开发用）', '/__dev/codes'],
  ];
  if (ctx.appUrl) links.unshift(['Quorvane助手网页版', ctx.appUrl]);
  const accounts = [...d.accounts.values()]
    .map(
      (a) =>
        `<li><code>${h(a.account)}</code> ${h(a.name)} · ${
          a.kind === 'enterprise' ? `企业成员（${h(a.organName)}）` : '运营人员'
        }</li>`,
    )
    .join('');
  const body = `
<div data-route="/" data-title="${h(d.title)}">
<section><h2>欢迎</h2><p>这是环境 <code>${h(d.env)}</code> 的本地开发平台，地址 <code>${h(d.url)}</code>。</p></section>
<section><h2>平台页面</h2><ul>${links
    .map(([label, href]) => `<li><a href="${h(href)}">${h(label)}</a></li>`)
    .join('')}</ul></section>
<section><h2>演示账号</h2><ul>${accounts}</ul><p class="muted">密码见 dev-platform/README.md。</p></section>
</div>
<div data-route="/privatepolicy" data-title="服务协议与隐私政策">${agreementHtml()}</div>
${notFoundView('/#/')}`;
  return layout({ title: d.title, body });
}

function appletCards(d: Deployment): string {
  return d.applets
    .map(
      (a) => `<div class="card applet"><img src="${h(d.pictureUrl(a.logo))}" alt="">
<strong>${h(a.name)}</strong><span class="muted">${h(a.summary)}</span>
<button data-app-id="${h(a.appId)}" data-path="" data-query="" data-sence="1001">打开</button></div>`,
    )
    .join('');
}

function button(label: string, attrs: Record<string, string>, plain = false): string {
  const all = plain ? { ...attrs, class: `plain ${attrs.class ?? ''}`.trim() } : attrs;
  const rendered = Object.entries(all).map(([k, v]) => ` ${k}="${h(v)}"`);
  return `<button${rendered.join('')}>${h(label)}</button>`;
}

const SCATTERED_SCRIPT = `
HOOKS['/login-confirm'] = function (view, params) {
  var status = view.querySelector('.status');
  var who = view.querySelector('.who');
  var actions = view.querySelector('.actions');
  var done = view.querySelector('.done');
  actions.hidden = true;
  done.hidden = true;
  if (!params.token || !params.uuid) { say(status, '二维码信息不完整，请重新扫码'); return; }
  function act(action) {
    return postJson('/vyk/scattered-page/api/login-confirm', { token: params.token, uuid: params.uuid, action: action });
  }
  act('info').then(function (r) {
    if (r.errcode !== 'OK') { say(status, r.error || '登录请求已失效，请重新扫码'); return; }
    who.textContent = r.data.name + '（' + r.data.account + '）';
    actions.hidden = false;
  });
  view.querySelector('.confirm').onclick = function () {
    act('confirm').then(function (r) {
      if (r.errcode !== 'OK') { say(status, r.error || '登录失败'); return; }
      actions.hidden = true;
      done.hidden = false;
      say(status, '登录成功，请回到开发者工具继续操作', true);
    });
  };
  view.querySelector('.cancel').onclick = function () {
    act('cancel').then(function () {
      actions.hidden = true;
      done.hidden = false;
      say(status, '已取消登录');
    });
  };
};
HOOKS['/work-order'] = function (view, params) {
  var status = view.querySelector('.status');
  var form = view.querySelector('form');
  var jwt = params.jwt || '';
  var account = params.account || '';
  // The token travels in the address; keep it in memory only and take it out of the address.
  if (jwt) history.replaceState(null, '', location.pathname + '#/work-order?account=' + encodeURIComponent(account));
  view.querySelector('.who').textContent = account || '（未知账号）';
  form.contact.value = account;
  if (!jwt) { say(status, '缺少登录信息，请在Quorvane助手中重新打开本页面'); form.hidden = true; return; }
  form.onsubmit = function (e) {
    e.preventDefault();
    var content = form.content.value.trim();
    if (!content) { say(status, '请填写问题描述'); return; }
    form.submit.disabled = true;
    postJson('/vyk/scattered-page/api/work-order',
      { category: form.category.value, content: content, contact: form.contact.value.trim() }, jwt)
      .then(function (r) {
        form.submit.disabled = false;
        if (r.errcode !== 'OK') { say(status, r.error || '提交失败'); return; }
        form.reset();
        form.contact.value = account;
        say(status, '工单已提交，编号 ' + r.data.orderId, true);
      });
  };
};
`;

/** "/vyk/scattered-page/" with its hash pages. */
export function scatteredPage(d: Deployment, packageUrl: string): string {
  const demo = d.applet('demo');
  const schedule = d.applet('schedule');
  const newsItems = articles
    .map(
      (a, i) =>
        `<li><a href="/vyk/scattered-page/article/${h(a.slug)}.html">${h(a.title)}</a>
<span class="muted">2026-01-${String(20 - i).padStart(2, '0')}</span></li>`,
    )
    .join('');
  const body = `
<div data-route="/app-list" data-title="全部小程序">
<p class="status"></p><div class="grid">${appletCards(d)}</div></div>

<div data-route="/interact2" data-title="互动">
<p class="status"></p>
<section><h2>体验小程序</h2>
${button('打开示例演示', { 'data-app-id': demo.appId, 'data-path': 'pages/index/index', 'data-query': 'from=interact2', 'data-sence': '1001' })}
${button('新建日程', { 'data-app-id': schedule.appId, 'data-path': 'pages/create/create', 'data-query': 'date=2026-01-20&type=meeting', 'data-sence': '1001' })}
${button('打开不存在的小程序', { 'data-app-id': '000000000000000000000000', 'data-path': '', 'data-query': '', 'data-sence': '1001' }, true)}
</section>
<section><h2>页面操作</h2>${button('关闭当前页面', { 'data-close': '' })}</section>
<section><h2>开发测试</h2><p class="muted">发送格式错误的消息，Quorvane助手应当忽略它们。</p>
${button('发送非 JSON 消息', { 'data-raw-message': 'not json' }, true)}
${button('发送字段类型错误的消息', { 'data-raw-message': '{"appId":123,"path":"","query":"","sence":""}' }, true)}
</section></div>

<div data-route="/news" data-title="资讯">
<section><h2>平台资讯</h2><ul>${newsItems}</ul></section></div>

<div data-route="/login-confirm" data-title="登录确认">
<section><h2>开发者工具登录确认</h2>
<p>账号 <strong class="who">…</strong> 正在登录Quorvane开发者工具。</p>
<p class="status"></p>
<div class="actions">${button('确认登录', { class: 'confirm' })}${button('取消', { class: 'cancel' }, true)}</div>
<div class="done">${button('关闭页面', { 'data-close': '' })}</div>
</section></div>

<div data-route="/work-order" data-title="创建工单">
<section><h2>创建工单</h2><p>账号：<strong class="who"></strong></p>
<form>
<label>问题类型<select name="category"><option>账号问题</option><option>小程序使用</option><option>支付问题</option><option>其他</option></select></label>
<label>问题描述<textarea name="content" rows="5" maxlength="2000" placeholder="请描述您遇到的问题"></textarea></label>
<label>联系电话<input name="contact" maxlength="20"></label>
<button name="submit" type="submit">提交工单</button>
</form><p class="status"></p></section></div>

<div data-route="/vyk-download" data-title="下载Quorvane助手">
<section><h2>Quorvane助手</h2><p>在手机上打开企业的小程序、扫码登录开发者工具、预览小程序。</p>
<p><a href="${h(packageUrl)}">下载 Android 版</a></p>
<p class="muted">iOS 版请在 App Store 搜索“Quorvane助手”。</p></section></div>

${notFoundView('/vyk/scattered-page/#/app-list')}`;
  return layout({ title: 'Quorvane', heading: d.title, body, script: SCATTERED_SCRIPT });
}

/** One article (the banner's content page and the news page's second page). */
export function articlePage(d: Deployment, slug: string): string | null {
  const index = articles.findIndex((a) => a.slug === slug);
  if (index < 0) return null;
  const article = articles[index];
  const others = articles
    .filter((a) => a.slug !== slug)
    .slice(0, 3)
    .map(
      (a) => `<li><a href="/vyk/scattered-page/article/${h(a.slug)}.html">${h(a.title)}</a></li>`,
    )
    .join('');
  const body = `<section><h2>${h(article.title)}</h2>
<p class="muted">2026-01-${String(20 - index).padStart(2, '0')} · ${h(d.title)}</p>
<img src="${h(d.pictureUrl(d.coverId(slug)))}" alt="" style="width:100%;border-radius:8px">
${article.paragraphs.map((p) => `<p>${h(p)}</p>`).join('')}</section>
<section><h2>更多资讯</h2><ul>${others}</ul><p><a href="/vyk/scattered-page/#/news">返回资讯列表</a></p></section>`;
  return layout({ title: article.title, heading: '资讯', body });
}

/** "/vyk/operate/#/login": the operations console's door. */
export function operateConsole(d: Deployment): string {
  const body = `<div data-route="/login" data-title="运营管理平台 - 登录">
<section><h2>运营人员登录</h2>
<label>账号<input placeholder="请输入手机号" disabled></label>
<label>密码<input type="password" placeholder="请输入密码" disabled></label>
<p class="muted">本地开发平台不提供运营后台。测试小程序时，请在Quorvane助手中使用“扫一扫”扫描示例二维码（<a href="/__dev/codes">示例二维码</a>）。</p>
</section></div>
<div data-route="*" data-title="运营管理平台"><section><h2>运营管理平台</h2>
<p><a href="/vyk/operate/#/login">前往登录</a></p></section></div>`;
  return layout({ title: '运营管理平台', heading: `运营管理平台 · ${d.title}`, body });
}

/** "/vyk/mechanism/#/": the institutions' console. */
export function mechanismConsole(d: Deployment): string {
  const rows = d.applets
    .map((a) => `<li>${h(a.name)} <span class="muted">${h(a.appId)}</span></li>`)
    .join('');
  const body = `<div data-route="/" data-title="机构管理平台">
<section><h2>我的小程序</h2><ul>${rows}</ul>
<p class="muted">选择小程序、查看详情后，用Quorvane助手扫描版本说明中的二维码即可测试。</p></section></div>
<div data-route="*" data-title="机构管理平台"><section><h2>机构管理平台</h2>
<p><a href="/vyk/mechanism/#/">返回首页</a></p></section></div>`;
  return layout({ title: '机构管理平台', heading: `机构管理平台 · ${d.title}`, body });
}

const updateLog = (os: string, entries: [string, string][]) =>
  documentPage(
    `${os} 运行时 SDK 更新日志`,
    entries.map(([version, note]) => ({ heading: version, paragraphs: [note] })),
  );

/** The public web site's pages, by their path below the site's base path. */
export function sitePages(siteUrl: string): Record<string, string> {
  const doc = `${siteUrl}/vyk/document`;
  return {
    '/': documentPage('Quorvane', [
      {
        heading: 'Quorvane小程序开放平台',
        paragraphs: ['让App轻松连接世界。'],
        links: [
          ['文档中心', `${doc}/`],
          ['服务协议', `${doc}/operate/developer-agreement.html`],
          ['隐私政策', `${doc}/operate/privacy-policy.html`],
        ],
      },
    ]),
    '/vyk/document/': documentPage('Quorvane文档中心', [
      {
        heading: '开发指南',
        paragraphs: ['了解如何创建、调试与发布小程序，以及如何在Quorvane助手中测试。'],
        links: [
          ['Android 运行时更新日志', `${doc}/runtime-sdk/android/android-update-log.html`],
          ['iOS 运行时更新日志', `${doc}/runtime-sdk/ios/ios-update-log.html`],
        ],
      },
      {
        heading: '协议与政策',
        links: [
          ['服务协议', `${doc}/operate/developer-agreement.html`],
          ['隐私政策', `${doc}/operate/privacy-policy.html`],
        ],
      },
    ]),
    '/vyk/document/operate/developer-agreement.html': documentPage(
      '服务协议',
      toSections(SERVICE_AGREEMENT),
    ),
    '/vyk/document/operate/privacy-policy.html': documentPage(
      '隐私政策',
      toSections(PRIVACY_POLICY),
    ),
    '/vyk/document/runtime-sdk/android/android-update-log.html': updateLog('Android', [
      ['2.3.0', '冷启动时间平均缩短 30%；新增小程序包预下载。'],
      ['2.2.1', '修复部分机型上相机权限提示重复出现的问题。'],
    ]),
    '/vyk/document/runtime-sdk/ios/ios-update-log.html': updateLog('iOS', [
      ['2.3.0', '冷启动时间平均缩短 30%；适配 iOS 最新系统。'],
      ['2.2.0', '新增自定义菜单接口。'],
    ]),
  };
}

/** The page that /app/ shows while there is no web build. */
export function appMissingPage(distDir: string): string {
  return documentPage('Quorvane助手网页版尚未构建', [
    {
      heading: '还没有网页版',
      paragraphs: [
        `没有找到 ${distDir}/index.html。请先运行 npm run build:web 构建网页版，然后刷新本页。`,
      ],
    },
  ]);
}

export function notFoundPage(): string {
  return documentPage('页面不存在', [
    { heading: '页面不存在', paragraphs: ['没有这个页面。'], links: [['返回首页', '/']] },
  ]);
}
