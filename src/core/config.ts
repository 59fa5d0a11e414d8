/**
 * Build-time settings (`VITE_*` variables), with defaults that point at the development server.
 * Hosts, the signing salt and SDK keys are settings: nothing secret is written in source.
 */
const env = import.meta.env as Record<string, string | undefined>;

/** A build-time setting, or `fallback` when it is unset or empty. */
export function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** The page's own origin: the development server serves the app and the API together. */
export const here = typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin;

/** The development server under another loopback host name (a different origin, the same server). */
function loopbackOrigin(host: string): string {
  const port = typeof location === 'undefined' ? '8787' : location.port;
  return `http://${host}${port ? `:${port}` : ''}`;
}

export const config = {
  /** True only in the local build (test hook, environment switch, debug extras). */
  localBuild: __LOCAL_BUILD__,
  /** Main API of the release and the debug environment. */
  apiBaseRelease: setting('VITE_API_BASE', here),
  apiBaseDebug: setting('VITE_API_BASE_DEBUG', here),
  /** Voice-agent API of the release and the debug environment. */
  agentApiBaseRelease: setting('VITE_AGENT_API_BASE', here),
  agentApiBaseDebug: setting('VITE_AGENT_API_BASE_DEBUG', here),
  /** Realtime-track endpoint (behaviour reports): unsigned, no token. */
  trackApiBase: setting('VITE_TRACK_API_BASE', `${here}/vorantis-track-realtime`),
  /** The development value; a deployment sets its own. */
  signSalt: setting('VITE_SIGN_SALT', 'vorantisDevSalt'),
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  /** The product-analytics API key (32 hexadecimal characters); empty in development. Never logged. */
  productAnalyticsKey: setting('VITE_PRODUCT_ANALYTICS_KEY', ''),
  /** The attribution SDK's developer key (22 characters); empty in development. Never logged. */
  attributionDevKey: setting('VITE_ATTRIBUTION_DEV_KEY', ''),
  /** Built-in community invite and feedback links, until the mobile environment settings name others. */
  communityUrl: setting('VITE_URL_COMMUNITY', `${here}/community`),
  feedbackUrl: setting('VITE_URL_FEEDBACK', `${here}/feedback`),
  /** Built-in show ids whose episodes show the show's image instead of their own. */
  episodeOriginImageShowIds: setting('VITE_EPISODE_ORIGIN_IMG_SHOW_IDS', '6f1c2b9d8e7a4c3b2a10'),
  /** The image-resize service (query keys url, w and h). */
  imageResizeUrl: setting('VITE_IMAGE_RESIZE_URL', `${here}/img/resize`),
  /** The push messaging service's stream (the development server stands in for it). */
  pushServiceUrl: setting('VITE_PUSH_SERVICE_URL', `${here}/stand-in/push`),
  /** The host that app links ("vorantis://<host>/showHome?showId=…") must carry. */
  appLinkHost: setting('VITE_APP_LINK_HOST', 'link.vorantis.app'),
  /**
   * The app's two web domains (share pages, product site): the in-app web page gives their pages the
   * bridge and the token cookie. A bare domain means https on it and its subdomains; a loopback origin
   * (scheme, host and port) matches exactly. The development pages on 127.0.0.1 are the app's own, those
   * on localhost are foreign.
   */
  webDomainShare: setting('VITE_WEB_DOMAIN_SHARE', loopbackOrigin('127.0.0.1')),
  webDomainProduct: setting('VITE_WEB_DOMAIN_PRODUCT', loopbackOrigin('127.0.0.1')),
  /** Share links: the base address (ending in "/share/") of the release and the debug environment. */
  shareBaseUrl: setting('VITE_SHARE_BASE_URL', `${here}/share/`),
  shareBaseUrlDebug: setting('VITE_SHARE_BASE_URL_DEBUG', `${here}/vorantis/share/`),
  /** The web share pages of X ("/intent/tweet") and LinkedIn ("/shareArticle"). */
  xShareUrl: setting('VITE_X_SHARE_URL', `${loopbackOrigin('localhost')}/stand-in/x/intent/tweet`),
  /** The login page's legal links: the terms of use and the privacy policy. */
  termsOfUseUrl: setting('VITE_TERMS_OF_USE_URL', `${here}/legal/terms.html`),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', `${here}/privacy.html`),
  /** The support address shown under the settings page's version line. */
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@vorantis.app'),
  linkedInShareUrl: setting(
    'VITE_LINKEDIN_SHARE_URL',
    `${loopbackOrigin('localhost')}/stand-in/linkedin/shareArticle`,
  ),
  /**
   * Origins besides the app's own whose audio the cache fetches (they must answer CORS), separated by
   * spaces or commas; "*" stands for any port ("http://localhost:*"). Audio elsewhere plays from its own
   * address, uncached. The local build lists the development server's other loopback name.
   */
  audioHosts: setting('VITE_AUDIO_HOSTS', __LOCAL_BUILD__ ? 'http://localhost:*' : '')
    .split(/[\s,]+/)
    .filter((host) => host !== ''),
} as const;
