/*
 * Checks the reading of WebDAV answers at two levels: readXml on small literal documents, then
 * filesOfMultistatus on whole folder listings. The listings are built as strings, where file makes
 * a property list, response wraps it in an href and a propstat, and multistatus joins the
 * responses under one root. The cases share only these pure helpers and a folder address, so their
 * order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { filesOfMultistatus } from './webdav_store';
import { readXml } from './xml_reader';

describe('reading XML', () => {
  it.each([
    {
      what: 'prefixes dropped, whatever the server chose',
      xml: '<a:root xmlns:a="DAV:"><b:item>x</b:item><item/></a:root>',
      names: ['item', 'item'],
      texts: ['x', ''],
    },
    {
      what: 'entities and character references decoded',
      xml: '<r><t>&lt;a&gt; &amp; &quot;b&quot; &#233;&#x263a; &apos;</t></r>',
      names: ['t'],
      texts: ['<a> & "b" é☺ \''],
    },
    {
      what: 'declaration, comments and CDATA',
      xml: '<?xml version="1.0"?><!-- c --><r><t><![CDATA[<raw> &amp;]]></t><!-- <t>no</t> --></r>',
      names: ['t'],
      texts: ['<raw> &amp;'],
    },
    {
      what: 'attributes with ">" and "/" inside quotes',
      xml: '<r><t a="1>2" b=\'x/y\'>v</t></r>',
      names: ['t'],
      texts: ['v'],
    },
  ])('$what', ({ xml, names, texts }) => {
    const root = readXml(xml);
    // Only direct children of the root are compared. In the comment case, a commented-out <t> read
    // as markup would appear here as a second name.
    expect(root.children.map((child) => child.name)).toEqual(names);
    expect(root.children.map((child) => child.text)).toEqual(texts);
  });

  // In order: a closing name that differs from the open element, an element still open at the end,
  // a closing tag with nothing open, and text without a tag.
  it.each(['<r><a></b></r>', '<r><a>', '</r>', 'no element'])('refuses %j', (xml) => {
    expect(() => readXml(xml)).toThrow();
  });
});

const response = (href: string, props: string, status = 'HTTP/1.1 200 OK') =>
  `<d:response><d:href>${href}</d:href><d:propstat><d:prop>${props}</d:prop>` +
  `<d:status>${status}</d:status></d:propstat></d:response>`;
const multistatus = (...responses: string[]) =>
  `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:">${responses.join('')}</d:multistatus>`;
/**
 * The etag goes in verbatim, so callers supply its quotes and any W/ prefix; '' yields an empty
 * getetag element.
 */
const file = (etag: string, size: number) =>
  `<d:resourcetype/><d:getcontentlength>${size}</d:getcontentlength><d:getetag>${etag}</d:getetag>`;

describe('the files of a folder listing', () => {
  const folder = 'https://nas.example/dav/my%20notes/';

  it('keeps files only, by decoded name, with strong versions', () => {
    // Five responses go in and two come out: both collections and .lock are dropped. Hrefs come as
    // a bare path and as a full URL, and W/"5-abc" is expected back as "5-abc".
    const xml = multistatus(
      response('/dav/my%20notes/', '<d:resourcetype><d:collection/></d:resourcetype>'),
      response('/dav/my%20notes/a%20b%26c.bin', file('W/"5-abc"', 5)),
      response('https://nas.example/dav/my%20notes/full.url', file('"9-def"', 9)),
      response('/dav/my%20notes/sub/', '<d:resourcetype><d:collection/></d:resourcetype>'),
      response('/dav/my%20notes/.lock', file('"0-1"', 0)),
    );
    expect(filesOfMultistatus(xml, folder)).toEqual([
      { name: 'a b&c.bin', size: 5, etag: '"5-abc"' },
      { name: 'full.url', size: 9, etag: '"9-def"' },
    ]);
  });

  it('reads properties from the propstat that found them, not one that did not', () => {
    const xml = multistatus(
      `<d:response><d:href>/dav/my%20notes/x</d:href>` +
        `<d:propstat><d:prop><d:getcontentlength/></d:prop><d:status>HTTP/1.1 404 Not Found</d:status></d:propstat>` +
        `<d:propstat><d:prop><d:getetag>"1-a"</d:getetag><d:resourcetype/></d:prop>` +
        `<d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`,
      response('/dav/my%20notes/no-etag', file('', 3)),
    );
    // The length of x stands only in the 404 propstat, so its size is 0; the entry with an empty
    // etag is left out.
    expect(filesOfMultistatus(xml, folder)).toEqual([{ name: 'x', size: 0, etag: '"1-a"' }]);
  });
});
