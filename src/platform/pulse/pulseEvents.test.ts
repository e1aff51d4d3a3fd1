/**
 * @jest-environment jsdom
 */
import { act, createElement, type ReactNode } from 'react';

import { impl as PulseView } from './impl.web';

// The browser renderer itself, so that React's own listeners are the ones tested.
type Root = { render(children: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// React's act() outside a test renderer
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each test gets its own container and root. React listens on the root's container, while the
 * pulse listener sits on the window and stays there from one test to the next.
 */
let host: HTMLElement;
let root: Root;

function draw(children: ReactNode) {
  // act() flushes the render, so the elements can be queried as soon as this returns.
  act(() => root.render(children));
}

beforeEach(() => {
  host = document.createElement('div');
  // Must be in the document: an event in a detached tree never passes the window, so the pulse
  // listener could not stop it.
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounts while the container is still in place, inside act() so that clean-up has run before
  // the next test.
  act(() => root.unmount());
  host.remove();
});

describe("a pulse's animation events", () => {
  test.each(['animationstart', 'animationiteration'])(
    '%s of a block reaches no React handler; the same event of another element does',
    (type) => {
      const heard: string[] = [];
      draw(
        createElement(
          'div',
          {
            // The block has no id, so an event of it that got through would be logged as
            // "start:block".
            onAnimationStart: (event: { target: EventTarget }) =>
              heard.push(`start:${(event.target as HTMLElement).id || 'block'}`),
            onAnimationIteration: (event: { target: EventTarget }) =>
              heard.push(`repeat:${(event.target as HTMLElement).id || 'block'}`),
          },
          createElement(PulseView, { lowOpacity: 0.4, halfPeriodMs: 1000, testID: 'pulse' }),
          createElement('span', { id: 'other' }),
        ),
      );
      const block = host.querySelector('[data-testid="pulse"]');
      const other = host.querySelector('#other');
      // This attribute is all the window listener goes by; the span must not have it.
      expect(block?.hasAttribute('data-pulse')).toBe(true);
      expect(other?.hasAttribute('data-pulse')).toBe(false);

      // Bubbles, as it would otherwise miss React's handler on the parent even without being
      // stopped.
      block?.dispatchEvent(new Event(type, { bubbles: true }));
      expect(heard).toEqual([]);
      // The counter-check: the same event from the unmarked span takes the same path and is heard,
      // so the silence above is not due to a handler that never fires.
      other?.dispatchEvent(new Event(type, { bubbles: true }));
      expect(heard).toEqual([`${type === 'animationstart' ? 'start' : 'repeat'}:other`]);
    },
  );

  // The window listener is registered for the two animation events only, so a click on a marked
  // block passes.
  test('other events of a block still reach React', () => {
    let presses = 0;
    draw(
      createElement(
        'div',
        { onClick: () => (presses += 1) },
        createElement(PulseView, { lowOpacity: 0.4, halfPeriodMs: 1000, testID: 'pulse' }),
      ),
    );
    host
      .querySelector('[data-testid="pulse"]')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(presses).toBe(1);
  });
});
