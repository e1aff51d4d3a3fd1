// Through the folder's index, as plain logic elsewhere imports it.
import { Toast, toastColors, type ToastEvent } from '@/core/toast';
import { Colors } from '@/core/theme/colors';

/**
 * Records what the service emits. The service's listener set outlives a test, so each caller must
 * run stop or its recorder stays subscribed.
 */
function listen() {
  const events: ToastEvent[] = [];
  const stop = Toast._subscribe((event) => events.push(event));
  return { events, stop };
}

describe('Toast service', () => {
  test('show trims the message and passes the options unchanged; blanks do nothing', () => {
    const { events, stop } = listen();
    const options = { duration: 900 };
    Toast.show('  saved \n', options);
    // U+3000 is the wide ideographic space; trim removes it like the others, which leaves an empty
    // message.
    Toast.show(' \u3000\n\t');
    Toast.show('');
    stop();
    expect(events).toEqual([{ kind: 'show', message: 'saved', options }]);
    // toEqual above would accept a copy, so identity is checked separately.
    expect((events[0] as { options: unknown }).options).toBe(options);
  });

  test.each(['info', 'success', 'warning', 'error'] as const)(
    '%s wins over a type inside the options and keeps the rest',
    (type) => {
      const { events, stop } = listen();
      // The type in the options always differs from the method's own, so the result shows which of
      // the two won.
      Toast[type]('hello', { type: type === 'info' ? 'error' : 'info', duration: 10 });
      stop();
      expect(events).toEqual([{ kind: 'show', message: 'hello', options: { type, duration: 10 } }]);
    },
  );

  test('a listener added twice hears once; after unsubscribing it hears nothing', () => {
    const heard: ToastEvent[] = [];
    const listener = (event: ToastEvent) => heard.push(event);
    const stopFirst = Toast._subscribe(listener);
    // The second subscription adds no entry to the set, which is why stopFirst alone is enough to
    // silence the listener.
    Toast._subscribe(listener);
    Toast.hide();
    expect(heard).toEqual([{ kind: 'hide' }]);
    stopFirst();
    Toast.success('gone');
    expect(heard).toHaveLength(1);
  });

  // Holds only because the earlier tests removed their listeners.
  test('with no listener every call is a no-op', () => {
    expect(() => {
      Toast.show('x');
      Toast.error('y');
      Toast.hide();
    }).not.toThrow();
  });
});

describe('toastColors', () => {
  test.each([
    ['error', 'light', 0.3],
    ['error', 'dark', 0.5],
    ['success', 'light', 0.28],
    ['success', 'dark', 0.45],
    ['warning', 'light', 0.28],
    ['warning', 'dark', 0.5],
  ] as const)('%s in %s has a border of its colour at %p', (type, scheme, alpha) => {
    const tokens = Colors[scheme];
    const colors = toastColors(type, scheme);
    expect(colors.text).toBe(tokens[type]);
    // Both schemes lay the status hex on its pale light fill, where it reads at 4.5:1.
    expect(colors.background).toBe(Colors.light[`${type}Background`]);
    // The text colour can be equal in both schemes, but the border's alpha differs, so it is
    // checked per scheme.
    expect(colors.border).toMatch(new RegExp(`^rgba\\(\\d+, \\d+, \\d+, ${alpha}\\)$`));
  });

  // Info, an unknown name and a missing type share one fallback, so a stray type still gives
  // readable surface colours.
  test.each([
    ['info', 'light'],
    ['banana', 'dark'],
    [undefined, 'light'],
  ] as const)('%p in %s uses the surface colours', (type, scheme) => {
    const tokens = Colors[scheme];
    expect(toastColors(type, scheme)).toEqual({
      background: tokens.surface,
      text: tokens.text,
      border: tokens.border,
    });
  });
});
