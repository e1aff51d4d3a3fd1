import { KEYBOARD_FOCUS_ATTRIBUTE, pageRules } from './pageRules';
import type { PageStyle } from './types';

const STYLE_ID = 'app-page-style';

export const impl: PageStyle = {
  install(options) {
    if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = pageRules(options);
    document.head.appendChild(style);
    // The keyboard's focus gets the ring; a press with a finger or a mouse takes it away.
    const root = document.documentElement;
    addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Tab') root.setAttribute(KEYBOARD_FOCUS_ATTRIBUTE, '');
      },
      true,
    );
    addEventListener('pointerdown', () => root.removeAttribute(KEYBOARD_FOCUS_ATTRIBUTE), true);
  },
};
