// Demonstration data of the local platform: the deployments, their accounts, the applets,
// the articles and the WeChat mini-program codes linked to applets. Development data only.
import type { LogoShape } from './pictures';
import type { Rgb } from './png';

export interface DemoAccount {
  kind: 'enterprise' | 'operate';
  /** The name typed at login (a phone number, or "swymbf"). */
  account: string;
  name: string;
  phone: string;
  /** MD5 of the password as lowercase hexadecimal; the plain passwords are in README.md. */
  passwordMd5: string;
  role: string;
  /** Enterprise members: their organisation. */
  organName?: string;
  /** Enterprise members: the organisation has not finished its certification. */
  needOrganApply?: boolean;
  /** Enterprise members: whether the account-rights check grants applet management. */
  canManageApplets?: boolean;
}

export interface DeploymentSpec {
  /** The environment word the service reports ("vyk-uat", "vyk-tarvek", …). */
  env: string;
  /** 0 picks a free port. */
  port: number;
  /** The name shown on the platform's pages. */
  title: string;
  /** Whether the audit check reports the iOS build as under store review. */
  auditing?: boolean;
  accounts: DemoAccount[];
  /** Slugs of the applets in the configuration's "hot" list, in order. */
  hotApplets: string[];
  /** WeChat mini-program codes (the text after the QR prefix) linked to applet slugs. */
  wechatCodes: Record<string, string>;
  /** The configuration's "other" entries, in order (all three unless given). */
  otherEntries?: OtherEntry[];
}

/** The role words of the configuration's "other" list. */
export type OtherEntry = 'search' | 'demo' | 'appletManage';
export const ALL_OTHER_ENTRIES: OtherEntry[] = ['search', 'demo', 'appletManage'];

export interface AppletSpec {
  name: string;
  summary: string;
  tag: string;
  color: Rgb;
  shape: LogoShape;
}

export interface ArticleSpec {
  slug: string;
  title: string;
  /** Latin text drawn on the cover picture. */
  label: string;
  from: Rgb;
  to: Rgb;
  paragraphs: string[];
}

/** MD5 of "Demo1234", the password of every demonstration account. */
const DEMO_PASSWORD_MD5 = 'fd6138204c4eb1dd19e63896c1557e27';

const demonstration: DemoAccount = {
  kind: 'enterprise',
  account: 'swymbf',
  name: '演示账号',
  phone: '13700000000',
  passwordMd5: DEMO_PASSWORD_MD5,
  role: 'member',
  organName: 'Quorvane演示企业',
  canManageApplets: true,
};

