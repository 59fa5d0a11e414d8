import { logInfo } from '@/components/log_cache/app-log';
import { config } from '@/core/config';
import { SharePlatform } from '@/models/enums/share-platform';
import { openWebPage } from '@/navigation/open-web-page';
import { clipboard } from '@/platform/clipboard';
import { webShare } from '@/platform/web-share';
import { ShareResult } from './share-result';

export interface ShareOptions {
  link?: string;
  /** Whether the screen that started the share is still there; web fallbacks need it. */
  isMounted?: () => boolean;
  /** A file for the system share sheet (the OPML export). */
  file?: File | null;
  /** Opens the web share pages; the in-app web page unless a test says otherwise. */
  openWeb?: (query: Record<string, string>) => void;
}

/** Puts the text, a line break and the link on the clipboard without waiting for it. */
export function copyShareText(text: string, link: string): ShareResult {
  logInfo('dbg_share', `copy shareUrl = ${link}`);
  void clipboard().writeText(`${text}\n${link}`);
  return new ShareResult('Copy completed', true);
}

/** Whether the share target's app is there; the clipboard and the system sheet always are. */
export async function isShareAppInstalled(platform: SharePlatform): Promise<boolean> {
  if (platform === SharePlatform.clipboard || platform === SharePlatform.more) return true;
  const apps = await webShare().installedApps();
  return apps[platform.name] === true;
}

const mounted = (options: ShareOptions) => options.isMounted === undefined || options.isMounted();

/**
 * X's web share address. Every value is percent-encoded, so a title with "#", "&" or "?" arrives whole;
 * "&" still becomes a space in the text, as X's intent has always been given.
 */
export function xShareAddress(text: string, link: string, base: string = config.xShareUrl): string {
  const query = [
    `hashtags=${encodeURIComponent('From Vorantis')}`,
    `url=${encodeURIComponent(link)}`,
    `text=${encodeURIComponent(text.replaceAll('&', ' '))}`,
  ].join('&');
  return `${base}?${query}`;
}

/** LinkedIn's share-article address, with the link and the summary when they are not empty. */
export function linkedInShareAddress(
  text: string,
  link: string,
  base: string = config.linkedInShareUrl,
): string {
  const params = ['mini=true'];
  if (link !== '') params.push(`url=${encodeURIComponent(link)}`);
  if (text !== '') params.push(`summary=${encodeURIComponent(text)}`);
  return `${base}?${params.join('&')}`;
}

export async function shareToTwitter(
  text: string,
  link: string,
  options: ShareOptions,
): Promise<ShareResult> {
  const result = new ShareResult();
  if (await isShareAppInstalled(SharePlatform.twitter)) {
    result.message = (await webShare().postToX(`${text}  ${link}`)) ?? '';
  } else if (!mounted(options)) {
    result.message = 'Unknown error';
  } else {
    (options.openWeb ?? openWebPage)({ url: xShareAddress(text, link) });
    result.message = 'share to twitter via web';
  }
  result.success = true;
  logInfo('Vorantis_share', `[shareUtil shareToTwitter]: ${result.message}`);
  return result;
}

export async function shareToLinkedIn(
  text: string,
  link: string,
  options: ShareOptions,
): Promise<ShareResult> {
  const result = new ShareResult();
  if (!mounted(options)) {
    result.message = 'Unknown error';
  } else {
    const address = linkedInShareAddress(text, link);
    logInfo('Vorantis_share', `wisp - ${address.slice(address.indexOf('?') + 1)}`);
    (options.openWeb ?? openWebPage)({ url: address });
    result.message = 'share to linkedin via web';
  }
  result.success = true;
  logInfo('Vorantis_share', `shareToLinkedIn: ${result.message}`);
  return result;
}

/** The system share sheet, with the text (also its subject) or a file. */
export async function systemShare(text: string, file: File | null | undefined): Promise<ShareResult> {
  const status =
    file === null || file === undefined
      ? await webShare().share({ text, title: text })
      : await webShare().share({ files: [file], title: text });
  logInfo('OPML_import_export', `ShareUtilReult status: ${status}`);
  if (status === 'dismissed') return new ShareResult('Cancelled', false);
  // A browser whose sheet cannot take the file would otherwise report a share that never happened.
  if (status === 'unavailable' && file) await webShare().download(file);
  return new ShareResult('Success', true);
}

/** The app's one share utility: a text and a link to the clipboard, a social network or the system sheet. */
export async function shareTo(
  text: string,
  platform: SharePlatform,
  options: ShareOptions = {},
): Promise<ShareResult> {
  logInfo('dbg_share', `title = null,message = ${text}`);
  const link = options.link ?? '';
  switch (platform) {
    case SharePlatform.clipboard:
      return copyShareText(text, link);
    case SharePlatform.twitter:
      return shareToTwitter(text, link, options);
    case SharePlatform.linkedin:
      return shareToLinkedIn(text, link, options);
    case SharePlatform.more:
      return systemShare(text, options.file);
    default:
      // No screen offers the other networks.
      return new ShareResult();
  }
}
