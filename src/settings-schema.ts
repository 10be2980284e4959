import { z } from 'zod';

// The build settings of one deployment. Every address, key and identifier the app
// needs is here; nothing of the kind is written into the code.

const httpUrl = z
  .string()
  .regex(/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/, 'must be an http(s) URL without query or fragment');
const httpsUrl = z.string().regex(/^https:\/\/\S+$/, 'must be an https URL');
const base64Key = z
  .string()
  .regex(/^[A-Za-z0-9+/]{42}[A-Za-z0-9+/=]{2}$/, 'must be 44 Base64 characters');
const hexSecret = z.string().regex(/^[0-9a-fA-F]{16}$/, 'must be 16 hexadecimal digits');
const appletId = z.string().regex(/^[0-9a-f]{24}$/, 'must be 24 lower-case hexadecimal digits');
const lastSegment = (name: string) =>
  z
    .string()
    .refine((s) => s === name || s.endsWith('/' + name), `last path segment must be "${name}"`);

export const settingsSchema = z
  .object({
    defaultServerUrl: httpUrl,
    sdkKey: z.object({ android: base64Key, ios: base64Key }),
    sdkSecret: z.object({ android: hexSecret, ios: hexSecret }),
    appletConfig: z.record(httpUrl, appletId),
    encryptGatewayUrl: httpUrl,
    wechat: z.object({
      appId: z.string().regex(/^wx[0-9a-zA-Z]{6,32}$/, 'must be a WeChat AppID ("wx…")'),
      universalLink: httpsUrl,
      merchantId: z.string().regex(/^\d{10}$/, 'must be 10 digits'),
    }),
    channels: z.object({ runtimeEvents: lastSegment('vyk_event'), share: lastSegment('share') }),
    miniProgramQrPrefix: httpsUrl,
    publicSiteUrl: httpUrl,
    documentationUrl: httpUrl,
    registration: z.object({
      desKey: z
        .string()
        .refine(
          (s) => s.length === 8 && [...s].every((c) => c.charCodeAt(0) < 256),
          'must be 8 characters, each below U+0100',
        ),
      builtInServerUrls: z.array(httpUrl).length(4),
    }),
  })
  .superRefine((s, ctx) => {
    const keys = Object.keys(s.appletConfig);
    if (keys.length !== 9) {
      ctx.addIssue({
        code: 'custom',
        path: ['appletConfig'],
        message: `must have 9 entries, has ${keys.length}`,
      });
    }
    if (keys[0] !== s.defaultServerUrl) {
      ctx.addIssue({
        code: 'custom',
        path: ['appletConfig'],
        message: 'the first entry must be the default server URL',
      });
    }
    if (keys[1] !== s.publicSiteUrl) {
      ctx.addIssue({
        code: 'custom',
        path: ['appletConfig'],
        message: 'the second entry must be the public web site URL',
      });
    }
    if (s.registration.builtInServerUrls[0] !== s.defaultServerUrl) {
      ctx.addIssue({
        code: 'custom',
        path: ['registration', 'builtInServerUrls', 0],
        message: 'the first built-in server must be the default server URL',
      });
    }
  });

export type Settings = z.infer<typeof settingsSchema>;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super('Invalid build settings:\n' + problems.map((p) => '  - ' + p).join('\n'));
    this.name = 'SettingsError';
  }
}

/** Validates raw build settings; the error lists every missing or malformed field. */
export function parseSettings(raw: unknown): Settings {
  const result = settingsSchema.safeParse(raw);
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => {
    const field = issue.path.length ? issue.path.join('.') : '(root)';
    const missing = issue.code === 'invalid_type' && issue.input === undefined;
    return `${field}: ${missing ? 'missing' : issue.message}`;
  });
  throw new SettingsError(problems);
}
