/**
 * @jest-environment jsdom
 */
import { LEGAL_LAYOUT_FIX_ID, LEGAL_LAYOUT_FIX_SCRIPT } from './legalLayoutFixScript';

/**
 * Runs the script text as a function body against jsdom's global document, much as a web view
 * evaluates it in a page.
 */
const run = () => new Function(LEGAL_LAYOUT_FIX_SCRIPT)();

test('the style is added once although the script runs before and after the load', () => {
  run();
  run();
  const styles = document.querySelectorAll(`#${LEGAL_LAYOUT_FIX_ID}`);
  expect(styles).toHaveLength(1);
  expect(styles[0]?.parentElement).toBe(document.head);
  const css = styles[0]?.textContent ?? '';
  expect(css).toContain('overflow-x:hidden !important');
  expect(css).toContain('box-sizing:border-box');
  expect(css).toContain('word-break:break-all');
  expect(css).toContain('img,table,pre,code{max-width:100% !important;}');
});

test('without a head the style goes to the root element; errors stay inside', () => {
  document.getElementById(LEGAL_LAYOUT_FIX_ID)?.remove();
  // The head stays removed for the rest of this file, so tests that need one must come before
  // this.
  document.head.remove();
  run();
  expect(document.getElementById(LEGAL_LAYOUT_FIX_ID)?.parentElement).toBe(
    document.documentElement,
  );
  const create = jest.spyOn(document, 'createElement').mockImplementation(() => {
    throw new Error('no DOM');
  });
  // With the style still present the script would return early and never reach the throwing
  // createElement.
  document.getElementById(LEGAL_LAYOUT_FIX_ID)?.remove();
  expect(run).not.toThrow();
  create.mockRestore();
});
