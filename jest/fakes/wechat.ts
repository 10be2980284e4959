// The Jest stand-in of the app's WeChat module ("QvWeChat").

import { fileSystemFake } from './file-system';
import { nativeError, nativeEvents } from './native-module';

/** The picture formats Android's and iOS's decoders read, by their first bytes. */
const PICTURE_SIGNATURES: { name: string; matches(bytes: Uint8Array): boolean }[] = [
  { name: 'PNG', matches: (b) => [0x89, 0x50, 0x4e, 0x47].every((v, i) => b[i] === v) },
  { name: 'JPEG', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { name: 'GIF', matches: (b) => String.fromCharCode(...b.slice(0, 4)) === 'GIF8' },
  {
    name: 'WebP',
    matches: (b) =>
      String.fromCharCode(...b.slice(0, 4)) === 'RIFF' &&
      String.fromCharCode(...b.slice(8, 12)) === 'WEBP',
  },
  { name: 'BMP', matches: (b) => b[0] === 0x42 && b[1] === 0x4d },
];

type WeChatFieldKind = 'text' | 'optional text' | 'boolean' | 'scene' | 'program type';

/** The members each kind of share message must (or may) have, as the module reads them. */
const WECHAT_MESSAGE_FIELDS: Record<string, Record<string, WeChatFieldKind>> = {
  text: { text: 'text' },
  image: { image: 'text' },
  music: { musicUrl: 'text', musicLowBandDataUrl: 'optional text' },
  video: { videoUrl: 'text', videoLowBandUrl: 'optional text' },
  webpage: { webpageUrl: 'text' },
  miniProgram: {
    webpageUrl: 'text',
    userName: 'text',
    path: 'optional text',
    withShareTicket: 'boolean',
    miniProgramType: 'program type',
  },
};
const WECHAT_MEDIA_FIELDS: Record<string, WeChatFieldKind> = {
  title: 'optional text',
  description: 'optional text',
  thumbnail: 'optional text',
};
const WECHAT_PAY_FIELDS = ['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'sign'];
const WECHAT_THUMBNAIL_LIMIT = 32 * 1024;
const WECHAT_IMAGE_LIMIT = 10 * 1024 * 1024;
const WECHAT_PICTURE_SCHEMES = ['file:', 'content:', 'android.resource:'];

function wechatFieldProblem(value: unknown, kind: WeChatFieldKind): string | null {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? null : 'must be text';
    case 'optional text':
      return value === undefined || value === null || typeof value === 'string'
        ? null
        : 'must be text';
    case 'boolean':
      return typeof value === 'boolean' ? null : 'must be a boolean';
    case 'scene':
      return value === 0 || value === 1 ? null : 'must be one of 0…1';
    case 'program type':
      return value === 0 || value === 1 || value === 2 ? null : 'must be one of 0…2';
  }
}

/**
 * The app's Expo module "QvWeChat" (modules/qv-wechat) over a stand-in for WeChat's SDK. Like
 * the module it refuses a share or payment before WeChat took a registration
 * ("ERR_NOT_REGISTERED"), a message whose members are missing or of the wrong kind
 * ("ERR_INVALID_MESSAGE") and a picture that is no readable picture file ("ERR_PICTURE"); it
 * reads pictures from the file-system fake's files at the moment of the request. Each request
 * that passes answers whether the SDK took it; WeChat's answers arrive as "onResponse" events.
 */
export const wechatFake = {
  installed: true,
  /** What the SDK answers to a registration: taken, refused, an error, or never an answer. */
  registerAnswer: true as boolean | Error | 'never',
  /** Whether the SDK takes a share or pay request, or an error the module reports for it. */
  sendResult: true as boolean | Error,
  registrations: [] as { appId: string; universalLink: string }[],
  /** The app id of the registration WeChat took; null before one. */
  registeredAppId: null as string | null,
  /** Every share or pay request the module sent on, with the picture bytes it read. */
  calls: [] as {
    method: 'share' | 'pay';
    data: Record<string, unknown>;
    pictures: { image?: Uint8Array; thumbnail?: Uint8Array };
  }[],

  register(appId: string, universalLink: string): Promise<boolean> {
    wechatFake.registrations.push({ appId, universalLink });
    const answer = wechatFake.registerAnswer;
    if (answer === 'never') return new Promise<boolean>(() => undefined);
    wechatFake.registeredAppId = answer === true ? appId : null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  },
  async isInstalled(): Promise<boolean> {
    return wechatFake.installed;
  },
  async share(message: Record<string, unknown>): Promise<boolean> {
    wechatFake.requireRegistration();
    const fields = WECHAT_MESSAGE_FIELDS[String(message.kind)];
    if (!fields)
      throw wechatFake.invalid('share message', `unknown kind "${String(message.kind)}"`);
    const expected = { ...fields, ...WECHAT_MEDIA_FIELDS, scene: 'scene' as const };
    for (const [key, kind] of Object.entries(expected)) {
      const problem = wechatFieldProblem(message[key], kind);
      if (problem) throw wechatFake.invalid('share message', `"${key}" ${problem}`);
    }
    const pictures: { image?: Uint8Array; thumbnail?: Uint8Array } = {};
    if (typeof message.image === 'string') {
      pictures.image = wechatFake.readPicture('picture', message.image);
    }
    if (typeof message.thumbnail === 'string') {
      const compress = message.compressThumbnail;
      if (typeof compress !== 'boolean') {
        throw wechatFake.invalid('share message', '"compressThumbnail" must be a boolean');
      }
      pictures.thumbnail = wechatFake.readPicture('thumbnail', message.thumbnail);
      if (!compress && pictures.thumbnail.length > WECHAT_THUMBNAIL_LIMIT) {
        throw wechatFake.unreadable(
          'thumbnail',
          message.thumbnail,
          "it is larger than WeChat's 32 KB and compression is off",
        );
      }
    }
    return wechatFake.send('share', message, pictures);
  },
  async pay(request: Record<string, unknown>): Promise<boolean> {
    wechatFake.requireRegistration();
    for (const key of WECHAT_PAY_FIELDS) {
      if (typeof request[key] !== 'string')
        throw wechatFake.invalid('pay request', `"${key}" must be text`);
    }
    if (!Number.isInteger(request.timeStamp)) {
      throw wechatFake.invalid('pay request', '"timeStamp" must be a whole number');
    }
    return wechatFake.send('pay', request, {});
  },
  addListener(event: string, listener: (event: unknown) => void): { remove(): void } {
    return nativeEvents.on(event, listener);
  },

  // The module's checks.
  requireRegistration(): void {
    if (wechatFake.registeredAppId === null) {
      throw nativeError(
        'ERR_NOT_REGISTERED',
        'the app is not registered with WeChat (no registration, or WeChat refused it)',
      );
    }
  },
  invalid(what: string, problem: string): Error {
    return nativeError('ERR_INVALID_MESSAGE', `${what}: ${problem}`);
  },
  unreadable(what: string, address: string, why: string): Error {
    return nativeError('ERR_PICTURE', `the ${what} ${address} cannot be shared: ${why}`);
  },
  readPicture(what: string, address: string): Uint8Array {
    if (!WECHAT_PICTURE_SCHEMES.some((scheme) => address.startsWith(scheme))) {
      throw wechatFake.unreadable(
        what,
        address,
        "it is not the address of a file or of one of the app's resources",
      );
    }
    const bytes = fileSystemFake.files.get(address);
    if (!bytes) throw wechatFake.unreadable(what, address, 'it could not be opened');
    if (bytes.length === 0) throw wechatFake.unreadable(what, address, 'it is empty');
    if (bytes.length > WECHAT_IMAGE_LIMIT) {
      throw wechatFake.unreadable(what, address, "it is larger than WeChat's 10 MB");
    }
    if (!PICTURE_SIGNATURES.some((format) => format.matches(bytes))) {
      throw wechatFake.unreadable(what, address, 'it is not a picture');
    }
    return new Uint8Array(bytes);
  },
  send(
    method: 'share' | 'pay',
    data: Record<string, unknown>,
    pictures: { image?: Uint8Array; thumbnail?: Uint8Array },
  ): boolean {
    wechatFake.calls.push({ method, data, pictures });
    const result = wechatFake.sendResult;
    if (result instanceof Error) throw result;
    return result;
  },

  /** The share requests, in order. */
  get shared() {
    return wechatFake.calls.filter((call) => call.method === 'share');
  },
  /** The pay requests' members, in order. */
  get payments() {
    return wechatFake.calls.filter((call) => call.method === 'pay').map((call) => call.data);
  },
  /** WeChat's answer, as the module sends it: {type: "PayReq.Resp", errCode, …}. */
  respond(response: unknown): void {
    nativeEvents.emit('onResponse', response);
  },
  reset(): void {
    wechatFake.installed = true;
    wechatFake.registerAnswer = true;
    wechatFake.sendResult = true;
    wechatFake.registrations.length = 0;
    wechatFake.registeredAppId = null;
    wechatFake.calls.length = 0;
  },
};
