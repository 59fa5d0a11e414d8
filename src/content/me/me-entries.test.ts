/*
 * Checks the entry table of the Me tab, the page event and route of four entries, and which remote
 * links may open. Analytics and navigation are replaced by spies, so the cases see the calls
 * without an event being sent or a page opening. The setup module is imported first because
 * modules run in import order.
 */
import '@/app/test-setup';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { appNavigator } from '@/navigation/app-navigator';
import { isWebLink, ME_ENTRIES, runMeEntry } from './me-entries';

describe('Me tab entries', () => {
  beforeEach(() => {
    vi.spyOn(AnalyticsManager, 'logPageEnter').mockResolvedValue();
  });

  it('are the seven entries, in order, with their icons', () => {
    // Compares the whole table as one array, so a moved, added or renamed entry fails here.
    expect(ME_ENTRIES.map((e) => [e.english, e.chinese, e.icon])).toEqual([
      ['My Notes', '我的笔记', 'ic_my_notes'],
      ['My Podcasts', '我的播客', 'ic_my_podcast'],
      ['Listen History', '收听历史', 'ic_history'],
      ['Edit My Agent', '编辑个人助理', 'ic_edit_my_agent'],
      ['Join Community', '加入社群', 'ic_join_community'],
      ['Feedback', '产品反馈', 'ic_feedback'],
      ['Settings', '设置', 'ic_setting'],
    ]);
  });

  it.each([
    ['notes', 'page_my_note', 'page_my_note', ''],
    ['podcasts', 'my_podcasts', 'my_podcasts', 'home_mine'],
    ['history', 'listen_history', 'listen_history', ''],
    ['settings', 'page_setting', 'page_setting', ''],
  ] as const)('%s sends page_enter %s (fromPage %s) and opens its route', (id, pageName, route, fromPage) => {
    // The empty implementation keeps the real navigator from running; the spy only records the
    // route and its arguments.
    const push = vi.spyOn(appNavigator, 'pushNamed').mockImplementation(() => {});
    runMeEntry(id);
    expect(AnalyticsManager.logPageEnter).toHaveBeenCalledWith(
      pageName,
      ...(fromPage === '' ? [] : [{ fromPage }]),
    );
    // The page's fromPage stays in its history entry, for the page event a reload sends again.
    expect(push).toHaveBeenCalledWith(route, ...(fromPage === '' ? [] : [{ args: { fromPage } }]));
  });

  it.each([
    ['https://discord.test/invite', true],
    ['http://127.0.0.1:8787/community', true],
    ['javascript:alert(1)', false],
    ['vorantis://page/showHome?showId=1', false],
    ['not a link', false],
  ])('a remote link %s opens: %s', (address, opens) => {
    // The last address makes the URL constructor throw, which counts as false. The two before it
    // parse, but their protocols are neither http nor https.
    expect(isWebLink(address)).toBe(opens);
  });
});
