/*
 * Checks the built page as text: doctype first, then the base address, then the scripts, then the
 * rest of the markup unchanged.
 */
import { frameDocument } from './frameDocument';

/**
 * Holds an ampersand and quotes, so the test shows both escaped; a bare quote would end the `href`
 * early.
 */
const PAGE = 'https://legal.example/docs/a.html?x=1&y="2"';

describe('frameDocument', () => {
  test.each([
    ['with a doctype', '<!DOCTYPE html><html><body>x</body></html>', '<!DOCTYPE html><base'],
    ['without one', '<html><body>x</body></html>', '<base'],
    ['with blanks before it', '\n <!doctype html>\n<p>x</p>', '\n <!doctype html><base'],
  ])('a page %s keeps its doctype first and gets its base address', (_label, html, start) => {
    const built = frameDocument({ html, url: PAGE });
    expect(built.startsWith(start)).toBe(true);
    expect(built).toContain(
      '<base href="https://legal.example/docs/a.html?x=1&amp;y=&quot;2&quot;">',
    );
    // What follows the doctype must come through untouched, including the line break after it.
    expect(built.endsWith(html.replace(/^\s*<!doctype[^>]*>/i, ''))).toBe(true);
  });

  test('the scripts run before the content and again on load, and cannot end their element', () => {
    const built = frameDocument({
      html: '<!doctype html><p>x</p>',
      url: PAGE,
      scriptBefore: 'before("</script><b>")',
      scriptAfter: 'after()',
    });
    // Anchored to the end, so it matches only when the script element stands directly before the
    // content.
    const script = /<script>([\s\S]*)<\/script><p>x<\/p>$/.exec(built)?.[1] ?? '';
    // The backslash keeps the parser from ending the element inside the string.
    expect(script).toContain('before("<\\/script><b>")');
    expect(script).toContain("addEventListener('load',function(){after()})");
    expect(script.indexOf('before(')).toBeLessThan(script.indexOf('after()'));
  });

  test('no scripts given, no script element', () => {
    expect(frameDocument({ html: '<p>x</p>', url: PAGE })).not.toContain('<script');
  });
});
