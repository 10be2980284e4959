import { doShare, globalMap, setGlobalMap, Share, shareContentToWechat } from './channel/share';
import { appKey, appSecret } from './config/constants';
import { AccountCache, type Credential, EnterpriseCredential } from './data/account';
import { RecentAppletCache } from './data/recent-applets';
import { ServerCache } from './data/server';
import { TokenManager } from './data/token';
import { type CodecMap, type CodecValue, isCodecMap, PlatformException } from './platform/channel';
import { showToast } from './presenters/toast';
import { type RouteContext, Routes } from './router';
import { settings } from './config/settings';
import { debugLog, errorText, warnLog } from './utils/log';
import type { AppletHandler, CustomMenu } from './vyk/api';
import { Vyk } from './vyk/vyk';
import { requestPayment } from './wx-pay';

// The host side of the applet runtime: starting it for the logged-in user, the handler that
// answers its requests, and the extension APIs that applets call.

/** The user identity map that applets get. */
function identity(credential: Credential, nickName: string | null): CodecMap {
  return {
    userId: credential.account,
    nickName,
    avatarUrl: '',
    jwt: credential.jwtToken,
    accessToken: '',
  };
}

export class MyAppletHandler implements AppletHandler {
  async forwardApplet(request: CodecMap): Promise<void> {
    setGlobalMap(request);
    const appletInfo = request.appletInfo;
    if (!isCodecMap(appletInfo)) {
      warnLog('forwardApplet: the request has no "appletInfo" map, no share sheet');
      return;
    }
    debugLog('forwardApplet:', { ...appletInfo });
    const appId = appletInfo.appId;
    if (typeof appId !== 'string') {
      warnLog('forwardApplet: "appletInfo.appId" is not text, no share sheet');
      return;
    }
    await Share.instance.showBotomSheetModel(appId);
  }

  async getUserInfo(): Promise<CodecMap | null> {
    const credential = AccountCache.instance.credential;
    return credential ? identity(credential, credential.name) : null;
  }

  async getCustomMenus(): Promise<CustomMenu[]> {
    return [];
  }

  async onCustomMenuClick(
    appId: string,
    path: string,
    menuId: string,
    appInfo: string,
  ): Promise<void> {
    showToast('onCustomMenuClick ' + [appId, path, menuId, appInfo].join(', '));
  }
}

/** "getUserProfile": the identity under "userInfo", the organisation as the nickname. */
export async function getUserProfile(): Promise<CodecMap | null> {
  const credential = AccountCache.instance.credential;
  if (!credential) return null;
  const nickName = credential instanceof EnterpriseCredential ? (credential.organName ?? '') : '';
  return { userInfo: identity(credential, nickName) };
}

/** "login": applets always hear that the login succeeded. */
export async function appletLogin(): Promise<CodecMap> {
  return { desc: '登录成功' };
}

/** "removeUsedApplet": forgets a used applet in the runtime. */
export async function removeUsedApplet(args: CodecValue): Promise<CodecMap> {
  if (args === null) return { errMsg: 'removeUsedApplet:fail' };
  if (!isCodecMap(args)) {
    throw new PlatformException(
      'invalid-arguments',
      'removeUsedApplet: the arguments must be a map',
    );
  }
  // The runtime decides what a missing id means: the call goes out with null.
  const appId = typeof args.appId === 'string' ? args.appId : null;
  if (appId === null) warnLog('removeUsedApplet: no text "appId" in ', args);
  // The host's own list forgets it too, whatever the runtime answers.
  else await RecentAppletCache.instance.remove(appId);
  await Vyk.instance.removeUsedApplet(appId);
  return { errMsg: 'removeUsedApplet:ok' };
}

/** "shareToWechat": answered at once, the share goes on by itself. */
export async function shareToWechat(args: CodecValue): Promise<CodecValue> {
  debugLog('shareToWechat:', args);
  if (args !== null && !isCodecMap(args)) {
    throw new PlatformException('invalid-arguments', 'shareToWechat: the arguments must be a map');
  }
  shareContentToWechat(args).catch((error: unknown) =>
    warnLog('shareToWechat failed: ', errorText(error)),
  );
  return null;
}

/**
 * Starts the applet runtime for the logged-in user and registers the host's handler and
 * extension APIs; without a recorded login it logs out and leaves for the login screen.
 */
export async function initApplet(context: RouteContext | null): Promise<void> {
  const account = AccountCache.instance;
  debugLog('loginAccount:', account.loginAccount);
  const userId = account.loginAccount;
  if (userId === null) {
    try {
      await account.clear();
    } catch (error) {
      warnLog('initApplet: clearing the account failed: ', errorText(error));
    }
    TokenManager.instance.reset();
    Routes.navigateTo(context, account.isAuditing ? '/enterprise_home' : '/login', {
      replace: true,
    }).catch((error: unknown) => warnLog('initApplet: navigation failed: ', errorText(error)));
    return;
  }
  const server = ServerCache.instance.currentServer;
  if (!server) throw new Error('initApplet: the server list has not been loaded');
  const vyk = Vyk.instance;
  const reply = await vyk.initialize(
    appKey(),
    appSecret(),
    server.url,
    server.url === settings().encryptGatewayUrl,
    userId,
  );
  debugLog('初始化小程序SDK的结果:', reply);
  vyk.registerAppletHandler(new MyAppletHandler());
  vyk.registerExtensionApi('shareToWechat', shareToWechat);
  Share.instance.registerAppletHandler(() => {
    doShare(globalMap).catch((error: unknown) => warnLog('doShare failed: ', errorText(error)));
  });
  vyk.registerExtensionApi('getUserProfile', () => getUserProfile());
  vyk.registerExtensionApi('login', () => appletLogin());
  vyk.registerExtensionApi('requestPayment', (args) => requestPayment(args));
  vyk.registerExtensionApi('removeUsedApplet', removeUsedApplet);
}
