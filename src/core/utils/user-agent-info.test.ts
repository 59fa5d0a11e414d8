/*
 * Checks the daily refresh of the user agent's lead-in id: first the decision alone, then its
 * effect on memory and preferences. Times are passed in, so no test depends on the real clock. The
 * store is reset around each test, and the tests of initUserAgentInfo open an in-memory one before
 * calling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogBufferForTests } from '@/components/log_cache/app-log';
import { KeyValueStore } from '@/core/key-value-store';
import { PreferenceKey, readUserAgentLeadinId, readUserAgentUpdateTime } from '@/core/preferences';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import {
  getCurrentLeadInId,
  initUserAgentInfo,
  isUserAgentRefreshDue,
  setCurrentLeadInId,
} from './user-agent-info';

/**
 * Local time in May 2026, since month 4 counts from 0.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute);

beforeEach(() => {
  KeyValueStore.resetForTests();
  resetLogBufferForTests();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => KeyValueStore.resetForTests());

describe('the user agent day', () => {
  // After a refresh yesterday only the current hour decides; after an older one the hour does not
  // matter. In the last row, 24 hours before 1 May 06:00 falls on 30 April, so the month's change
  // still counts as yesterday.
  it.each([
    ['never refreshed', null, at(10, 3), true],
    ['05:30 today, now 06:10', at(10, 5, 30), at(10, 6, 10), true],
    ['05:30 today, now 05:59', at(10, 5, 30), at(10, 5, 59), false],
    ['06:10 today, now 23:00', at(10, 6, 10), at(10, 23), false],
    ['23:00 yesterday, now 05:59', at(9, 23), at(10, 5, 59), false],
    ['23:00 yesterday, now 06:00', at(9, 23), at(10, 6), true],
    ['04:00 yesterday, now 05:00', at(9, 4), at(10, 5), false],
    ['two days ago, now 03:00', at(8, 12), at(10, 3), true],
    ['the last day of the month, now 06:00 on the first', new Date(2026, 3, 30, 22), at(1, 6), true],
  ])('last refresh %s: refresh %s', (_name, last, now, due) => {
    expect(isUserAgentRefreshDue(last, now)).toBe(due);
  });
});

describe('initUserAgentInfo', () => {
  it('starts afresh: clears the lead-in id and stores the time of the refresh', () => {
    KeyValueStore.init(
      createMemoryKeyValue({
        [PreferenceKey.userAgentUpdateData]: '2026-05-09 23:00',
        [PreferenceKey.userAgentLeadinId]: 'lead-1',
      }),
    );
    initUserAgentInfo(at(10, 6, 0));
    expect(getCurrentLeadInId()).toBe('');
    expect(readUserAgentLeadinId()).toBe('');
    expect(readUserAgentUpdateTime()).toBe('2026-05-10 06:00');
  });

  it('keeps the lead-in id of the same day', () => {
    KeyValueStore.init(
      createMemoryKeyValue({
        [PreferenceKey.userAgentUpdateData]: '2026-05-10 06:10',
        [PreferenceKey.userAgentLeadinId]: 'lead-1',
      }),
    );
    // The last refresh was at hour 6, not before it, so none is due and the stored id is loaded.
    initUserAgentInfo(at(10, 23));
    expect(getCurrentLeadInId()).toBe('lead-1');
    expect(readUserAgentUpdateTime()).toBe('2026-05-10 06:10');
  });

  it('counts an unreadable last refresh as none', () => {
    KeyValueStore.init(createMemoryKeyValue({ [PreferenceKey.userAgentUpdateData]: 'garbage' }));
    // The text parses to null, so a refresh is due even at 02:00, before the day begins.
    initUserAgentInfo(at(10, 2));
    expect(readUserAgentUpdateTime()).toBe('2026-05-10 02:00');
  });

  it('keeps a lead-in id set later in memory and in the preferences', () => {
    KeyValueStore.init(createMemoryKeyValue());
    initUserAgentInfo(at(10, 7));
    setCurrentLeadInId('lead-2');
    expect(getCurrentLeadInId()).toBe('lead-2');
    // The first call stored 07:00, so this one does not refresh; it reloads the id from the
    // preferences, which proves it was saved there too.
    initUserAgentInfo(at(10, 8));
    expect(getCurrentLeadInId()).toBe('lead-2');
  });
});
