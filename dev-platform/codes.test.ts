// The sample codes page: a QR picture of every sample code beside its text, and the scan login
// from the picture through the app's own scan action to the confirmation page.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import {
  Account,
  AccountCache,
  EnterpriseCredential,
  resetForTesting as resetAccounts,
} from '../src/data/account';
import { resetForTesting as resetServers, Server, ServerCache } from '../src/data/server';
// The shared client sends the stored login's token once the token refresh has bound its session.
import '../src/data/token';
import { scanCodeAction } from '../src/flows/scan';
import { initClient } from '../src/rest/client';
import { resetSettingsForTesting, settings as appSettings } from '../src/config/settings';
import { recordNavigation } from '../jest/helpers/recording-navigator';
import { until } from '../jest/helpers/until';
import { setProgressDialogPresenter } from '../src/presenters/progress-dialog';
import { setQrScannerPresenter } from '../src/presenters/qr-scanner';
import { SAMPLE_QR_SCALE } from './codes';
import { encodeQr, qrPictureSize } from './qr-encoder';
import { call, organLogin, pngSize, startTestPlatform, type TestPlatform } from './testing';

// ZXing (the decoder behind expo-camera's web scanner) reads the pictures, from its own
// WebAssembly file in node_modules.
prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(
      join(dirname(require.resolve('zxing-wasm/reader')), '../../reader/zxing_reader.wasm'),
    ).buffer as ArrayBuffer,
  },
});

async function decode(png: Buffer): Promise<string | null> {
  const [result] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return result?.isValid ? result.text : null;
}

interface Sample {
  kind: string;
  text: string;
  png: Buffer;
}

const unescapeHtml = (html: string) =>
  html
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** The samples as the page shows them: kind, the text beside the picture, the picture. */
async function samplesOf(base: string): Promise<Sample[]> {
  const page = await call(base, 'GET', '/__dev/codes');
  expect(page.status).toBe(200);
  const item =
    /<li class="sample" data-kind="([^"]+)">\s*<img [^>]*src="data:image\/png;base64,([^"]+)"[^>]*>[\s\S]*?<code class="code">([\s\S]*?)<\/code>/g;
  return [...(page.body as string).matchAll(item)].map(([, kind, png, text]) => ({
    kind,
    text: unescapeHtml(text),
    png: Buffer.from(png, 'base64'),
  }));
}

let t: TestPlatform;
beforeAll(async () => {
  t = await startTestPlatform();
});
afterAll(async () => {
  resetSettingsForTesting();
  await t.stop();
});

describe('the sample codes page', () => {
  it('shows every kind of code as a QR picture that reads back as the text beside it', async () => {
    const samples = await samplesOf(t.uat);
    expect(new Set(samples.map((s) => s.kind))).toEqual(
      new Set([
        'scanLogin',
        'scanLoginFragment',
        'scanOpenReview',
        'scanOpenTrial',
        'wechatLinked',
        'wechatUnlinked',
        'ideThisDomain',
        'ideOtherDomain',
        'ideNoAppId',
        'ideNoDomain',
        'link',
        'text',
      ]),
    );
    const json = (await call(t.uat, 'GET', '/__dev/codes.json')).body.data as Sample[];
    expect(samples.map((s) => s.kind)).toEqual(json.map((s) => s.kind));
    for (const sample of samples) {
      const side = qrPictureSize(encodeQr(sample.text, 'M'), { scale: SAMPLE_QR_SCALE });
      expect([sample.kind, pngSize(sample.png)]).toEqual([
        sample.kind,
        { width: side, height: side },
      ]);
      expect([sample.kind, await decode(sample.png)]).toEqual([sample.kind, sample.text]);
    }
  });

  it('links and does not link WeChat codes per deployment, and gives scan-open codes a "+"', async () => {
    const kinds = async (base: string) =>
      (await samplesOf(base)).filter((s) => s.kind.startsWith('wechat')).map((s) => s.kind);
    expect(await kinds(t.uat)).toEqual(['wechatLinked', 'wechatLinked', 'wechatUnlinked']);
    expect(await kinds(t.sit)).toEqual(['wechatUnlinked', 'wechatUnlinked', 'wechatUnlinked']);
    for (const s of (await samplesOf(t.uat)).filter((x) => x.kind.startsWith('scanOpen'))) {
      expect(new URL(s.text).searchParams.get('info')).toContain(' ');
      expect(s.text).toContain('+');
    }
  });
});

describe('a scan login from the page’s picture', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setQrScannerPresenter(null);
    setProgressDialogPresenter(null);
    jest.restoreAllMocks();
  });

  it.each(['scanLogin', 'scanLoginFragment'])(
    '%s: the app gets a temporary token and the confirmation page confirms it',
    async (kind) => {
      // The app as a member of the default deployment logged in there.
      resetSettingsForTesting({ ...appSettings(), defaultServerUrl: t.uat });
      const login = (await organLogin(t.uat, '13800000001')).body.data;
      const account = new AccountCache();
      account.currentAccount = Account.of(
        'enterprise',
        new EnterpriseCredential({
          accountTraceId: login.accountTraceId,
          jwtToken: login.jwtToken,
        }),
      );
      resetAccounts(account);
      const servers = new ServerCache();
      servers.currentServer = new Server(t.tarvek, '塔维克');
      resetServers(servers);
      initClient(t.tarvek);
      const nav = recordNavigation(['/webview']);
      const dialogs: string[] = [];
      setProgressDialogPresenter({
        show: async () => void dialogs.push('show'),
        update: () => undefined,
        hide: () => void dialogs.push('hide'),
      });

      // The code is read from the picture, as the phone's camera would.
      const sample = (await samplesOf(t.tarvek)).find((s) => s.kind === kind)!;
      const read = await decode(sample.png);
      expect(read).toBe(sample.text);
      setQrScannerPresenter(async () => read);
      await scanCodeAction({ routeKey: 'home' }, true);
      await until(() => nav.opened.length === 1, 'the confirmation page');
      expect(dialogs).toEqual(['show', 'hide']);

      const opened = nav.opened[0];
      expect(opened.params.showAppBar).toEqual(['false']);
      const address = new URL(opened.params.url[0]);
      expect(address.origin + address.pathname).toBe(t.uat + '/vyk/scattered-page/');
      // The page reads its parameters after "#/login-confirm?", each percent-decoded.
      expect(address.hash).toMatch(/^#\/login-confirm\?token=[^&]+&uuid=[^&]+$/);
      const [, token, uuid] = /token=([^&]+)&uuid=([^&]+)/
        .exec(address.hash)!
        .map((part) => decodeURIComponent(part));
      const scanned = (await call(t.uat, 'GET', `/__dev/scan-login?uuid=${uuid}`)).body.data;
      expect(scanned).toEqual({ uuid, status: 'scanned', account: '13800000001' });

      const page = await call(t.uat, 'GET', address.pathname);
      expect(page.status).toBe(200);
      expect(page.body).toContain('data-route="/login-confirm"');
      const confirm = (action: string) =>
        call(t.uat, 'POST', '/vyk/scattered-page/api/login-confirm', {
          key: null,
          body: { token, uuid, action },
        });
      expect((await confirm('info')).body.data).toEqual({ account: '13800000001', name: '张晓明' });
      expect((await confirm('confirm')).body.data).toEqual({ status: 'confirmed' });
      expect((await call(t.uat, 'GET', `/__dev/scan-login?uuid=${uuid}`)).body.data.status).toBe(
        'confirmed',
      );
    },
  );
});