export const applets: Record<string, AppletSpec> = {
  search: {
    name: '搜索',
    summary: '搜索平台上的小程序',
    tag: '工具',
    color: [66, 133, 244],
    shape: 'ring',
  },
  demo: {
    name: '示例演示',
    summary: '小程序功能演示',
    tag: '示例',
    color: [255, 152, 0],
    shape: 'diamond',
  },
  manage: {
    name: '管理小程序',
    summary: '查看我的小程序',
    tag: '管理',
    color: [0, 150, 136],
    shape: 'grid',
  },
  schedule: {
    name: '日程助手',
    summary: '安排会议与日程',
    tag: '办公',
    color: [63, 81, 181],
    shape: 'square',
  },
  checkin: {
    name: '会议签到',
    summary: '扫码签到，实时统计',
    tag: '办公',
    color: [233, 30, 99],
    shape: 'circle',
  },
  expense: {
    name: '报销审批',
    summary: '在线提交与审批报销',
    tag: '财务',
    color: [121, 85, 72],
    shape: 'bars',
  },
  attendance: {
    name: '考勤打卡',
    summary: '上下班打卡与请假',
    tag: '人事',
    color: [76, 175, 80],
    shape: 'ring',
  },
  visitor: {
    name: '访客登记',
    summary: '访客预约与登记',
    tag: '行政',
    color: [156, 39, 176],
    shape: 'plus',
  },
  assets: {
    name: '资产盘点',
    summary: '固定资产扫码盘点',
    tag: '行政',
    color: [96, 125, 139],
    shape: 'grid',
  },
  contacts: {
    name: '企业通讯录',
    summary: '查找同事联系方式',
    tag: '办公',
    color: [0, 188, 212],
    shape: 'circle',
  },
  notice: {
    name: '通知公告',
    summary: '企业通知一处查看',
    tag: '办公',
    color: [244, 67, 54],
    shape: 'diamond',
  },
  survey: {
    name: '问卷调查',
    summary: '快速发起问卷与投票',
    tag: '工具',
    color: [139, 195, 74],
    shape: 'bars',
  },
  training: {
    name: '在线培训',
    summary: '课程学习与考试',
    tag: '人事',
    color: [255, 87, 34],
    shape: 'square',
  },
  health: {
    name: '健康上报',
    summary: '每日健康信息上报',
    tag: '行政',
    color: [3, 169, 244],
    shape: 'plus',
  },
  car: {
    name: '车辆预约',
    summary: '公务用车在线预约',
    tag: '行政',
    color: [205, 220, 57],
    shape: 'ring',
  },
  canteen: {
    name: '食堂订餐',
    summary: '提前预订工作餐',
    tag: '生活',
    color: [255, 193, 7],
    shape: 'circle',
  },
  ticket: {
    name: '工单服务',
    summary: '提交与跟踪工单',
    tag: '服务',
    color: [103, 58, 183],
    shape: 'square',
  },
  wiki: {
    name: '知识库',
    summary: '企业知识沉淀与检索',
    tag: '工具',
    color: [0, 121, 107],
    shape: 'grid',
  },
  dashboard: {
    name: '数据看板',
    summary: '经营数据一目了然',
    tag: '数据',
    color: [48, 63, 159],
    shape: 'bars',
  },
};

export const articles: ArticleSpec[] = [
  {
    slug: 'welcome',
    title: 'Quorvane小程序开放平台正式上线',
    label: 'QUORVANE',
    from: [66, 133, 244],
    to: [0, 188, 212],
    paragraphs: [
      'Quorvane小程序开放平台今日正式上线，企业可以在平台上创建、发布和管理自己的小程序。',
      '通过Quorvane助手，成员可以随时打开企业发布的小程序。',
    ],
  },
  {
    slug: 'runtime',
    title: '小程序运行时 SDK 2.3 发布：启动速度提升 30%',
    label: 'SDK 2.3',
    from: [103, 58, 183],
    to: [233, 30, 99],
    paragraphs: ['新版运行时优化了包加载与渲染流程，冷启动时间平均缩短 30%。'],
  },
  {
    slug: 'ide',
    title: '开发者工具支持扫码登录与真机预览',
    label: 'IDE',
    from: [0, 150, 136],
    to: [139, 195, 74],
    paragraphs: ['在开发者工具中点击“扫码登录”，用Quorvane助手扫一扫即可完成登录。'],
  },
  {
    slug: 'pay',
    title: '小程序接入微信支付指南',
    label: 'PAY',
    from: [255, 152, 0],
    to: [244, 67, 54],
    paragraphs: ['小程序可以通过 requestPayment 接口发起微信支付，订单由平台统一下单。'],
  },
  {
    slug: 'review',
    title: '小程序审核规范更新说明',
    label: 'REVIEW',
    from: [96, 125, 139],
    to: [63, 81, 181],
    paragraphs: ['审核规范新增了隐私合规相关条款，请开发者在提交审核前仔细阅读。'],
  },
  {
    slug: 'case',
    title: '案例：青禾科技如何用小程序搭建移动办公',
    label: 'CASE',
    from: [76, 175, 80],
    to: [0, 121, 107],
    paragraphs: ['青禾科技在三周内上线了考勤、报销和访客三个小程序，覆盖全体员工。'],
  },
];

