import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SharePlatform } from '@/models/enums/share-platform';
import { browserClipboard, setClipboard } from '@/platform/clipboard';
import { MemoryClipboard } from '@/platform/testing/clipboard';
import { MemoryWebShare } from '@/platform/testing/web-share';
import { browserWebShare, setWebShare } from '@/platform/web-share';
import { linkedInShareAddress, shareTo, xShareAddress } from './share-to';

let board: MemoryClipboard;
let share: MemoryWebShare;
let opened: Array<Record<string, string>>;
const openWeb = (query: Record<string, string>) => opened.push(query);

beforeEach(() => {
  // Fresh fakes for each test, so posts, downloads and opened pages do not carry over.
  board = new MemoryClipboard();
  share = new MemoryWebShare();
  opened = [];
  setClipboard(board);
  setWebShare(share);
});

// The clipboard and share implementations are set module-wide, so the browser ones are put back
// after each test.
afterEach(() => {
  setClipboard(browserClipboard);
  setWebShare(browserWebShare);
});

describe('shareTo', () => {
  it('copies the text, a line break and the link', async () => {
    const result = await shareTo('Chips', SharePlatform.clipboard, {
      link: 'https://v.example/share/episode?id=42',
    });
    expect(result).toMatchObject({ message: 'Copy completed', success: true });
    expect(board.content).toBe('Chips\nhttps://v.example/share/episode?id=42');
  });

  it('opens X on the web when its app is missing, every value encoded and "&" made a space', async () => {
    const result = await shareTo('Q&A: #1?', SharePlatform.twitter, {
      link: 'https://v.example/s?id=1&x=2',
      openWeb,
    });
    expect(result).toMatchObject({ message: 'share to twitter via web', success: true });
    // Parsing the address decodes its values, so the comparison below shows that the link's own
    // "&" did not split into an extra parameter.
    const url = new URL(opened[0].url);
    expect(url.pathname).toMatch(/\/intent\/tweet$/);
    expect([...url.searchParams]).toEqual([
      ['hashtags', 'From Vorantis'],
      ['url', 'https://v.example/s?id=1&x=2'],
      ['text', 'Q A: #1?'],
    ]);
  });

  it('posts through the X app when it is installed', async () => {
    share.apps = { twitter: true };
    const result = await shareTo('Chips', SharePlatform.twitter, { link: 'https://l', openWeb });
    // Text and link are joined by two spaces in the app post, not by a line break as in the copied
    // text.
    expect(share.postedToX).toEqual(['Chips  https://l']);
    expect(result).toMatchObject({ message: 'posted', success: true });
    expect(opened).toEqual([]);
  });

  it.each([SharePlatform.twitter, SharePlatform.linkedin])(
    '%s opens nothing once the screen is gone',
    async (platform) => {
      const result = await shareTo('Chips', platform, { link: 'https://l', openWeb, isMounted: () => false });
      // The message keeps the initial value of ShareResult while success is already true, so
      // success alone does not tell that a page was opened.
      expect(result).toMatchObject({ message: 'Unknown error', success: true });
      expect(opened).toEqual([]);
    },
  );

  it('opens LinkedIn on the web with the link and the summary', async () => {
    const result = await shareTo('A & B', SharePlatform.linkedin, { link: 'https://l/?a=1', openWeb });
    expect(result).toMatchObject({ message: 'share to linkedin via web', success: true });
    const url = new URL(opened[0].url);
    expect(url.pathname).toMatch(/\/shareArticle$/);
    // The "&" in the text survives here, whereas the X address replaces it with a space.
    expect([...url.searchParams]).toEqual([
      ['mini', 'true'],
      ['url', 'https://l/?a=1'],
      ['summary', 'A & B'],
    ]);
  });

  it('leaves empty values out of the LinkedIn address', () => {
    expect(linkedInShareAddress('', '', 'https://li.example/shareArticle')).toBe(
      'https://li.example/shareArticle?mini=true',
    );
    // X keeps its empty url and text parameters, and the space in the hashtag is encoded as %20,
    // not as "+".
    expect(xShareAddress('', '', 'https://x.example/intent/tweet')).toBe(
      'https://x.example/intent/tweet?hashtags=From%20Vorantis&url=&text=',
    );
  });

  // Of the three statuses, dismissal by the user is the one reported as not successful; an
  // unavailable sheet still counts as a success.
  it.each([
    ['shared', 'Success', true],
    ['unavailable', 'Success', true],
    ['dismissed', 'Cancelled', false],
  ] as const)('the system sheet %s gives %s', async (status, message, success) => {
    share.status = status;
    expect(await shareTo('OPML', SharePlatform.more)).toMatchObject({ message, success });
    expect(share.shared).toEqual([{ text: 'OPML', title: 'OPML' }]);
  });

  it('shares a file through the system sheet with the text as its subject', async () => {
    const file = new File(['<opml/>'], 'subscribeInfo_opml.xml');
    await shareTo('My shows', SharePlatform.more, { file });
    // With a file, the text travels as the title and no separate text field is sent.
    expect(share.shared).toEqual([{ files: [file], title: 'My shows' }]);
  });

  it.each([
    ['shared', 'Success', true, 0],
    ['unavailable', 'Success', true, 1],
    ['dismissed', 'Cancelled', false, 0],
  ] as const)(
    'a file the sheet answers %s gives %s (downloads: %i)',
    async (status, message, success, downloads) => {
      share.status = status;
      const file = new File(['<opml/>'], 'subscribeInfo_opml.xml');
      expect(await shareTo('Export', SharePlatform.more, { file })).toMatchObject({ message, success });
      // The file is downloaded when the sheet is unavailable, but not after a dismissal, where the
      // user chose to stop.
      expect(share.downloads.length).toBe(downloads);
    },
  );

  it('the networks no screen offers give the unknown result', async () => {
    // The result matches a newly built ShareResult, with its default message and success false.
    expect(await shareTo('x', SharePlatform.facebook)).toMatchObject({
      message: 'Unknown error',
      success: false,
    });
  });
});
