/*
 * Checks the generated style text by its selectors, without a browser applying it.
 */
import { KEYBOARD_FOCUS_ATTRIBUTE, pageRules } from './pageRules';

describe('pageRules', () => {
  const rules = pageRules({ focusRingColour: '#0891b2' });

  test('controls are not selectable as text; nothing else is made so', () => {
    // The rules come one to a line, so a split finds the whole selector list; a missing rule fails
    // the match below instead of throwing here.
    const unselectable = rules.split('\n').find((rule) => rule.includes('user-select:none')) ?? '';
    expect(unselectable).toMatch(/^button,\[role="button"\],\[role="checkbox"\]/);
    expect(unselectable).not.toMatch(/(^|,)(body|div|\*|\[tabindex[^\]]*\]|input|textarea)[,{]/);
  });

  test('a focused field has no rectangle; its field gets the ring only under the keyboard', () => {
    expect(rules).toContain('input:focus,textarea:focus{outline:none;}');
    expect(rules).toContain(
      `[${KEYBOARD_FOCUS_ATTRIBUTE}] :has(> input:focus),[${KEYBOARD_FOCUS_ATTRIBUTE}] :has(> textarea:focus){outline:2px solid #0891b2;`,
    );
  });
});
