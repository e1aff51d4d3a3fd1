import type { PageStyleOptions } from './types';

/** The attribute the root element carries while the keyboard moves the focus. */
export const KEYBOARD_FOCUS_ATTRIBUTE = 'data-keyboard-focus';

const CONTROLS = [
  'button',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
];

const FIELDS = ['input', 'textarea'];

/**
 * The page's rules: a control's label is not text to select (a double press would select it and
 * the text around it), and a text field draws no rectangle of its own inside the rounded field
 * around it; that field shows the focus, in its own colours, and with a ring while the keyboard
 * moves the focus.
 */
export function pageRules({ focusRingColour }: PageStyleOptions): string {
  const controls = CONTROLS.join(',');
  const fields = FIELDS.map((field) => `${field}:focus`).join(',');
  const ringed = FIELDS.map((field) => `[${KEYBOARD_FOCUS_ATTRIBUTE}] :has(> ${field}:focus)`).join(
    ',',
  );
  return [
    `${controls}{-webkit-user-select:none;user-select:none;}`,
    `${fields}{outline:none;}`,
    `${ringed}{outline:2px solid ${focusRingColour};outline-offset:2px;}`,
  ].join('\n');
}
