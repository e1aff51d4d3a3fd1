/**
 * @jest-environment jsdom
 */
import { createDomAlerts } from './createDomAlerts';

/**
 * One instance serves all the tests, so its stack of open prompts is shared; the getter is called
 * on each alert.
 */
const alerts = createDomAlerts(() => document);

/**
 * Buttons are numbered per prompt, so with several prompts open this finds the first match in
 * document order, which is the oldest prompt having that index.
 */
const button = (index: number) =>
  document.querySelector<HTMLButtonElement>(`[data-testid="system-alert-button-${index}"]`);
const openCount = () => document.querySelectorAll('[data-testid="system-alert"]').length;
/**
 * Sent to the document itself, since the keydown listener is registered there.
 */
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

// Removes elements only; the stack inside `alerts` changes just when a prompt is closed through
// its own handlers or handle.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('browser system alerts', () => {
  test.each([0, 1, 2])('pressing button %i closes the prompt and runs only its action', (index) => {
    const pressed: string[] = [];
    alerts.alert('Title', 'Body', [
      { text: 'View', onPress: () => pressed.push('View') },
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
      { text: 'Agree', onPress: () => pressed.push('Agree') },
    ]);
    expect(document.querySelector('[data-testid="system-alert-title"]')?.textContent).toBe('Title');
    expect(document.querySelector('[data-testid="system-alert-message"]')?.textContent).toBe(
      'Body',
    );
    // Read before the click, because the buttons leave the document with the prompt. For index 1
    // the label is "Cancel", so `pressed` must end as ["Cancel"].
    const labels = [0, 1, 2].map((i) => button(i)?.textContent);
    expect(labels).toEqual(['View', 'Cancel', 'Agree']);

    button(index)?.click();
    expect(pressed).toEqual([labels[index]]);
    expect(openCount()).toBe(0);
  });

  test('no buttons gives one OK button; texts are never parsed as markup', () => {
    alerts.alert('<img src=x onerror=alert(1)>', '<b>bold</b>');
    // Parsed markup would have produced real img and b elements; the message must instead come
    // back character for character.
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('b')).toBeNull();
    expect(document.querySelector('[data-testid="system-alert-message"]')?.textContent).toBe(
      '<b>bold</b>',
    );
    expect(button(0)?.textContent).toBe('OK');
    expect(button(1)).toBeNull();
    button(0)?.click();
    expect(openCount()).toBe(0);
  });

  test('a cancelable prompt closes on Escape or a backdrop click with onDismiss', () => {
    const onDismiss = jest.fn();
    alerts.alert('A', undefined, [{ text: 'OK' }], { cancelable: true, onDismiss });
    // An undefined message creates no element at all, not an empty one.
    expect(document.querySelector('[data-testid="system-alert-message"]')).toBeNull();
    pressEscape();
    expect(openCount()).toBe(0);

    alerts.alert('B', 'b', [{ text: 'OK' }], { cancelable: true, onDismiss });
    // A click inside the dialog bubbles up to the backdrop's listener, but its target is the
    // dialog, so the prompt stays open.
    document.querySelector<HTMLElement>('[role="alertdialog"]')?.click();
    expect(openCount()).toBe(1);
    document.querySelector<HTMLElement>('[data-testid="system-alert"]')?.click();
    expect(openCount()).toBe(0);
    // One call comes from Escape and one from the backdrop; the click inside the dialog adds none.
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  test('a prompt that is not cancelable ignores Escape and the backdrop', () => {
    const onPress = jest.fn();
    // With no options given, `cancelable` counts as false.
    alerts.alert('Sure?', 'm', [{ text: 'Yes', onPress }]);
    pressEscape();
    document.querySelector<HTMLElement>('[data-testid="system-alert"]')?.click();
    expect(openCount()).toBe(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('stacked prompts: Escape closes only the newest, a double click answers once', () => {
    const first = jest.fn();
    const onDismiss = jest.fn();
    alerts.alert('first', 'm', [{ text: 'One', onPress: first }]);
    alerts.alert('second', 'm', [{ text: 'Two' }], { cancelable: true, onDismiss });
    // The first Escape dismisses "second". The next one finds "first" on top, which is not
    // cancelable, so the count stays at 1.
    pressEscape();
    pressEscape();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-testid="system-alert-title"]')?.textContent).toBe('first');
    // Keeping the element lets the second click reach its listener after the prompt has left the
    // document; the prompt's closed flag makes that click do nothing.
    const only = button(0);
    only?.click();
    only?.click();
    expect(first).toHaveBeenCalledTimes(1);
    expect(openCount()).toBe(0);
  });

  test('a withdrawn prompt goes unanswered; the one above or below it stays and still answers', () => {
    const pressed: string[] = [];
    const onDismiss = jest.fn();
    const lower = alerts.alert('lower', 'm', [
      { text: 'Stay', style: 'cancel', onPress: () => pressed.push('Stay') },
      { text: 'Leave', onPress: () => pressed.push('Leave') },
    ]);
    const upper = alerts.alert('upper', 'm', [{ text: 'Up', onPress: () => pressed.push('Up') }], {
      cancelable: true,
      onDismiss,
    });
    // Only the lower prompt has a button 1, so this lookup cannot pick up the upper one.
    const lowerLeave = button(1);
    // the lower prompt's own button, held to be clicked once it is withdrawn
    expect(lowerLeave?.textContent).toBe('Leave');
    // Takes an entry out from under the newest one, so removal has to go by position and not by
    // popping the stack.
    lower.close();
    expect(openCount()).toBe(1);
    expect(document.querySelector('[data-testid="system-alert-title"]')?.textContent).toBe('upper');
    // a click that lands on the withdrawn prompt's button answers nothing
    lowerLeave!.click();
    expect(pressed).toEqual([]);

    upper.close();
    expect(openCount()).toBe(0);
    // A withdrawn prompt must be off the stack too, or Escape would still reach its onDismiss.
    pressEscape();
    expect(onDismiss).not.toHaveBeenCalled();

    const next = alerts.alert('next', 'm', [{ text: 'Go', onPress: () => pressed.push('Go') }]);
    // withdrawing prompts already gone touches the one now shown not at all
    lower.close();
    upper.close();
    expect(openCount()).toBe(1);
    button(0)?.click();
    // Already answered by the click, so this close changes nothing.
    next.close();
    expect(pressed).toEqual(['Go']);
    expect(openCount()).toBe(0);
  });

  test('without a document nothing is thrown; system toasts are a no-op', () => {
    // An alert without a document logs a warning; the mock keeps it out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() =>
      createDomAlerts(() => undefined)
        .alert('x')
        .close(),
    ).not.toThrow();
    expect(() => alerts.showShortToast('hi')).not.toThrow();
    expect(document.body.children).toHaveLength(0);
  });
});
