// What a prebuild wrote, read back for the phone builds' check: the Android manifest with its
// resource files and sources, the iOS Info.plist, and the WeChat module as autolinking resolved it.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const plist = createRequire(import.meta.url)('@expo/plist').default;

const attr = (tag, name) => tag.match(new RegExp(`${name}="([^"]*)"`))?.[1] ?? null;
const tags = (xml, name) => xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
export const sorted = (list) => [...list].sort();

export function readAndroid(copy) {
  const main = join(copy, 'android/app/src/main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const permissions = tags(manifest, 'uses-permission');
  const removed = (tag) => attr(tag, 'tools:node') === 'remove';
  const provider = tags(manifest, 'provider').find(
    (tag) => attr(tag, 'android:authorities') === '${applicationId}.qvfiles',
  );
  const providerBlock = provider
    ? manifest.slice(
        manifest.indexOf(provider),
        manifest.indexOf('</provider>', manifest.indexOf(provider)),
      )
    : '';
  const pathsName = providerBlock.match(/android:resource="@xml\/([^"]+)"/)?.[1];
  const pathsFile = pathsName ? join(main, 'res/xml', pathsName + '.xml') : null;
  const paths = pathsFile && existsSync(pathsFile) ? readFileSync(pathsFile, 'utf8') : '';
  const pathEntries = tags(paths, '[a-z-]+-path').map((t) => t.replace(/\s*\/>$/, ' />'));
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  const application = tags(manifest, 'application')[0] ?? '';
  const securityName = attr(application, 'android:networkSecurityConfig')?.replace('@xml/', '');
  const securityFile = securityName ? join(main, 'res/xml', securityName + '.xml') : null;
  const security =
    securityFile && existsSync(securityFile) ? readFileSync(securityFile, 'utf8') : '';
  const javaRoot = join(main, 'java/com/quorvane/helper');
  const wechatActivities = tags(manifest, 'activity')
    .filter((tag) => /\.wxapi\./.test(attr(tag, 'android:name') ?? ''))
    .map((tag) => {
      const name = attr(tag, 'android:name');
      const source = join(javaRoot, 'wxapi', name.split('.').pop() + '.kt');
      const text = existsSync(source) ? readFileSync(source, 'utf8') : null;
      const delivers =
        text !== null &&
        text.includes('import com.quorvane.wechat.QvWeChat') &&
        text.includes('QvWeChat.handleIntent(intent)');
      const exported = attr(tag, 'android:exported') === 'true' ? ' exported' : '';
      const target = delivers
        ? 'QvWeChat.handleIntent'
        : text === null
          ? '(no source)'
          : '(not delivered)';
      return `${name}${exported} → ${target}`;
    });
  return {
    wechatActivities: sorted(wechatActivities),
    androidPermissions: sorted(
      permissions.filter((t) => !removed(t)).map((t) => attr(t, 'android:name')),
    ),
    androidRemoved: sorted(permissions.filter(removed).map((t) => attr(t, 'android:name'))),
    queriedPackages: sorted(tags(queries, 'package').map((t) => attr(t, 'android:name'))),
    fileProvider: provider
      ? `${attr(provider, 'android:authorities')} ${attr(provider, 'android:name')} ` +
        `@xml/${pathsName} → ${pathEntries.join(' ') || '(no paths file)'}`
      : '(none)',
    // An app resource of this name would replace react-native-webview's provider paths.
    webViewProviderPaths: existsSync(join(main, 'res/xml/file_provider_paths.xml'))
      ? 'replaced by the app'
      : "react-native-webview's own",
    cleartextGlobal: attr(application, 'android:usesCleartextTraffic'),
    cleartextHosts: [...security.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) =>
      m[1].trim(),
    ),
    cleartextBase: security.match(/<base-config cleartextTrafficPermitted="(\w+)"/)?.[1] ?? null,
  };
}

export function readIos(copy) {
  const iosDir = join(copy, 'ios');
  const app = readdirSync(iosDir).find((d) => existsSync(join(iosDir, d, 'Info.plist')));
  const info = plist.parse(readFileSync(join(iosDir, app, 'Info.plist'), 'utf8'));
  const entitlementsFile = readdirSync(join(iosDir, app)).find((f) => f.endsWith('.entitlements'));
  const entitlements = entitlementsFile
    ? plist.parse(readFileSync(join(iosDir, app, entitlementsFile), 'utf8'))
    : {};
  const ats = info.NSAppTransportSecurity ?? {};
  return {
    usageTexts: Object.fromEntries(
      Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')),
    ),
    querySchemes: info.LSApplicationQueriesSchemes ?? [],
    urlSchemes: (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []),
    associatedDomains: entitlements['com.apple.developer.associated-domains'] ?? [],
    atsArbitrary: ats.NSAllowsArbitraryLoads === true,
    atsLocal: ats.NSAllowsLocalNetworking === true,
    atsHosts: Object.keys(ats.NSExceptionDomains ?? {}).sort(),
    atsHostsInsecure: Object.values(ats.NSExceptionDomains ?? {}).every(
      (d) => d.NSExceptionAllowsInsecureHTTPLoads === true,
    ),
  };
}

