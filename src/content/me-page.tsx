/*
 * Draws the user's header and a column of tappable entries over a soft glow. Avatar and nickname
 * come from userController through useNotifier, so the header follows changes of the user, while
 * the glow colour is read from the preferences as the page draws. The entries are plain data:
 * ME_ENTRIES supplies the texts and icons, and a tap passes only the entry's id to runMeEntry,
 * which decides what opens.
 */
import { useAppControllers } from '@/core/app-controllers-context';
import { readAvatarColor } from '@/core/preferences';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { appNavigator } from '@/navigation/app-navigator';
import { AppTextStyles } from '@/theme/app-text-styles';
import { AppColors, withOpacity } from '@/theme/palette';
import { textStyleCss } from '@/theme/text-style';
import { AmbientGlow } from '@/views/ambient-glow';
import { AssetIcon } from '@/views/images/asset-icon';
import { CachedImageView } from '@/views/images/cached-image-view';
import { TapGuard } from '@/views/tap-guard';
import { ME_ENTRIES, runMeEntry } from './me/me-entries';
import './me/me.css';

/** The Me tab: the user's avatar and nickname, the profile's edit button, and the seven entries. */
export function MePage() {
  const tr = useTr();
  const { userController } = useAppControllers();
  const avatar = useNotifier(userController, (u) => u.currentUser.avatar);
  const nickname = useNotifier(userController, (u) => u.currentUser.nickname);
  // A plain read with no subscription here: a newly stored colour shows at the next draw of the
  // page.
  const stored = readAvatarColor();
  // A stored -1 selects the brand colour. Other values go through `>>> 0`, which turns a signed
  // 32-bit number into the unsigned one with the same bits: -43691 becomes 4294923605, which is
  // 0xFFFF5555.
  const glow = stored === -1 ? withOpacity(AppColors.brand, 0.6) : withOpacity(stored >>> 0, 0.6);

  // The avatar's radius of 36 is half its 72 side, which makes it a circle. An entry's translated
  // text serves twice, as the visible label and as the label of its tap area.
  return (
    <div className="tab-page me-tab" data-page="home_mine">
      <AmbientGlow top={-80} right={-90} diameter={300} glowColor={glow} blur={90} />
      <div className="me-scroll">
        <div className="me-top-bar">
          <TapGuard
            debounce
            className="me-edit"
            label={tr('Edit Profile', '编辑账号资料')}
            onTap={() => appNavigator.pushNamed('user_info_edit')}
          >
            <AssetIcon name="ic_edit" size={24} tint={AppColors.white90} />
          </TapGuard>
        </div>
        <header className="me-header">
          <CachedImageView
            imageUrl={avatar}
            width={72}
            height={72}
            borderRadius={36}
            placeholderIcon="ic_head_placeholder_big"
            resizeSize={200}
          />
          <h1 className="me-name" style={textStyleCss(AppTextStyles.s20w700White90L24)}>
            {nickname}
          </h1>
        </header>
        <nav className="me-entries">
          {ME_ENTRIES.map((entry) => (
            <TapGuard
              key={entry.id}
              debounce
              className="me-entry"
              label={tr(entry.english, entry.chinese)}
              onTap={() => runMeEntry(entry.id)}
            >
              <AssetIcon
                name={entry.icon}
                size={24}
                tint={entry.brandIcon ? AppColors.brand : AppColors.white90}
              />
              <span className="me-entry-label" style={textStyleCss(AppTextStyles.s15w500White90)}>
                {tr(entry.english, entry.chinese)}
              </span>
              <AssetIcon name="ic_arrow" size={24} tint={AppColors.white50} />
            </TapGuard>
          ))}
        </nav>
      </div>
    </div>
  );
}
