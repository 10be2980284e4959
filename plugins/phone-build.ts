import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Settings } from '../src/config/settings-schema';

// What a phone build declares from the build settings: the Android installer's permission and
// file provider, the WeChat package, callback activities and schemes, the WeChat URL type and
// universal link, and
// plain HTTP for exactly the settings' own "http://" servers.

export const WECHAT_PACKAGE = 'com.tencent.mm';
export const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
export const INSTALL_PERMISSION = 'android.permission.REQUEST_INSTALL_PACKAGES';
/**
 * The app's file provider (the update installer reads the package through it): a class,
 * authority and paths resource of its own, apart from react-native-webview's FileProvider
 * ("${applicationId}.fileprovider", @xml/file_provider_paths), since the manifest merger
 * merges providers by class name and an app resource replaces a library's of the same name.
 */
export const FILE_PROVIDER_CLASS = 'com.quorvane.nativebridge.QvFileProvider';
export const FILE_PROVIDER_AUTHORITY = '${applicationId}.qvfiles';
export const FILE_PROVIDER_PATHS = 'qv_file_paths';
export const NETWORK_SECURITY_CONFIG = 'network_security_config';
/** WeChat returns to an app through these two activities of its "<package>.wxapi" package. */
export const WECHAT_ACTIVITIES = ['WXEntryActivity', 'WXPayEntryActivity'];

/** The class of the app's WeChat module that takes WeChat's answers (modules/qv-wechat). */
export const WECHAT_ANSWER_HANDLER = 'com.quorvane.wechat.QvWeChat';

/** The Kotlin source of one WeChat callback activity: it hands the answer to the WeChat module. */
export function wechatActivitySource(androidPackage: string, name: string): string {
  return `package ${androidPackage}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import ${WECHAT_ANSWER_HANDLER}

// WeChat opens this activity to hand back its answer (a share, a payment); the WeChat module
// reads it from the intent and sends it to the app's JavaScript. Nothing is shown. An intent
// without an answer, or one before the app registered with WeChat, is logged by the module.
class ${name} : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    QvWeChat.handleIntent(intent)
    finish()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    QvWeChat.handleIntent(intent)
    finish()
  }
}
`;
}

/** Every server address the build settings name. */
export function settingsServers(settings: Settings): string[] {
  return [
    settings.defaultServerUrl,
    ...Object.keys(settings.appletConfig),
    settings.encryptGatewayUrl,
    settings.publicSiteUrl,
    settings.documentationUrl,
    ...settings.registration.builtInServerUrls,
  ];
}

/** The hosts of the settings' "http://" servers, each once, in the order they first appear. */
export function plainHttpHosts(settings: Settings): string[] {
  const hosts = settingsServers(settings)
    .filter((url) => url.startsWith('http://'))
    .map((url) => new URL(url).hostname);
  return [...new Set(hosts)];
}

/** Loopback names, which iOS covers with its local-networking switch rather than per host. */
export function isLocalHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The hosts plain HTTP must reach; a build whose servers need it while it is off stops. */
export function allowedPlainHttpHosts(settings: Settings): string[] {
  const hosts = plainHttpHosts(settings);
  if (hosts.length > 0 && settings.allowPlainHttp !== true) {
    throw new Error(
      `The build settings name plain "http://" servers (${hosts.join(', ')}) but do not set ` +
        '"allowPlainHttp": true; a phone build could not reach them. Use https:// addresses ' +
        'or allow plain HTTP in the settings.',
    );
  }
  return settings.allowPlainHttp === true ? hosts : [];
}

interface ManifestProvider {
  $: Record<string, string>;
  'meta-data'?: { $: Record<string, string> }[];
}

const xmlHeader = '<?xml version="1.0" encoding="utf-8"?>\n';

