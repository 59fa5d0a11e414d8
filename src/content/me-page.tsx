// PLACEHOLDER until the content screens land: the Me tab with the ways into the library and settings.

import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { appNavigator } from '@/navigation/app-navigator';
import { AppTextStyles } from '@/theme/app-text-styles';
import { textStyleCss } from '@/theme/text-style';
import { CachedImageView } from '@/views/images/cached-image-view';
import { PlaceholderActions, PlaceholderBody, PlaceholderLink } from '@/views/placeholder/placeholder-page';

/** The Me tab. */
export function MePage() {
  const tr = useTr();
  const { userController } = useAppControllers();
  useNotifier(userController);
  const user = userController.currentUser;
  return (
    <div className="tab-page">
      <header className="tab-page-header" style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <CachedImageView
          imageUrl={user.avatar}
          width={52}
          height={52}
          borderRadius={26}
          placeholderIcon="ic_head_placeholder_big"
          resizeSize={120}
        />
        <div style={{ minWidth: 0 }}>
          <h1 style={{ ...textStyleCss(AppTextStyles.s20w700White90L24), margin: 0 }}>
            {user.nickname || tr('Me', '我')}
          </h1>
          <div style={textStyleCss(AppTextStyles.s12w400White60L14)}>{user.userName}</div>
        </div>
      </header>
      <PlaceholderBody title={tr('Me', '我')}>
        <PlaceholderActions>
          <PlaceholderLink
            label={tr('Edit profile', '编辑账号资料')}
            onTap={() => appNavigator.pushNamed('user_info_edit')}
          />
          <PlaceholderLink
            label={tr('My podcasts', '我的播客')}
            onTap={() => appNavigator.pushNamed('my_podcasts')}
          />
          <PlaceholderLink
            label={tr('Listen later', '稍后收听')}
            onTap={() => appNavigator.pushNamed('my_listen_later')}
          />
          <PlaceholderLink
            label={tr('Downloaded', '已下载')}
            onTap={() => appNavigator.pushNamed('my_downloaded')}
          />
          <PlaceholderLink
            label={tr('My notes', '我的笔记')}
            onTap={() => appNavigator.pushNamed('page_my_note')}
          />
          <PlaceholderLink
            label={tr('Listen history', '收听历史')}
            onTap={() => appNavigator.pushNamed('listen_history')}
          />
          <PlaceholderLink
            label={tr('Settings', '设置')}
            onTap={() => appNavigator.pushNamed('page_setting')}
          />
        </PlaceholderActions>
      </PlaceholderBody>
    </div>
  );
}
