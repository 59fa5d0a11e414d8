/*
 * Draws what the user sees when the router cannot show a location: a headline, the address that
 * failed and a button home. The error from useRouteError only picks the headline; the address
 * comes from useLocation, so the text shows the path and query but no hash. Both hooks need a
 * place inside the router's tree.
 */
import { isRouteErrorResponse, useLocation, useRouteError } from 'react-router';
import { useTr } from '@/localization/localizations-scope';
import { appNavigator } from '@/navigation/app-navigator';
import { HOME_LOCATION } from '@/navigation/route-table';
import { AppTextStyles } from '@/theme/app-text-styles';
import { AppColors } from '@/theme/palette';
import { textStyleCss } from '@/theme/text-style';
import { AmbientGlow } from '@/views/ambient-glow';
import { PrimaryButton } from '@/views/buttons';
import { AssetImageIcon } from '@/views/images/asset-icon';
import './router-error-page.css';

/** The router's page for a location that matches no route, or a redirect chain that never ends. */
export function RouterErrorPage() {
  const tr = useTr();
  const error = useRouteError();
  const { pathname, search } = useLocation();
  // useRouteError returns unknown, so isRouteErrorResponse must pass before status can be read.
  // Only a route response with 508 gives the redirect headline; a 404, another status or a thrown
  // Error falls to "Page not found".
  const loop = isRouteErrorResponse(error) && error.status === 508;
  return (
    <div className="page router-error" role="alert">
      <AmbientGlow top={-80} right={-80} diameter={320} />
      <div className="router-error-content">
        <AssetImageIcon name="ic_empty_list" width={160} height={160} />
        <h1 style={{ ...textStyleCss(AppTextStyles.s20w700White90L24), margin: '20px 0 0' }}>
          {loop
            ? tr('This page keeps redirecting', '页面重定向次数过多')
            : tr('Page not found', '页面不存在')}
        </h1>
        <p style={{ ...textStyleCss(AppTextStyles.s14w400White60L16_7), margin: '10px 0 0' }}>
          {tr('There is nothing at this address:', '此地址没有内容：')}
        </p>
        <code className="router-error-location">{`${pathname}${search}`}</code>
        <div style={{ height: 30 }} />
        <PrimaryButton
          text={tr('Back to home', '返回首页')}
          textStyle={AppTextStyles.s16w700Dark}
          color={AppColors.brand}
          radius={25}
          onTap={() => appNavigator.go(HOME_LOCATION)}
        />
      </div>
    </div>
  );
}
