import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { feedKey, MAX_OPML_BYTES, OpmlErrors, readOpml } from './opml-reader';
import { writeOpml } from './opml-writer';

const utf8 = (text: string) => new TextEncoder().encode(text);
const opml = (body: string, version = '2.0') =>
  `<?xml version="1.0" encoding="UTF-8"?><opml version="${version}"><head><title>t</title></head><body>${body}</body></opml>`;

function utf16le(text: string): Uint8Array {
  return Uint8Array.from([0xff, 0xfe, ...iconv.encode(text, 'utf16le')]);
}

function utf16be(text: string): Uint8Array {
  const le = iconv.encode(text, 'utf16le');
  const be = Buffer.alloc(le.length);
  for (let i = 0; i < le.length; i += 2) {
    be[i] = le[i + 1]!;
    be[i + 1] = le[i]!;
  }
  return Uint8Array.from([0xfe, 0xff, ...be]);
}

const latin1 = iconv.encode(
  '<?xml version="1.0" encoding="ISO-8859-1"?><opml version="1.1"><body><outline text="Café Crème" xmlUrl="https://a.test/café.xml"/></body></opml>',
  'latin1',
);

const png = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);

describe('reading OPML', () => {
  it.each<[string, Uint8Array, string[]]>([
    [
      'a flat list',
      utf8(
        opml(
          '<outline text="A" xmlUrl="https://a.test/1.xml"/><outline text="B" xmlUrl="https://a.test/2.xml"/>',
        ),
      ),
      ['https://a.test/1.xml', 'https://a.test/2.xml'],
    ],
    [
      'folders nested two deep',
      utf8(
        opml(
          '<outline text="Folder"><outline text="Inner"><outline type="rss" xmlUrl="https://a.test/deep.xml"/></outline></outline>',
        ),
      ),
      ['https://a.test/deep.xml'],
    ],
    [
      'a lower-case xmlurl',
      utf8(opml('<outline xmlurl="https://a.test/lc.xml"/><outline XMLURL=" https://a.test/uc.xml "/>')),
      ['https://a.test/lc.xml', 'https://a.test/uc.xml'],
    ],
    [
      'outlines without text, title or feed',
      utf8(
        opml(
          '<outline title="only title" xmlUrl="https://a.test/t.xml"/><outline type="link" url="https://a.test/page"/><outline/>',
        ),
      ),
      ['https://a.test/t.xml'],
    ],
    [
      'OPML 1.0',
      utf8(opml('<outline text="A" xmlUrl="https://a.test/1.xml"/>', '1.0')),
      ['https://a.test/1.xml'],
    ],
    [
      'duplicates once',
      utf8(opml('<outline xmlUrl="https://a.test/1.xml"/><outline xmlUrl="https://a.test/1.xml"/>')),
      ['https://a.test/1.xml'],
    ],
    [
      'UTF-16 LE with a byte-order mark',
      utf16le(opml('<outline text="播客" xmlUrl="https://a.test/zh.xml"/>').replace('UTF-8', 'UTF-16')),
      ['https://a.test/zh.xml'],
    ],
    [
      'UTF-16 BE with a byte-order mark',
      utf16be(opml('<outline xmlUrl="https://a.test/be.xml"/>').replace('UTF-8', 'UTF-16')),
      ['https://a.test/be.xml'],
    ],
    ['ISO-8859-1 with accents', latin1, ['https://a.test/café.xml']],
    [
      'a UTF-8 byte-order mark',
      Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(opml('<outline xmlUrl="https://a.test/bom.xml"/>'))]),
      ['https://a.test/bom.xml'],
    ],
  ])('reads %s', (_, bytes, feeds) => {
    expect(readOpml(bytes)).toEqual({ ok: true, feeds });
  });

  it.each<[string, Uint8Array, string]>([
    ['an empty file', new Uint8Array(0), OpmlErrors.empty],
    ['blanks only', utf8('  \n '), OpmlErrors.empty],
    ['a file over 1 MB', new Uint8Array(MAX_OPML_BYTES + 1), OpmlErrors.tooLarge],
    ['an image', png, OpmlErrors.notXml],
    ['an HTML page', utf8('<!DOCTYPE html><html><body><p>Hi<br></body></html>'), OpmlErrors.html],
    ['an HTML page without a doctype', utf8('<html><body><p>Hi<br></p></body></html>'), OpmlErrors.html],
    [
      'a DOCTYPE with an external entity',
      utf8(
        '<?xml version="1.0"?><!DOCTYPE opml [<!ENTITY x SYSTEM "file:///etc/passwd">]><opml><body><outline text="&x;" xmlUrl="https://a.test/1.xml"/></body></opml>',
      ),
      OpmlErrors.doctype,
    ],
    [
      'an undeclared entity',
      utf8(opml('<outline text="&nbsp;" xmlUrl="https://a.test/1.xml"/>')),
      OpmlErrors.notXml,
    ],
    ['another root', utf8('<?xml version="1.0"?><rss><channel/></rss>'), OpmlErrors.notOpml],
    ['no feeds', utf8(opml('<outline text="Folder"/>')), OpmlErrors.noFeeds],
    ['cut XML', utf8('<opml><body><outline xmlUrl="https://a.test/1.xml"'), OpmlErrors.notXml],
    [
      'an unknown encoding',
      utf8('<?xml version="1.0" encoding="x-klingon"?><opml/>'),
      OpmlErrors.encoding('x-klingon'),
    ],
  ])('refuses %s with its own message', (_, bytes, errmsg) => {
    expect(readOpml(bytes)).toEqual({ ok: false, errmsg });
  });
});

