/**
 * DEVELOPMENT DEFAULTS — the only deployment values that live in the source.
 *
 * Every value here is for a developer's machine and the bundled development
 * service. A shipped build sets each one from its KESTRUNE_* environment
 * variable at build time; a production build refuses to use the key and the
 * passphrase below (see `config/settings.ts`).
 */
export const DEVELOPMENT_DEFAULTS = {
  isProduction: false,
  apiHost: 'http://127.0.0.1:8787',
  devHost: 'http://127.0.0.1:8787',
  downloadBase: 'https://www.kestrune.example/downloads/android',
  homepageUrl: 'https://www.kestrune.example',
  apiSignKey: '3b813f5f0bdbe37ff144ee6403a427b9',
  qrPassphrase: 'bfec0038f98dfb7a987ce398c2586856',
  supportEmail: 'help@support.kestrune.example',
  supportPhone: '010-0000-0000',
  bankAccount: '000-0000-0000-00',
  // The development service's stand-in merchant signs its payment requests for this app.
  wechatAppId: 'wxd0000000000dev0',
  wechatUniversalLink: 'https://www.kestrune.example/wechat/',
} as const;
