import { AnalyticsManager, logClickEvent } from '@/core/analytics/analytics-manager';
import { readCommunityUrl, readFeedbackUrl } from '@/core/preferences';
import { appNavigator } from '@/navigation/app-navigator';
import { openMyPodcastsPage, openSettingsPage } from '@/navigation/navigation';
import { openWebPage } from '@/navigation/open-web-page';

/** One entry of the Me tab: its texts, its icon and what a tap does. */
export interface MeEntry {
  readonly id: 'notes' | 'podcasts' | 'history' | 'agent' | 'community' | 'feedback' | 'settings';
  readonly english: string;
  readonly chinese: string;
  readonly icon: string;
  /** The icon drawn in the brand colour. */
  readonly brandIcon?: boolean;
}

export const ME_ENTRIES: readonly MeEntry[] = [
  { id: 'notes', english: 'My Notes', chinese: '我的笔记', icon: 'ic_my_notes' },
  { id: 'podcasts', english: 'My Podcasts', chinese: '我的播客', icon: 'ic_my_podcast' },
  { id: 'history', english: 'Listen History', chinese: '收听历史', icon: 'ic_history' },
  { id: 'agent', english: 'Edit My Agent', chinese: '编辑个人助理', icon: 'ic_edit_my_agent' },
  {
    id: 'community',
    english: 'Join Community',
    chinese: '加入社群',
    icon: 'ic_join_community',
    brandIcon: true,
  },
  { id: 'feedback', english: 'Feedback', chinese: '产品反馈', icon: 'ic_feedback', brandIcon: true },
  { id: 'settings', english: 'Settings', chinese: '设置', icon: 'ic_setting' },
];

/** Only web addresses open; a remote link of any other kind is ignored. */
export function isWebLink(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** What a tap on an entry does. */
export function runMeEntry(id: MeEntry['id']): void {
  switch (id) {
    case 'notes':
      void AnalyticsManager.logPageEnter('page_my_note');
      appNavigator.pushNamed('page_my_note');
      return;
    case 'podcasts':
      openMyPodcastsPage('home_mine');
      return;
    case 'history':
      void AnalyticsManager.logPageEnter('listen_history');
      appNavigator.pushNamed('listen_history');
      return;
    case 'agent':
      // Nothing until the agent engine has loaded the user's agent. The agent feature loads on demand,
      // so the home page does not carry it.
      void import('@/agent').then(({ currentUserAgent, showAgentEditSheet }) => {
        const agent = currentUserAgent();
        if (agent !== null) void showAgentEditSheet(agent);
      });
      return;
    case 'community':
      void logClickEvent('join_community');
      openLink(readCommunityUrl());
      return;
    case 'feedback':
      void logClickEvent('item_feedback');
      openLink(readFeedbackUrl());
      return;
    case 'settings':
      openSettingsPage();
      return;
  }
}

function openLink(address: string): void {
  if (isWebLink(address)) openWebPage({ url: address });
}