function writeResource(projectRoot: string, sourceSet: string, name: string, text: string) {
  const dir = join(projectRoot, 'android/app/src', sourceSet, 'res/xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name + '.xml'), xmlHeader + text);
}

// The checks run inside the mods, which only a native build (prebuild) executes: reading the
// config for a web export or a JavaScript bundle never stops on them.

const withAndroidDeclarations: ConfigPlugin<Settings> = (config, settings) => {
  const androidPackage = config.android?.package;
  if (!androidPackage) throw new Error('The app config names no Android package.');
  config = AndroidConfig.Permissions.withPermissions(config, [INSTALL_PERMISSION]);
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & {
      queries?: { package?: { $: { 'android:name': string } }[] }[];
    };
    const queries = (manifest.queries ??= [{}]);
    const first = queries[0]!;
    const packages = (first.package ??= []);
    if (!packages.some((p) => p.$['android:name'] === WECHAT_PACKAGE)) {
      packages.push({ $: { 'android:name': WECHAT_PACKAGE } });
    }

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults) as ReturnType<
      typeof AndroidConfig.Manifest.getMainApplicationOrThrow
    > & { provider?: ManifestProvider[] };
    const providers = (app.provider ??= []).filter(
      (p) =>
        p.$['android:name'] !== FILE_PROVIDER_CLASS &&
        p.$['android:authorities'] !== FILE_PROVIDER_AUTHORITY,
    );
    providers.push({
      $: {
        'android:name': FILE_PROVIDER_CLASS,
        'android:authorities': FILE_PROVIDER_AUTHORITY,
        'android:exported': 'false',
        'android:grantUriPermissions': 'true',
      },
      'meta-data': [
        {
          $: {
            'android:name': 'android.support.FILE_PROVIDER_PATHS',
            'android:resource': `@xml/${FILE_PROVIDER_PATHS}`,
          },
        },
      ],
    });
    app.provider = providers;

    const activities = (app.activity ??= []).filter(
      (a) => !WECHAT_ACTIVITIES.some((name) => a.$['android:name'] === `.wxapi.${name}`),
    );
    for (const name of WECHAT_ACTIVITIES) {
      activities.push({
        $: {
          'android:name': `.wxapi.${name}`,
          'android:exported': 'true',
          'android:launchMode': 'singleTask',
          'android:taskAffinity': androidPackage,
          'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
        },
      } as (typeof activities)[number]);
    }
    app.activity = activities;
    if (allowedPlainHttpHosts(settings).length > 0) {
      app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    } else {
      delete app.$['android:networkSecurityConfig'];
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const root = mod.modRequest.projectRoot;
      const hosts = allowedPlainHttpHosts(settings);
      const sources = join(
        root,
        'android/app/src/main/java',
        ...androidPackage.split('.'),
        'wxapi',
      );
      mkdirSync(sources, { recursive: true });
      for (const name of WECHAT_ACTIVITIES) {
        writeFileSync(join(sources, `${name}.kt`), wechatActivitySource(androidPackage, name));
      }
      writeResource(
        root,
        'main',
        FILE_PROVIDER_PATHS,
        '<paths>\n    <external-files-path name="external_files" path="." />\n</paths>\n',
      );
      if (hosts.length > 0) {
        const domains = hosts
          .map((host) => `        <domain includeSubdomains="false">${host}</domain>\n`)
          .join('');
        writeResource(
          root,
          'main',
          NETWORK_SECURITY_CONFIG,
          '<network-security-config>\n' +
            '    <base-config cleartextTrafficPermitted="false" />\n' +
            `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n` +
            '</network-security-config>\n',
        );
        // Debug builds load their JavaScript from the development server over plain HTTP.
        writeResource(
          root,
          'debug',
          NETWORK_SECURITY_CONFIG,
          '<network-security-config>\n' +
            '    <base-config cleartextTrafficPermitted="true" />\n' +
            '</network-security-config>\n',
        );
      }
      return mod;
    },
  ]);
};

const withIosDeclarations: ConfigPlugin<Settings> = (config, settings) => {
  const { appId, universalLink } = settings.wechat;
  config = withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    const hosts = allowedPlainHttpHosts(settings);
    const schemes = new Set([
      ...(plist.LSApplicationQueriesSchemes ?? []),
      ...WECHAT_QUERY_SCHEMES,
    ]);
    plist.LSApplicationQueriesSchemes = [...schemes];
    const urlTypes = (plist.CFBundleURLTypes ?? []).filter((t) => t.CFBundleURLName !== 'weixin');
    urlTypes.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] });
    plist.CFBundleURLTypes = urlTypes;

    const ats: Record<string, boolean | Record<string, Record<string, boolean>>> = {
      NSAllowsArbitraryLoads: false,
    };
    if (hosts.some(isLocalHost)) ats.NSAllowsLocalNetworking = true;
    const remote = hosts.filter((host) => !isLocalHost(host));
    if (remote.length > 0) {
      ats.NSExceptionDomains = Object.fromEntries(
        remote.map((host) => [
          host,
          { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        ]),
      );
    }
    plist.NSAppTransportSecurity = ats;
    return mod;
  });
  return withEntitlementsPlist(config, (mod) => {
    const key = 'com.apple.developer.associated-domains';
    const domain = `applinks:${new URL(universalLink).hostname}`;
    const existing = mod.modResults[key];
    const domains = Array.isArray(existing) ? existing.filter((d) => typeof d === 'string') : [];
    if (!domains.includes(domain)) domains.push(domain);
    mod.modResults[key] = domains;
    return mod;
  });
};

/**
 * A development build: APP_ENV=development. Only such a build may go without APP_SETTINGS (it
 * then carries the development settings of the repository).
 */
export function isDevelopmentBuild(env: Record<string, string | undefined> = process.env): boolean {
  return env.APP_ENV === 'development';
}

/** Why a native build must stop for its environment, or null when it may go on. */
export function nativeBuildProblem(
  env: Record<string, string | undefined> = process.env,
): string | null {
  if (env.APP_SETTINGS || isDevelopmentBuild(env)) return null;
  return (
    "A phone build needs the deployment's build settings: set APP_SETTINGS to the path of its " +
    'settings JSON file (or APP_ENV=development for a development build with ' +
    'settings/development.json).'
  );
}

const withNativeBuildGuard: ConfigPlugin = (config) => {
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      (mod) => {
        const problem = nativeBuildProblem();
        if (problem) throw new Error(problem);
        return mod;
      },
    ]);
  }
  return config;
};

/** The declarations of both phone builds, from the build settings. */
export const withPhoneBuild: ConfigPlugin<Settings> = (config, settings) =>
  withNativeBuildGuard(withIosDeclarations(withAndroidDeclarations(config, settings), settings));
