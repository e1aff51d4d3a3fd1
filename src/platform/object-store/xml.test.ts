/*
 * Runs parseXml on literal XML strings and reads the tree back through childrenNamed and
 * childText, so the three are tested together. Later cases cover malformed input, and a round trip
 * in which escapeXml's output must survive parseXml.
 */
import { childrenNamed, childText, escapeXml, parseXml } from './xml';

describe('parseXml', () => {
  test('a listing with a declaration, a namespace, blanks between tags and entities', () => {
    const root = parseXml(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        '<ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/">\n' +
        '  <Name>bkt</Name>\n' +
        '  <Contents><Key>a &amp; b &lt;1&gt; &quot;q&quot; &apos;s&apos; &#x75C5;&#21382;</Key><Size>3</Size></Contents>\n' +
        '  <Contents><Key> spaced key </Key><Size>0</Size></Contents>\n' +
        '  <CommonPrefixes><Prefix>dir/</Prefix></CommonPrefixes>\n' +
        '  <IsTruncated>false</IsTruncated>\n' +
        '</ListBucketResult>',
    );
    expect(root.name).toBe('ListBucketResult');
    // Element text is never trimmed, so the blanks around "spaced key" stay part of the key. Both
    // numeric forms decode: hexadecimal &#x75C5; gives 病 and decimal &#21382; gives 历.
    expect(childrenNamed(root, 'Contents').map((entry) => childText(entry, 'Key'))).toEqual([
      'a & b <1> "q" \'s\' 病历',
      ' spaced key ',
    ]);
    expect(childText(childrenNamed(root, 'CommonPrefixes')[0], 'Prefix')).toBe('dir/');
    expect(childText(root, 'IsTruncated')).toBe('false');
    // A missing child gives undefined, whereas an empty element such as <Empty/> gives "".
    expect(childText(root, 'NextMarker')).toBeUndefined();
  });

  test('self-closing tags, CDATA, comments, prefixed names and attributes holding ">"', () => {
    const root = parseXml(
      '<s3:Result a="x>y" b=\'1\'><!-- note --><Empty/><Data><![CDATA[<raw> & text]]></Data></s3:Result>',
    );
    expect(root.name).toBe('Result');
    expect(root.children.map((child) => child.name)).toEqual(['Empty', 'Data']);
    expect(childText(root, 'Empty')).toBe('');
    expect(childText(root, 'Data')).toBe('<raw> & text');
  });

  test.each([
    ['a closing tag that does not match', '<A><B></A></B>'],
    ['an unclosed element', '<A><B></B>'],
    ['no element at all', 'plain text'],
    ['two roots', '<A/><B/>'],
    ['a stray closing tag', '</A>'],
  ])('%s throws', (_, text) => {
    // '</A>' fails because the pop yields the unnamed root holder, which no tag may close.
    expect(() => parseXml(text)).toThrow(SyntaxError);
  });
});

test('escapeXml makes text that parses back to itself', () => {
  const text = `a&b <c> "d" 'e'\r\n病`;
  const escaped = escapeXml(text);
  // An ampersand may stand only at the start of an escape this module writes; #1[03] covers &#13;
  // and &#10;.
  expect(escaped).not.toMatch(/[<>"'\r\n]|&(?!amp;|lt;|gt;|quot;|apos;|#1[03];)/);
  expect(childText(parseXml(`<K><V>${escaped}</V></K>`), 'V')).toBe(text);
});
