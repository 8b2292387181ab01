import { allChildren, firstChild, parseXml } from './xml';

describe('parseXml', () => {
  it('keeps attributes, text and children in document order', () => {
    const { root, error } = parseXml(
      '\uFEFF<?xml version="1.0"?><corvex><a n="1"/><b>x &amp; <![CDATA[<y>]]></b><a n="2" t="&lt;&quot;"/></corvex>',
    );
    expect(error).toBeUndefined();
    expect(root?.children.map((c) => c.name)).toEqual(['a', 'b', 'a']);
    expect(allChildren(root, 'a').map((a) => a.attributes)).toEqual([{ n: '1' }, { n: '2', t: '<"' }]);
    expect(firstChild(root, 'b')?.text).toBe('x & <y>');
    expect(firstChild(root, 'c')).toBeUndefined();
    expect(allChildren(undefined, 'a')).toEqual([]);
  });

  it.each([
    ['an unclosed tag', '<corvex><items></corvex>'],
    ['a truncated answer', '<corvex><items><item id="1"/>'],
    ['an HTML page', '<!DOCTYPE html><html><body><p>Error<br></body></html>'],
    ['plain text', 'Internal Server Error'],
    ['a bare & in text', '<corvex>a & b</corvex>'],
    ['a bare & in an attribute', '<corvex><item title="a & b"/></corvex>'],
    ['an HTML entity', '<corvex>&nbsp;</corvex>'],
    ['two roots', '<corvex/><corvex/>'],
    ['only a declaration', '<?xml version="1.0"?>'],
  ])('tells %s from a good document', (_name, text) => {
    expect(parseXml(text).error).toBeInstanceOf(Error);
  });

  it('keeps what was read before the fault', () => {
    const { root, error } = parseXml('<corvex><form/><items>');
    expect(error).toBeDefined();
    expect(firstChild(root, 'form')).toBeDefined();
  });

  it.each(['', ' ', '\n\t \r\n'])('reads the blank text %j as a document without elements', (text) => {
    expect(parseXml(text)).toEqual({});
  });
});