// The WeChat module as autolinking links it, with the SDK dependencies its Gradle build and its
// podspec declare (exact versions only) and the app-delegate methods of its subscriber.
const PINNED = /^\d+(\.\d+)+$/;
const WECHAT_ARTIFACT = 'com.tencent.mm.opensdk:wechat-sdk-android';
const WECHAT_POD = 'WechatOpenSDK-XCFramework';
const SUBSCRIBER_METHODS = [
  ['open url', /func application\(\s*_ \w+: UIApplication,\s*open url: URL/],
  ['continue userActivity', /func application\(\s*_ \w+: UIApplication,\s*continue userActivity:/],
];

export function wechatModuleRows(resolved) {
  const rows = [];
  const android = resolved.android.find((m) => m.packageName === 'qv-wechat');
  const project = android?.projects?.[0];
  rows.push({
    what: 'android WeChat module',
    found: sorted(project?.modules.map((m) => m.classifier) ?? []),
    wanted: ['com.quorvane.wechat.QvWeChatModule'],
  });
  const gradleFile = project ? join(project.sourceDir, 'build.gradle') : null;
  const gradle = gradleFile && existsSync(gradleFile) ? readFileSync(gradleFile, 'utf8') : '';
  const artifacts = [...gradle.matchAll(/(?:implementation|api)\s+['"]([^'"]+)['"]/g)]
    .map((m) => m[1])
    .filter((d) => d.startsWith('com.tencent.mm.opensdk:'));
  rows.push({
    what: 'android WeChat SDK (Gradle)',
    found: artifacts,
    wanted: [`${WECHAT_ARTIFACT}:<exact version>`],
    ok:
      artifacts.length === 1 &&
      artifacts[0].startsWith(WECHAT_ARTIFACT + ':') &&
      PINNED.test(artifacts[0].slice(WECHAT_ARTIFACT.length + 1)),
  });

  const apple = resolved.apple.find((m) => m.packageName === 'qv-wechat');
  rows.push({
    what: 'ios WeChat module',
    found: sorted(apple?.modules.map((m) => m.class) ?? []),
    wanted: ['QvWeChatModule'],
  });
  const pod = apple?.pods?.[0];
  const podspecFile = pod ? join(pod.podspecDir, `${pod.podName}.podspec`) : null;
  const podspec = podspecFile && existsSync(podspecFile) ? readFileSync(podspecFile, 'utf8') : '';
  const pods = [...podspec.matchAll(/\.dependency\s+'([^']+)'(?:\s*,\s*'([^']+)')?/g)].map((m) =>
    m[2] ? `${m[1]} ${m[2]}` : m[1],
  );
  const sdk = pods.find((d) => d.startsWith(WECHAT_POD + ' ') || d === WECHAT_POD);
  rows.push({
    what: 'ios WeChat pods',
    found: pods,
    wanted: ['ExpoModulesCore', `${WECHAT_POD} <exact version>`],
    ok:
      pods.length === 2 &&
      pods.includes('ExpoModulesCore') &&
      sdk !== undefined &&
      PINNED.test(sdk.slice(WECHAT_POD.length + 1)),
  });
  const swift = pod
    ? readdirSync(pod.podspecDir)
        .filter((f) => f.endsWith('.swift'))
        .map((f) => readFileSync(join(pod.podspecDir, f), 'utf8'))
    : [];
  const subscribers = (apple?.appDelegateSubscribers ?? []).map((name) => {
    const source = swift.find((text) =>
      new RegExp(`class ${name}\\s*:\\s*ExpoAppDelegateSubscriber`).test(text),
    );
    if (!source) return `${name} (no source)`;
    const methods = SUBSCRIBER_METHODS.filter(([, pattern]) => pattern.test(source)).map(
      ([m]) => m,
    );
    return `${name} (${methods.join(', ') || 'no methods'})`;
  });
  rows.push({
    what: 'ios WeChat app-delegate subscriber',
    found: subscribers,
    wanted: ['QvWeChatAppDelegateSubscriber (open url, continue userActivity)'],
  });
  return rows;
}
