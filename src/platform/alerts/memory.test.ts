/*
 * Exercises the in-memory alerts that stand in for system dialogs in tests. Most cases open an
 * alert through `ask`, drive it by button text, and then compare the caller's answer with the
 * `closedBy` recorded on the alert. Each test creates its own instance, so recorded alerts and
 * queued answers do not carry over.
 */
import { createMemoryAlerts } from './memory';

/** How callers wrap a system alert: the answer is the button that closed it. */
function ask(alerts: ReturnType<typeof createMemoryAlerts>, cancelable = false) {
  // A promise's executor runs at once, so the alert is already open when this returns; callers can
  // press or dismiss without waiting first.
  return new Promise<string>((resolve) => {
    alerts.alert(
      'Confirm Delete',
      'Sure?',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve('cancel') },
        { text: 'Delete', style: 'destructive', onPress: () => resolve('delete') },
      ],
      { cancelable, onDismiss: () => resolve('dismissed') },
    );
  });
}

describe('memory alerts', () => {
  test.each([
    ['Cancel', 'cancel'],
    ['Delete', 'delete'],
  ])('pressing %s resolves the waiting caller with its action', async (button, expected) => {
    const alerts = createMemoryAlerts();
    const answer = ask(alerts);
    // The alert is open by now, so this resolves with it and not with a later one.
    const shown = await alerts.waitForAlert();
    expect(shown).toMatchObject({ title: 'Confirm Delete', message: 'Sure?', closedBy: null });

    alerts.press(button);

    await expect(answer).resolves.toBe(expected);
    expect(alerts.current()).toBeNull();
    // `shown` is the recorded object itself, which the press updates, so its earlier null has
    // become the button's text.
    expect(shown.closedBy).toBe(button);
  });

  test('an answer given in advance presses the button as the alert opens', async () => {
    const alerts = createMemoryAlerts();
    // The queued answer is used up inside the `alert` call, so the promise is already resolved
    // when `ask` returns.
    alerts.answerNext('Delete');
    await expect(ask(alerts)).resolves.toBe('delete');
  });

  test('unknown buttons, closed alerts and non-cancelable dismissals are refused', async () => {
    const alerts = createMemoryAlerts();
    expect(() => alerts.press('OK')).toThrow('No alert is open');
    void ask(alerts);
    // A refused press or dismissal leaves the alert open, which is why pressing Cancel below still
    // works.
    expect(() => alerts.press('Yes')).toThrow('has no button "Yes" (has: Cancel, Delete)');
    expect(() => alerts.dismiss()).toThrow('not cancelable');
    alerts.press('Cancel');
    expect(() => alerts.press('Delete')).toThrow('No alert is open');
  });

  test('a withdrawn alert is closed unanswered; withdrawing an answered one changes nothing', () => {
    const alerts = createMemoryAlerts();
    const pressed: string[] = [];
    const first = alerts.alert('first', 'm', [{ text: 'Leave', onPress: () => pressed.push('1') }]);
    const second = alerts.alert(
      'second',
      'm',
      [{ text: 'Leave', onPress: () => pressed.push('2') }],
      {
        cancelable: true,
        onDismiss: () => pressed.push('dismissed'),
      },
    );
    // With "second" withdrawn, the newest alert still open is "first", so the next press goes
    // there.
    second.close();
    expect(alerts.current()?.title).toBe('first');
    alerts.press('Leave');
    first.close();
    second.close();
    expect(pressed).toEqual(['1']);
    // Listed in the order of opening, not of closing: "second" closed first but stays in second
    // place.
    expect(alerts.shown.map((a) => a.closedBy)).toEqual(['Leave', 'withdrawn']);
    expect(() => alerts.press('Leave')).toThrow('No alert is open');
  });

  test('a cancelable alert can be dismissed; an alert without buttons has OK', async () => {
    const alerts = createMemoryAlerts();
    const answer = ask(alerts, true);
    alerts.dismiss();
    await expect(answer).resolves.toBe('dismissed');

    // No buttons are passed, so the alert has to supply the OK that is pressed next.
    alerts.alert('Save Failed', 'Could not generate recording file');
    alerts.press('OK');
    expect(alerts.shown.map((a) => a.closedBy)).toEqual(['dismissed', 'OK']);
  });
});
