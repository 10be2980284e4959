#!/usr/bin/env node
// The phone builds' check: both JavaScript bundles export, and a prebuild with the SDK 56 bare
// template writes manifests and plists that declare exactly what the app needs. It works in a
// temporary copy of the project (the repository's own android/ and ios/ are never touched),
// prints what it found as a table and exits non-zero on any mismatch.
//
//   npm run check:phone                 (development settings)
//   APP_SETTINGS=/path/to/deployment.json npm run check:phone
//   PREBUILD_TEMPLATE=/path/to/expo-template-bare-minimum-56.0.37.tgz npm run check:phone

import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { kotlinCheck } from './native-check/kotlin.mjs';
import { readAndroid, readIos, sorted, wechatModuleRows } from './native-check/phone-projects.mjs';
import { swiftCheckRows } from './native-check/swift.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const TEMPLATE_FILE = 'expo-template-bare-minimum-56.0.37.tgz';
const started = Date.now();
const expoCli = join(root, 'node_modules/expo/bin/cli');
const baseEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
delete baseEnv.APP_ENV;
delete baseEnv.APP_SETTINGS;
const settingsFile = resolve(process.env.APP_SETTINGS ?? join(root, 'settings/development.json'));
const settings = JSON.parse(readFileSync(settingsFile, 'utf8'));

function run(command, args, { cwd = root, env = baseEnv } = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => done({ status, output }));
  });
}

const expo = (args, options) => run(process.execPath, [expoCli, ...args], options);

function seconds() {
  return ((Date.now() - started) / 1000).toFixed(0) + ' s';
}

async function templatePath() {
  if (process.env.PREBUILD_TEMPLATE) return resolve(process.env.PREBUILD_TEMPLATE);
  const cache = join(root, 'node_modules/.cache/phone-builds');
  const file = join(cache, TEMPLATE_FILE);
  if (existsSync(file)) return file;
  mkdirSync(cache, { recursive: true });
  const packed = await run('npm', ['pack', TEMPLATE, '--pack-destination', cache]);
  if (packed.status !== 0 || !existsSync(file)) {
    throw new Error(`npm pack ${TEMPLATE} failed:\n${packed.output}`);
  }
  return file;
}