/** The deployments that `npm run platform` starts; the first is the default one. */
export const developmentDeployments: DeploymentSpec[] = [
  {
    env: 'vyk-uat',
    port: 8080,
    title: 'Quorvane小程序开放平台（UAT）',
    accounts: [
      {
        kind: 'enterprise',
        account: '13800000001',
        name: '张晓明',
        phone: '13800000001',
        passwordMd5: DEMO_PASSWORD_MD5,
        role: 'admin',
        organName: '青禾科技有限公司',
        canManageApplets: true,
      },
      {
        kind: 'enterprise',
        account: '13800000002',
        name: '李雨桐',
        phone: '13800000002',
        passwordMd5: DEMO_PASSWORD_MD5,
        role: 'member',
        organName: '青禾科技有限公司',
        canManageApplets: false,
      },
      {
        // The browser test of the captcha fails three logins with it; no other test logs it
        // in, so its count of failures is that test's own.
        kind: 'enterprise',
        account: '13800000004',
        name: '孙晓光',
        phone: '13800000004',
        passwordMd5: DEMO_PASSWORD_MD5,
        role: 'member',
        organName: '青禾科技有限公司',
        canManageApplets: false,
      },
      {
        kind: 'enterprise',
        account: '13800000003',
        name: '王建国',
        phone: '13800000003',
        passwordMd5: DEMO_PASSWORD_MD5,
        role: 'admin',
        organName: '远山贸易有限公司',
        needOrganApply: true,
        canManageApplets: true,
      },
      demonstration,
      {
        kind: 'operate',
        account: '13900000001',
        name: '赵运营',
        phone: '13900000001',
        passwordMd5: DEMO_PASSWORD_MD5,
        role: 'operator',
      },
    ],
    hotApplets: [
      'schedule',
      'checkin',
      'expense',
      'attendance',
      'visitor',
      'assets',
      'contacts',
      'notice',
      'survey',
      'training',
      'health',
      'car',
      'canteen',
      'ticket',
      'wiki',
    ],
    wechatCodes: { Kp3sTq9ZxA: 'checkin', Mb7vRw2LyE: 'schedule' },
  },
  {
    env: 'vyk-tarvek',
    port: 8081,
    title: 'Quorvane小程序开放平台（Tarvek）',
    accounts: [
      {
        kind: 'enterprise',
        account: '13800000011',
        name: '陈思远',
        phone: '13800000011',
        passwordMd5: DEMO_PASSWORD_MD5,
        role: 'admin',
        organName: '塔维克信息技术有限公司',
        canManageApplets: true,
      },
      demonstration,
      {
        kind: 'operate',
        account: '13900000011',
        name: '周运维',
        phone: '13900000011',
        passwordMd5: DEMO_PASSWORD_MD5,
        role: 'operator',
      },
    ],
    hotApplets: [
      'dashboard',
      'wiki',
      'ticket',
      'schedule',
      'contacts',
      'notice',
      'attendance',
      'expense',
      'survey',
      'training',
      'visitor',
      'assets',
      'canteen',
    ],
    wechatCodes: { Kp3sTq9ZxA: 'checkin' },
    // No demonstration applet here: the applet home shows the management card alone.
    otherEntries: ['search', 'appletManage'],
  },
  {
    env: 'vyk-sit',
    port: 8082,
    title: 'Quorvane小程序开放平台（SIT）',
    accounts: [
      {
        kind: 'enterprise',
        account: '13800000021',
        name: '刘子涵',
        phone: '13800000021',
        passwordMd5: DEMO_PASSWORD_MD5,
        role: 'admin',
        organName: '晨光软件有限公司',
        canManageApplets: true,
      },
      demonstration,
      {
        kind: 'operate',
        account: '13900000021',
        name: '吴运营',
        phone: '13900000021',
        passwordMd5: DEMO_PASSWORD_MD5,
        role: 'operator',
      },
    ],
    hotApplets: ['schedule', 'checkin', 'notice', 'wiki'],
    wechatCodes: {},
    // A configuration without search, demonstration or management applet.
    otherEntries: [],
  },
];

/** Codes under the mini-program QR prefix that no deployment links to an applet. */
export const unlinkedWechatCodes = ['Zq0NoLink7'];