describe('writing OPML', () => {
  const tricky = 'Tom & Jerry <Live> "quoted" \'single\'\tend\nline — 播客 🎧';

  it('escapes every attribute and keeps the head', () => {
    const text = writeOpml('My & list', new Date(Date.UTC(2026, 11, 26, 12)), [
      {
        text: tricky,
        title: tricky,
        xmlUrl: 'https://a.test/f.xml?a=1&b=2',
        htmlUrl: 'https://a.test/s?id=1',
      },
    ]);
    expect(text).toContain('<title>My &amp; list</title>');
    expect(text).toContain('<dateCreated>Sat, 26 Dec 2026 12:00:00 GMT</dateCreated>');
    expect(text).toContain('xmlUrl="https://a.test/f.xml?a=1&amp;b=2"');
    expect(text).toContain(
      'text="Tom &amp; Jerry &lt;Live&gt; &quot;quoted&quot; &apos;single&apos;&#9;end&#10;line',
    );
  });

  it('reads back what it wrote, in order, titles and all', () => {
    const shows = ['https://a.test/1.xml', 'https://a.test/2.xml?x=1&y=2'];
    const text = writeOpml(
      'Subscriptions',
      new Date(),
      shows.map((xmlUrl) => ({ text: tricky, title: tricky, xmlUrl, htmlUrl: 'https://a.test/' })),
    );
    expect(readOpml(utf8(text))).toEqual({ ok: true, feeds: shows });
  });

  it('drops characters that XML cannot carry', () => {
    const text = writeOpml('t', new Date(), [
      { text: 'a\u0001b\uFFFF', title: '', xmlUrl: 'https://a.test/1.xml', htmlUrl: '' },
    ]);
    expect(text).toContain('text="ab"');
    expect(readOpml(utf8(text)).ok).toBe(true);
  });
});

describe('feed keys', () => {
  it.each([
    ['https://Feeds.Example.test/a.xml', 'http://feeds.example.test/a.xml/'],
    ['https://feeds.example.test/a', 'feeds.example.test/a'],
  ])('%s matches %s', (a, b) => {
    expect(feedKey(a)).toBe(feedKey(b));
  });

  it('tells different paths apart', () => {
    expect(feedKey('https://a.test/A.xml')).not.toBe(feedKey('https://a.test/a.xml'));
  });
});