/** A copy of the project without its generated folders; node_modules is linked. */
function projectCopy() {
  const copy = mkdtempSync(join(tmpdir(), 'phone-builds-'));
  const skipped = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'e2e-results']);
  for (const entry of readdirSync(root)) {
    if (skipped.has(entry) || entry.startsWith('dist')) continue;
    cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

// What the manifests and plists must hold.
const serverUrls = [
  settings.defaultServerUrl,
  ...Object.keys(settings.appletConfig),
  settings.encryptGatewayUrl,
  settings.publicSiteUrl,
  settings.documentationUrl,
  ...settings.registration.builtInServerUrls,
];
const httpHosts = [
  ...new Set(serverUrls.filter((u) => u.startsWith('http://')).map((u) => new URL(u).hostname)),
];
const isLocal = (host) => host === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(host);
const expected = {
  androidPermissions: [
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.REQUEST_INSTALL_PACKAGES',
    'android.permission.VIBRATE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ],
  androidRemoved: [
    'android.permission.ACCESS_MEDIA_LOCATION',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_AUDIO',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    'android.permission.READ_PHONE_STATE',
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.USE_BIOMETRIC',
    'android.permission.USE_FINGERPRINT',
  ],
  queriedPackages: ['com.tencent.mm'],
  wechatActivities: [
    '.wxapi.WXEntryActivity exported → QvWeChat.handleIntent',
    '.wxapi.WXPayEntryActivity exported → QvWeChat.handleIntent',
  ],
  fileProvider:
    '${applicationId}.qvfiles com.quorvane.nativebridge.QvFileProvider @xml/qv_file_paths → ' +
    '<external-files-path name="external_files" path="." />',
  cleartextHosts: settings.allowPlainHttp === true ? httpHosts : [],
  usageTexts: {
    NSCameraUsageDescription: '扫描二维码需要使用您的相机',
    NSPhotoLibraryAddUsageDescription: '保存图片到相册需要您的允许',
  },
  querySchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'],
  wechatUrlScheme: settings.wechat.appId,
  associatedDomains: [`applinks:${new URL(settings.wechat.universalLink).hostname}`],
};
expected.atsLocal = expected.cleartextHosts.some(isLocal);
expected.atsHosts = expected.cleartextHosts.filter((h) => !isLocal(h));

const rows = [];
function row(what, found, wanted, ok = JSON.stringify(found) === JSON.stringify(wanted)) {
  rows.push({ what, found, wanted, ok });
}
const show = (value) =>
  Array.isArray(value)
    ? value.join(', ') || '(none)'
    : typeof value === 'object' && value !== null
      ? Object.entries(value)
          .map(([k, v]) => `${k}="${v}"`)
          .join(', ') || '(none)'
      : String(value);

function printTable() {
  const width = Math.max(...rows.map((r) => r.what.length));
  console.log('\nphone builds');
  for (const r of rows) {
    console.log(`${r.ok ? ' ok ' : 'FAIL'}  ${r.what.padEnd(width)}  ${show(r.found)}`);
    if (!r.ok) console.log(`      ${''.padEnd(width)}  expected: ${show(r.wanted)}`);
  }
}

async function main() {
  // The app's Swift, held to the argument types of the installed ExpoModulesCore.
  for (const r of swiftCheckRows(root)) row(r.what, r.found, r.wanted, r.ok);

  const template = await templatePath();
  const copy = projectCopy();
  const buildEnv = { ...baseEnv, APP_SETTINGS: settingsFile };
  try {
    const exports = Promise.all(
      ['android', 'ios'].map((platform) =>
        expo(['export', '--platform', platform, '--output-dir', `dist-check-${platform}`], {
          cwd: copy,
          env: buildEnv,
        }),
      ),
    );

    // A phone build without settings stops, unless it is a development build.
    const unset = await expo(
      ['prebuild', '--no-install', '--platform', 'android', '--template', template],
      { cwd: copy },
    );
    row(
      'prebuild without APP_SETTINGS',
      unset.status === 0
        ? 'went on'
        : unset.output.includes('APP_SETTINGS')
          ? 'stopped, names APP_SETTINGS'
          : 'failed otherwise',
      'stopped, names APP_SETTINGS',
    );
    if (unset.status !== 0 && !unset.output.includes('APP_SETTINGS')) console.log(unset.output);

    const prebuild = await expo(['prebuild', '--clean', '--no-install', '--template', template], {
      cwd: copy,
      env: buildEnv,
    });
    row('prebuild (android, ios)', prebuild.status === 0 ? 'succeeded' : 'failed', 'succeeded');
    if (prebuild.status !== 0) console.log(prebuild.output);
    // The app's Kotlin, with what the prebuild generated, compiled against the stubs.
    const kotlin = kotlinCheck({ project: prebuild.status === 0 ? copy : null });
    const [android, ios] = await exports;
    row('export android', android.status === 0 ? 'succeeded' : 'failed', 'succeeded');
    row('export ios', ios.status === 0 ? 'succeeded' : 'failed', 'succeeded');
    for (const failed of [android, ios].filter((r) => r.status !== 0)) console.log(failed.output);

    // The app's own native module (modules/qv-native) is linked into both builds.
    const resolved = { android: [], apple: [] };
    for (const [platform, wanted] of [
      [
        'android',
        [
          'com.quorvane.nativebridge.QvAppExitModule',
          'com.quorvane.nativebridge.QvChannelsModule',
          'com.quorvane.nativebridge.QvExternalFilesModule',
          'com.quorvane.nativebridge.QvWebViewScriptsModule',
        ],
      ],
      ['apple', ['QvChannelsModule']],
    ]) {
      const linked = await run(
        process.execPath,
        [
          join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
          'resolve',
          '--platform',
          platform,
          '--json',
        ],
        { cwd: copy },
      );
      let found = [];
      try {
        resolved[platform] = JSON.parse(linked.output).modules;
        const own = resolved[platform].find((m) => m.packageName === 'qv-native');
        found = own
          ? sorted(
              platform === 'android'
                ? own.projects.flatMap((p) => p.modules.map((m) => m.classifier))
                : own.modules.map((m) => m.class),
            )
          : [];
      } catch (error) {
        console.log(`autolinking (${platform}) answered no JSON: ${error.message}`);
      }
      row(`${platform === 'apple' ? 'ios' : 'android'} linked app modules`, found, wanted);
    }

    // WeChat is the app's own module (modules/qv-wechat) over WeChat's OpenSDK, pinned.
    for (const r of wechatModuleRows(resolved)) row(r.what, r.found, r.wanted, r.ok);

    // The former WeChat library is linked no more.
    for (const platform of ['android', 'ios']) {
      const config = await run(
        process.execPath,
        [
          join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
          'react-native-config',
          '--platform',
          platform,
          '--json',
        ],
        { cwd: copy },
      );
      let linked = '(not linked)';
      try {
        if (JSON.parse(config.output).dependencies['react-native-wechat-lib']) linked = 'linked';
      } catch (error) {
        console.log(`react-native-config (${platform}) answered no JSON: ${error.message}`);
      }
      row(`${platform} react-native-wechat-lib`, linked, '(not linked)');
    }

    for (const r of await kotlin) row(r.what, r.found, r.wanted, r.ok);

    if (prebuild.status === 0) {
      const a = readAndroid(copy);
      row('android permissions', a.androidPermissions, expected.androidPermissions);
      row('android removed permissions', a.androidRemoved, expected.androidRemoved);
      row('android <queries> packages', a.queriedPackages, expected.queriedPackages);
      row('android WeChat callback activities', a.wechatActivities, expected.wechatActivities);
      row('android file provider', a.fileProvider, expected.fileProvider);
      row('android web view provider paths', a.webViewProviderPaths, "react-native-webview's own");
      row('android plain HTTP everywhere', a.cleartextGlobal ?? 'not set', 'not set');
      row('android plain HTTP hosts', a.cleartextHosts, expected.cleartextHosts);
      row(
        'android other traffic',
        a.cleartextBase === 'true' ? 'plain HTTP' : 'TLS only',
        'TLS only',
      );
      const i = readIos(copy);
      row('ios usage texts', i.usageTexts, expected.usageTexts);
      row('ios query schemes', sorted(i.querySchemes), sorted(expected.querySchemes));
      row(
        'ios WeChat URL scheme',
        i.urlSchemes.includes(expected.wechatUrlScheme) ? expected.wechatUrlScheme : '(none)',
        expected.wechatUrlScheme,
      );
      row('ios associated domains', i.associatedDomains, expected.associatedDomains);
      row('ios arbitrary loads', i.atsArbitrary ? 'allowed' : 'not allowed', 'not allowed');
      row('ios local networking', i.atsLocal, expected.atsLocal);
      row(
        'ios plain HTTP hosts',
        i.atsHosts,
        sorted(expected.atsHosts),
        JSON.stringify(i.atsHosts) === JSON.stringify(sorted(expected.atsHosts)) &&
          i.atsHostsInsecure,
      );
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
  printTable();
  const failed = rows.filter((r) => !r.ok).length;
  console.log(
    `\n${failed === 0 ? 'all checks passed' : `${failed} check(s) failed`} in ${seconds()}`,
  );
  process.exitCode = failed === 0 ? 0 : 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
