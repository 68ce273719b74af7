/**
 * Settings of the build: every value comes from a `VITE_*` variable (see `.env.example`), read here and
 * nowhere else. Secrets and ids are configuration only: never log them or show them.
 */

type Env = Record<string, string | boolean | undefined>

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {}

function text(name: string, fallback = ''): string {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : fallback
}

/** The page's own origin when the app runs in a browser (the stand-in is served there by `npm start`). */
function pageOrigin(): string | undefined {
  if (typeof location === 'undefined' || !location.origin || location.origin === 'null') return undefined
  return location.origin
}

const STAND_IN_HOST = 'localhost:8787'
const PUBLIC_PROBE_HOST = 'www.baidu.com'

/**
 * What the connectivity probe looks up: the host set for it; else, when the build asks for it (`npm start`
 * does), the page's own address, which is the stand-in's; else a public host.
 */
export function probeTarget(
  probeHost: string,
  useOwnOrigin: boolean,
  pageOrigin: string | undefined,
): string {
  if (probeHost) return probeHost
  if (useOwnOrigin && pageOrigin) return pageOrigin
  return PUBLIC_PROBE_HOST
}

/**
 * The stand-in's feedback pages, when the server that serves the page names their port: they have an
 * origin of their own (that port on the page's host), as an outside service's pages would.
 */
export function standInFeedbackUrl(
  doc: Pick<Document, 'querySelector'> | undefined,
  pageHostname: string | undefined,
): string | undefined {
  const port = doc?.querySelector<HTMLMetaElement>('meta[name="quillsky-feedback-port"]')?.content ?? ''
  if (!pageHostname || !/^\d{1,5}$/.test(port)) return undefined
  return `http://${pageHostname}:${port}/feedback/`
}

const configuredHost = text('VITE_SERVICE_HOST')
const origin = pageOrigin()
/** The service's own address (scheme and host). */
const serviceOrigin = configuredHost ? `https://${configuredHost}` : (origin ?? `http://${STAND_IN_HOST}`)

export interface Settings {
  /** Host (and port) of the back-end service. */
  serviceHost: string
  /** Base address of every REST client, ending in "/v1/". */
  serviceBaseUrl: string
  /** Crash-report address; empty: reports go to the console only. */
  sentryDsn: string
  tencentAdAppIdAndroid: string
  tencentAdAppIdIos: string
  splashAdPlacementIdAndroid: string
  splashAdPlacementIdIos: string
  feedAdPlacementIdAndroid: string
  feedAdPlacementIdIos: string
  wechatAppId: string
  wechatAppSecret: string
  qqAppId: string
  qqAppKey: string
  weiboAppKey: string
  weiboAppSecret: string
  weiboRedirectUri: string
  /** Universal link of the share SDK's link service, ending in "/". */
  universalLink: string
  /** Looked up by the connectivity probe: a host (reached over https) or an address with its scheme. */
  probeHost: string
  appStoreId: string
  /**
   * The feedback page; by default the service's own "/feedback/", or, with the stand-in served beside the
   * app, the stand-in's feedback pages on their own port.
   */
  feedbackUrl: string
  contactEmail: string
  makerName: string
  /** The maker's legal notice under the About page, two lines. */
  legalNotice: [string, string]
  /** Host-name fragment of the service's own picture host (profile pictures). */
  avatarHostFragment: string
}

export const settings: Settings = {
  serviceHost: configuredHost || (origin ? new URL(origin).host : STAND_IN_HOST),
  serviceBaseUrl: serviceOrigin + '/v1/',
  sentryDsn: text('VITE_SENTRY_DSN'),
  tencentAdAppIdAndroid: text('VITE_TENCENT_AD_APP_ID_ANDROID'),
  tencentAdAppIdIos: text('VITE_TENCENT_AD_APP_ID_IOS'),
  splashAdPlacementIdAndroid: text('VITE_SPLASH_AD_PLACEMENT_ID_ANDROID'),
  splashAdPlacementIdIos: text('VITE_SPLASH_AD_PLACEMENT_ID_IOS'),
  feedAdPlacementIdAndroid: text('VITE_FEED_AD_PLACEMENT_ID_ANDROID'),
  feedAdPlacementIdIos: text('VITE_FEED_AD_PLACEMENT_ID_IOS'),
  wechatAppId: text('VITE_WECHAT_APP_ID'),
  wechatAppSecret: text('VITE_WECHAT_APP_SECRET'),
  qqAppId: text('VITE_QQ_APP_ID'),
  qqAppKey: text('VITE_QQ_APP_KEY'),
  weiboAppKey: text('VITE_WEIBO_APP_KEY'),
  weiboAppSecret: text('VITE_WEIBO_APP_SECRET'),
  weiboRedirectUri: text('VITE_WEIBO_REDIRECT_URI'),
  universalLink: text('VITE_UNIVERSAL_LINK'),
  probeHost: probeTarget(text('VITE_PROBE_HOST'), text('VITE_PROBE_OWN_ORIGIN') === 'true', origin),
  appStoreId: text('VITE_APP_STORE_ID'),
  feedbackUrl:
    text('VITE_FEEDBACK_URL') ||
    (configuredHost
      ? undefined
      : standInFeedbackUrl(
          typeof document === 'undefined' ? undefined : document,
          typeof location === 'undefined' ? undefined : location.hostname,
        )) ||
    serviceOrigin + '/feedback/',
  contactEmail: text('VITE_CONTACT_EMAIL') || 'feedback@quillsky.app',
  makerName: text('VITE_MAKER_NAME') || '澜岫天气工作室',
  legalNotice: [
    text('VITE_LEGAL_NOTICE_LINE1') || 'Copyright © 2026 澜岫 quillsky',
    text('VITE_LEGAL_NOTICE_LINE2') || '澜岫天气工作室 版权所有',
  ],
  avatarHostFragment: text('VITE_AVATAR_HOST_FRAGMENT'),
}
