/*
 * Shows a web address in a sandboxed iframe inside the app, under a title bar or with a floating
 * back button. The address is checked first, and only one that may load gets a frame, after an
 * effect has dealt with the token cookie for exactly that address. Whether its origin is one of
 * the app's decides how much the sandbox allows. While the frame's address is ready, window
 * messages go to the bridge functions, which read the latest layout through a ref.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppControllers } from '@/core/app-controllers';
import { useTr } from '@/localization/localizations-scope';
import { WebviewPageBack } from '@/models/enums/webview-page-back';
import { WebviewPageHeader } from '@/models/enums/webview-page-header';
import { appNavigator } from '@/navigation/app-navigator';
import { clipboard } from '@/platform/clipboard';
import { cookieJar } from '@/platform/cookies';
import { urlLauncher } from '@/platform/url-launcher';
import { AppTextStyles } from '@/theme/app-text-styles';
import { textStyleCss } from '@/theme/text-style';
import { showActionSheet } from '@/views/dialogs/dialogs';
import { assetUrl } from '@/views/images/asset-icon';
import { LoadingSpinner } from '@/views/loading-views';
import { PageAppBar } from '@/views/page-app-bar';
import { showToast } from '@/views/toast/toast';
import { createBridgeMap, type ScreenMetrics } from './bridge-functions';
import { checkWebAddress } from './web-address';
import { handleFrameMessage } from './web-bridge-host';
import { isAppWebOrigin, tokenCookiePlan } from './web-origins';
import { webPageArgs } from './web-page-args';
import './web-page.css';

/**
 * Hands the signed-in user's token to the page as the "user_token" cookie, only where the page lies on
 * one of the app's web domains and the app itself runs on that site (a page cannot set another site's
 * cookie). The token never goes into the frame's address or a message.
 */
export function setUserTokenCookie(pageUrl: string, appHost: string = location.hostname): boolean {
  // For a page and an app both on the same web domain the plan names that domain, so its
  // subdomains share the cookie; on loopback it names none.
  const plan = tokenCookiePlan(pageUrl, appHost);
  if (plan === null) return false;
  const token = AppControllers.userController.currentUser.token ?? '';
  // A missing token and an empty one both count as signed out, and nothing is written.
  if (token === '') return false;
  // Encoding keeps characters such as ";" or a space, which would break the cookie text, out of
  // the value.
  cookieJar().set('user_token', encodeURIComponent(token), {
    domain: plan.domain,
    path: '/',
    secure: plan.secure,
    sameSite: 'Lax',
  });
  return true;
}

/** The sandbox of the frame: pages off the app's web origins get no origin of their own to reach. */
export function frameSandbox(trusted: boolean): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  // With allow-same-origin the page keeps its real origin and so can reach its own cookies and
  // storage. Without it the browser gives the page an opaque origin, and its messages report
  // "null".
  return trusted ? `${base} allow-same-origin` : base;
}

/**
 * Reads the height from the probe element's computed top padding: "44px" gives 44. Text that is
 * not a number gives NaN, which becomes 0, as does a probe that is not mounted yet.
 */
function readStatusBarHeight(probe: HTMLElement | null): number {
  if (probe === null) return 0;
  return Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
}

/**
 * The in-app web page. An iframe cannot have its user agent changed, so the page is not marked as the
 * app's by a user-agent suffix; pages tell the app by the bridge instead.
 */
