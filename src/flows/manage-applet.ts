import { AccountCache, EnterpriseCredential } from '../data/account';
import { openRemembered, type KnownApplet } from '../data/recent-applets';
import { ServerCache } from '../data/server';
import { showCenterToast } from '../presenters/toast';
import { apiClient } from '../rest/client';
import { callService, FAILED } from '../rest/error-text';
import { errorText, warnLog } from '../utils/log';
import { createProgressDialog } from '../presenters/progress-dialog';

// The applet management flow, started from the applet home's "管理小程序" card and from the
// option page: the account's power is checked, then the management applet opens with the
// server, the organisation, the account and its token in its query.

/** A refused or failed check says the service's words, else the client's, else "失败". */
const POWER_TEXTS = {
  fallback: FAILED,
  thrown: 'answerOrPresenter',
  logAs: 'account power request failed: ',
} as const;

/**
 * Opens the applet management applet for the logged-in enterprise member: checks the
 * account's power under a progress dialog, then opens the applet with the server, the
 * organisation, the account and its token in the query. Every failure ends in a toast.
 */
export async function openManageApplet(
  appId: string | null,
  known: KnownApplet = {},
): Promise<void> {
  const dialog = createProgressDialog();
  await dialog.show();
  const fail = (message: string) => {
    dialog.hide();
    showCenterToast(message);
  };
  const credential = AccountCache.instance.credential;
  if (!(credential instanceof EnterpriseCredential) || !credential.accountTraceId) {
    warnLog('applet management: the stored login is not an enterprise member with an id');
    fail(FAILED);
    return;
  }
  if (!appId) {
    warnLog('applet management: no management applet is configured');
    fail(FAILED);
    return;
  }
  const stillLoggedIn = AccountCache.instance.markLogin('applet management');
  const { accountTraceId } = credential;
  const power = await callService(() => apiClient.getAccountPower(accountTraceId), POWER_TEXTS);
  // The answer belongs to the member who asked: after a logout it opens nothing.
  if (!stillLoggedIn()) {
    dialog.hide();
    return;
  }
  if (!power.ok) {
    fail(power.message);
    return;
  }
  dialog.hide();
  const query =
    'apiServer=' +
    (ServerCache.instance.currentServer?.url ?? '') +
    '&organTraceId=' +
    (credential.organTraceId ?? '') +
    '&account=' +
    (credential.account ?? '') +
    '&jwtToken=' +
    (credential.jwtToken ?? '');
  await openRemembered(appId, known, { query }).catch((error: unknown) =>
    warnLog('opening the management applet failed: ', errorText(error)),
  );
}
