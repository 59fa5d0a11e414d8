/*
 * Covers both ends of the page records kept in a history entry: reading them from untyped state,
 * and comparing two lists. The reader treats faults by weight: a bad key or path loses the whole
 * list, while a bad query or argument costs just that field.
 */
import { describe, expect, it } from 'vitest';
import { readPageRecords, sameRecords } from './page-records';

const home = { key: 'k0', pathname: '/primary/page_vorantis_home', search: '' };
const episode = {
  key: 'k1',
  pathname: '/episode/homepage',
  search: '?episodeId=e101',
  args: { fromPage: 'search' },
};

describe('the records of the pages under a page', () => {
  it('read back what the app wrote', () => {
    // The clone copies the state as the browser does when it stores it, so the reader cannot lean
    // on object identity.
    expect(readPageRecords(structuredClone({ args: {}, below: [home, episode] }))).toEqual([home, episode]);
  });

  it.each([
    ['an entry without records', { args: {} }, undefined],
    ['records that are not a list', { below: { 0: home } }, undefined],
    // One unreadable record breaks the chain, since what lay under it is not known either.
    ['a record without its key', { below: [home, { ...episode, key: '' }] }, undefined],
    ['a record with a path that is no path', { below: [{ ...home, pathname: 'http://x/y' }] }, undefined],
    [
      'a record with a bad query',
      { below: [{ ...episode, search: 'episodeId=1' }] },
      [{ ...episode, search: '' }],
    ],
    ['a record with arguments of no text', { below: [{ ...home, args: { fromPage: 1 } }] }, [home]],
  ])('read %s as what they can', (_name, value, expected) => {
    expect(readPageRecords(value)).toEqual(expected);
  });

  it('tell records of the same pages from others', () => {
    // Both right-hand records and the inner `args` are fresh objects, so equality has to come from
    // comparing field values.
    expect(sameRecords([home, episode], [{ ...home }, { ...episode, args: { fromPage: 'search' } }])).toBe(
      true,
    );
    // No list and an empty list both mean no pages underneath, so they count as equal.
    expect(sameRecords(undefined, [])).toBe(true);
    expect(sameRecords([home], [home, episode])).toBe(false);
    expect(sameRecords([episode], [{ ...episode, search: '?episodeId=e102' }])).toBe(false);
    expect(sameRecords([episode], [{ ...episode, args: { fromPage: 'home' } }])).toBe(false);
  });
});