export function WebPage({ url, header, back }: { url: string; header: string; back: string }) {
  const tr = useTr();
  const args = useMemo(() => webPageArgs({ url, header, back }), [url, header, back]);
  // Kept between renders so that the object changes only with the address. The cookie effect
  // depends on it, and a new object in each render would run that effect every time.
  const check = useMemo(() => checkWebAddress(args.url), [args.url]);
  const trusted = check.kind === 'load' && isAppWebOrigin(check.url.origin);
  const [loading, setLoading] = useState(true);
  // The address whose cookie is in place; the frame loads only that one.
  const [readyFor, setReadyFor] = useState<string | null>(null);
  // After a change of address readyFor still holds the previous one, so this turns false in the
  // same render and the frame stays away until the cookie effect has run again.
  const ready = check.kind === 'load' && readyFor === check.url.href;
  const frameRef = useRef<HTMLIFrameElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  // The metrics that getDeviceInfo reports are those of the latest layout.
  const metricsRef = useRef<ScreenMetrics>({ width: 0, height: 0, pixelRatio: 1, statusBarHeight: 0 });
  // Filled in during each render. In the first one the probe is not mounted, so the status bar
  // counts as 0; the measuring effect then sets the size, and the render that follows reads the
  // real padding.
  metricsRef.current = {
    width: size.width,
    height: size.height,
    pixelRatio: typeof devicePixelRatio === 'number' ? devicePixelRatio : 1,
    statusBarHeight: readStatusBarHeight(probeRef.current),
  };

  useEffect(() => {
    const measure = () => {
      const el = pageRef.current;
      if (el !== null) setSize({ width: el.clientWidth, height: el.clientHeight });
    };
    // "resize" fires only on later changes, so the first size has to be taken here.
    measure();
    addEventListener('resize', measure);
    return () => removeEventListener('resize', measure);
  }, []);

  useEffect(() => {
    void AnalyticsManager.instance.send('webview_enter', { url: args.url });
  }, [args.url]);

  useEffect(() => {
    if (check.kind !== 'load') return;
    // Comes before setReadyFor, which lets the frame render: the page's first request can then
    // already carry the cookie. The result is not used, because a page that gets no cookie is
    // loaded all the same.
    setUserTokenCookie(check.url.href);
    setReadyFor(check.url.href);
  }, [check]);

  useEffect(() => {
    // Listens only while a frame may be shown; leaving the page or changing the address removes
    // the listener.
    if (!ready) return;
    const functions = createBridgeMap({
      // Passed as a function because the map is built once per ready address, while the metrics
      // change with each resize.
      metrics: () => metricsRef.current,
      showToast: (text) => showToast(text, { miniPlayer: 0 }),
    });
    const onMessage = (event: MessageEvent) => {
      // The frame's window is looked up for each message, since a changed key replaces the iframe,
      // and it is null while none is mounted.
      handleFrameMessage(event, { frameWindow: () => frameRef.current?.contentWindow ?? null, functions });
    };
    addEventListener('message', onMessage);
    return () => removeEventListener('message', onMessage);
  }, [ready]);

  const openMoreMenu = () => {
    void showActionSheet([
      {
        label: tr('Copy link', '复制链接'),
        icon: 'ic_link',
        // Copies the address as it was given, so this row works for a refused address too.
        onTap: () => {
          void clipboard().writeText(args.url);
          showToast(tr('Copied to clipboard', '已复制到剪贴板'), { miniPlayer: 0 });
        },
      },
      {
        label: tr('Open in browser', '在浏览器中打开'),
        icon: 'ic_web',
        onTap: () => {
          // A refused address opens nothing; otherwise the launcher gets the parsed address, the
          // same one the frame loads.
          if (check.kind === 'load') void urlLauncher().open(check.url.href);
        },
      },
    ]);
  };

  let body = null;
  if (check.kind === 'refused') {
    body = (
      <div className="web-page-refused" role="alert" style={textStyleCss(AppTextStyles.s14w400White60L16_7)}>
        {check.reason === 'insecure'
          ? tr(
              'This page is not secure (http), so it cannot be opened here.',
              '该网页不安全（http），无法在此打开。',
            )
          : tr(
              'This address cannot be opened here: only web pages (http or https) open.',
              '无法在此打开该地址：仅支持网页（http 或 https）。',
            )}
      </div>
    );
  } else if (check.kind === 'load' && ready) {
    // The key holds both the address and the trust, so a change in either mounts a new iframe. A
    // sandbox changed on an existing frame would take effect only at its next navigation.
    body = (
      <iframe
        key={`${check.url.href}|${trusted}`}
        ref={frameRef}
        className="web-page-frame"
        title={tr('Web page', '网页')}
        src={check.url.href}
        sandbox={frameSandbox(trusted)}
        // The app's own address holds the page's, with whatever that carries: the page gets the origin only.
        referrerPolicy="strict-origin"
        onLoad={() => setLoading(false)}
      />
    );
  }

  const headerHidden = args.header === WebviewPageHeader.hide;
  // Scales an offset of 89 on a 375-wide layout to the page's width and takes off the status bar.
  // At width 375 with a bar of 44 the top is 45; at width 0, before the first measurement, the
  // result is held at 0 instead of going negative.
  const backTop = Math.max(0, (metricsRef.current.width * 89) / 375 - metricsRef.current.statusBarHeight);

  return (
    <div className="page web-page" ref={pageRef}>
      <div ref={probeRef} className="web-page-probe" aria-hidden="true" />
      {!headerHidden && (
        <PageAppBar
          actions={
            <button
              type="button"
              className="web-page-more"
              aria-label={tr('More', '更多')}
              onClick={openMoreMenu}
            >
              <img src={assetUrl('assets/images/ic_more_white.png')} alt="" width={24} height={24} />
            </button>
          }
        />
      )}
      <div className="web-page-body">
        {body}
        {!headerHidden && loading && check.kind === 'load' && (
          <div className="web-page-loading">
            <LoadingSpinner size={20} strokeWidth={2} />
          </div>
        )}
        {headerHidden && args.back !== WebviewPageBack.hide && (
          <button
            type="button"
            className="web-page-back"
            style={{ top: backTop }}
            aria-label={tr('Back', '返回')}
            onClick={() => appNavigator.pop()}
          >
            <img
              src={assetUrl(
                args.back === WebviewPageBack.black
                  ? 'assets/images/ic_back_white.png'
                  : 'assets/images/ic_back.png',
              )}
              alt=""
              width={36}
              height={36}
            />
          </button>
        )}
      </div>
    </div>
  );
}
