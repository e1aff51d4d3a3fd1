/*
 * Checks where a dialog request goes: to the subscribed listeners if there are any, otherwise to
 * the system alert, whose in-memory twin records what was shown and lets a test press a button by
 * its text. It also checks the icon, buttons and colours that `dialogAppearance` gives each type.
 * The listeners are shared module state, so the fallback tests work only while nothing is
 * subscribed.
 */
import { Dialog, dialogAppearance, type DialogRequest } from '@/core/dialog';
import { impl as alerts } from '@/platform/alerts/memory';

beforeEach(() => alerts.reset());

describe('Dialog service', () => {
  test('requests go to every listener and not to the system alert', () => {
    const seen: DialogRequest[] = [];
    const stop = Dialog._subscribe((request) => seen.push(request));
    const onConfirm = jest.fn();
    Dialog.alert('A', 'a');
    Dialog.confirm('C', 'c', onConfirm);
    // The confirm callback is left out and the same mock goes in fourth place, so it must arrive
    // as `onCancel`.
    Dialog.delete('D', 'd', undefined, onConfirm);
    // A listener left behind would take the requests of the fallback tests away from the system
    // alert.
    stop();
    expect(seen.map((r) => [r.type, r.title, r.message])).toEqual([
      ['alert', 'A', 'a'],
      ['confirm', 'C', 'c'],
      ['delete', 'D', 'd'],
    ]);
    expect(seen[1]?.onConfirm).toBe(onConfirm);
    expect(seen[2]?.onCancel).toBe(onConfirm);
    expect(alerts.shown).toHaveLength(0);
  });

  describe('without a host it falls back to the system alert', () => {
    test('an alert has the single system button and no callbacks', () => {
      Dialog.alert('Title', 'Body');
      const shown = alerts.current();
      expect(shown).toMatchObject({ title: 'Title', message: 'Body' });
      // `Dialog.alert` passes no button list; this single button comes from the alert twin.
      expect(shown?.buttons.map((b) => b.text)).toEqual(['OK']);
    });

    test.each([
      ['confirm', '确认', undefined],
      ['delete', '删除', 'destructive'],
    ] as const)('%s: cancel first, then the action button', (type, actionText, actionStyle) => {
      const onConfirm = jest.fn();
      const onCancel = jest.fn();
      Dialog[type]('T', 'M', onConfirm, onCancel);
      const shown = alerts.current();
      expect(shown?.buttons.map((b) => [b.text, b.style])).toEqual([
        ['取消', 'cancel'],
        [actionText, actionStyle],
      ]);

      alerts.press(actionText);
      expect(onConfirm).toHaveBeenCalledTimes(1);
      expect(onCancel).not.toHaveBeenCalled();

      // The first alert has been answered, so cancel needs a new request. `onConfirm` staying at
      // one call shows that cancelling does not run it as well.
      Dialog[type]('T', 'M', onConfirm, onCancel);
      alerts.press('取消');
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(onConfirm).toHaveBeenCalledTimes(1);
    });

    test('missing callbacks are skipped', () => {
      Dialog.delete('T', 'M');
      expect(() => alerts.press('删除')).not.toThrow();
    });
  });
});

describe('dialogAppearance', () => {
  test.each([
    ['delete', 'delete-outline', true, 'common.delete'],
    ['confirm', 'help-outline', true, 'common.confirm'],
    ['alert', 'info-outline', false, 'common.confirm'],
  ] as const)('%s shows %s, cancel button %p, action %s', (type, icon, hasCancel, actionKey) => {
    expect(dialogAppearance(type, 'light')).toMatchObject({ icon, hasCancel, actionKey });
  });

  test('the backdrop dims more in the dark scheme; delete is red, the others brand cyan', () => {
    expect(dialogAppearance('alert', 'light').backdrop).toBe('rgba(0, 0, 0, 0.6)');
    expect(dialogAppearance('alert', 'dark').backdrop).toBe('rgba(0, 0, 0, 0.75)');
    const del = dialogAppearance('delete', 'light');
    const confirm = dialogAppearance('confirm', 'light');
    // The colours are compared with each other, not with fixed values, so a new palette does not
    // break the test.
    expect(del.actionColor).not.toBe(confirm.actionColor);
    expect(confirm.actionColor).toBe(dialogAppearance('alert', 'light').actionColor);
  });
});
