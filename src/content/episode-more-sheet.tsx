import { AppControllers } from '@/core/app-controllers';
import { tr } from '@/localization/current-localizations';
import { AppColors, cssColor } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';
import { AssetImageIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';

/** The label colour of the download row of a downloaded episode: red-orange at 90 %. */
export const DOWNLOADED_LABEL_COLOR = 0xe6ff4000;

const labelStyle = (color: number) => new TextStyleSpec({ fontSize: 16, fontWeight: 500, color }).style;

/** The download row's icon for an episode: delete once it is downloaded. */
export function downloadIconName(episodeId: string): string {
  return AppControllers.downloadQueue.isDownloaded(episodeId) ? 'ic_delete' : 'ic_download';
}

/** The download row's label for an episode, in the current UI language. */
export function downloadActionLabel(episodeId: string): string {
  const queue = AppControllers.downloadQueue;
  if (queue.isDownloaded(episodeId)) return tr('Clear downloaded file', '删除下载文件');
  if (queue.isDownloading(episodeId) || queue.isQueued(episodeId)) return tr('Downloading', '下载中');
  return tr('Download', '下载');
}

/** One 54-high row of the episode sheets: an icon and a label on a rounded dark card. */
export function SheetActionRow({
  icon,
  label,
  color,
  onTap,
}: {
  icon: string;
  label: string;
  color: number;
  onTap: () => void;
}) {
  return (
    <TapGuard
      onTap={onTap}
      label={label}
      style={{
        height: 54,
        margin: '0 20px 10px',
        padding: '0 20px',
        borderRadius: 10,
        background: cssColor(AppColors.surface),
        display: 'flex',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <AssetImageIcon name={icon} width={24} height={24} />
      <span style={textStyleCss(labelStyle(color))}>{label}</span>
    </TapGuard>
  );
}

/**
 * The episode's "more" sheet: Share, then the download row with the caller's label, icon and colour.
 * Neither row closes the sheet: the actions do. Completes when the sheet closes.
 */
export function showEpisodeMoreSheet(
  downloadLabel: string,
  downloadIcon: string,
  labelColor: number,
  onShare: () => void,
  onDownload: () => void,
): Promise<void> {
  return showAppBottomSheet<void>(
    <div style={{ paddingTop: 20 }}>
      <SheetActionRow icon="ic_share" label={tr('Share', '分享')} color={AppColors.white90} onTap={onShare} />
      <SheetActionRow icon={downloadIcon} label={downloadLabel} color={labelColor} onTap={onDownload} />
    </div>,
    { height: 170 },
  ).then(() => undefined);
}
