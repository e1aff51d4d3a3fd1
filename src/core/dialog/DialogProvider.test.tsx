/*
 * Mounts the dialog host and drives it as app code would, through the static `Dialog` calls, then
 * answers by button or back key and checks which callback ran and what is still shown. Later
 * groups cover replaced requests, toasts raised over an open dialog and the shield that blocks
 * touches while a card fades out. The in-memory alerts show whether a request slipped past the
 * host to the system.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { Toast } from '@/core/toast/Toast';
import { ToastProvider } from '@/core/toast/ToastProvider';
import { impl as alerts } from '@/platform/alerts/memory';
import { createManualClock, setClock } from '@/platform/clock';

import { Dialog } from './Dialog';
import { DIALOG_CLOSE_SHIELD_MS, DialogProvider } from './DialogProvider';

function renderHost() {
  return render(
    <DialogProvider>
      <Text>screen</Text>
    </DialogProvider>,
  );
}

/**
 * Requests come from outside React, so `act` is needed to apply the host's state change before the
 * next assertion.
 */
const open = (fn: () => void) => act(fn);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Calls the handler that React Native invokes for the Android back key. The lookup throws unless
 * exactly one `Modal` is mounted.
 */
const backKey = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
/**
 * Gives null once the modal is hidden, even though the closed card is still kept among its
 * children.
 */
const titleShown = () => screen.queryByTestId('dialog-title')?.props.children ?? null;

beforeEach(() => alerts.reset());

describe('DialogProvider', () => {
  test.each([
    ['confirm', '确认', 'dialog-icon-help-outline'],
    ['delete', '删除', 'dialog-icon-delete-outline'],
  ] as const)('%s: the action runs onConfirm, cancel runs onCancel', (type, actionText, icon) => {
    renderHost();
    const onConfirm = jest.fn();
    const onCancel = jest.fn();

    open(() => Dialog[type]('Title', 'Message', onConfirm, onCancel));
    expect(titleShown()).toBe('Title');
    expect(screen.getByTestId('dialog-message').props.children).toBe('Message');
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText(actionText)).toBeTruthy();
    press('dialog-confirm');
    expect(titleShown()).toBeNull();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();

    open(() => Dialog[type]('Again', 'Message', onConfirm, onCancel));
    press('dialog-cancel');
    expect(titleShown()).toBeNull();
    expect(onCancel).toHaveBeenCalledTimes(1);

    open(() => Dialog[type]('Back', 'Message', onConfirm, onCancel));
    backKey();
    expect(titleShown()).toBeNull();
    // The second cancel call comes from the back key, which must count as a refusal and never as a
    // confirmation.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(alerts.shown).toHaveLength(0);
  });

  test('an alert has one confirm button; it and the back key just close it', () => {
    renderHost();
    open(() => Dialog.alert('Note', 'Read this'));
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    expect(screen.getByTestId('dialog-icon-info-outline')).toBeTruthy();
    expect(screen.getByText('确认')).toBeTruthy();
    press('dialog-confirm');
    expect(titleShown()).toBeNull();

    open(() => Dialog.alert('Note', 'Read this'));
    backKey();
    expect(titleShown()).toBeNull();
  });

  test('a replaced request is cancelled, so whoever waits on it gets an answer', async () => {
    renderHost();
    const first = { onConfirm: jest.fn(), onCancel: jest.fn() };
    const second = { onConfirm: jest.fn(), onCancel: jest.fn() };
    // The executor runs at once, so the first dialog is already open when the second is requested.
    // If replacing it ran neither callback, this promise would stay pending and the test would
    // time out.
    const answer = new Promise<boolean>((resolve) =>
      open(() =>
        Dialog.confirm(
          'First',
          'm',
          () => resolve(true),
          () => {
            first.onCancel();
            resolve(false);
          },
        ),
      ),
    );

    open(() => Dialog.confirm('Second', 'm', second.onConfirm, second.onCancel));
    expect(titleShown()).toBe('Second');
    await expect(answer).resolves.toBe(false);
    expect(first.onCancel).toHaveBeenCalledTimes(1);

    press('dialog-confirm');
    expect(second.onConfirm).toHaveBeenCalledTimes(1);
    expect(second.onCancel).not.toHaveBeenCalled();
    // Answering the second dialog must not cancel the first one again.
    expect(first.onCancel).toHaveBeenCalledTimes(1);
  });

  // The two rows fail in different ways, one during the call and one through the returned promise,
  // and the host has to catch and log both.
  test.each([
    [
      'throws',
      () => {
        throw new Error('sync');
      },
    ],
    ['rejects', () => Promise.reject(new Error('async'))],
  ])('a replaced request whose cancel %s does not fail the next caller', async (_how, onCancel) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderHost();
    open(() => Dialog.confirm('First', 'm', undefined, onCancel));
    expect(() => open(() => Dialog.alert('Second', 'm'))).not.toThrow();
    expect(titleShown()).toBe('Second');
    // A rejection is reported only after the current call has finished, so the log line has to be
    // waited for.
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        '[Dialog] cancel action of a replaced dialog failed:',
        expect.any(Error),
      ),
    );
    logged.mockRestore();
  });

  test('a closed card stays in the hidden layer so it fades out with it', () => {
    renderHost();
    // A function, so that each check reads the props of the latest render.
    const modal = () => screen.UNSAFE_getByType(Modal);
    expect(modal().props).toMatchObject({ visible: false, animationType: 'fade' });
    open(() => Dialog.confirm('Leaving', 'm'));
    expect(modal().props.visible).toBe(true);
    press('dialog-cancel');
    expect(modal().props.visible).toBe(false);
    // Dropping the children at once would leave an empty layer to fade, and the card would vanish
    // abruptly.
    expect(modal().props.children).not.toBeNull();
  });

  test('a callback that opens the next dialog gets it shown', () => {
    renderHost();
    // The callback raises a new request while the first is being closed. Closing must not wipe it,
    // so the old request has to be cleared before the callback runs or be told apart from the new
    // one.
    open(() => Dialog.confirm('Delete?', 'm', () => Dialog.alert('Done', 'deleted')));
    press('dialog-confirm');
    expect(titleShown()).toBe('Done');
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
  });

  test('a second press on the same card runs nothing more', () => {
    renderHost();
    const onConfirm = jest.fn();
    open(() => Dialog.confirm('Once', 'm', onConfirm));
    const button = screen.getByTestId('dialog-confirm');
    // Inside one `act`, both presses reach the same rendered button before a re-render can take it
    // away, so hiding the card is not enough to stop the second.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('without a mounted host the request becomes a system alert', () => {
    const { unmount } = renderHost();
    // Unmounting must end the host's subscription; otherwise the request below would go to a host
    // that no longer draws anything.
    unmount();
    const onConfirm = jest.fn();
    Dialog.delete('Remove', 'Sure?', onConfirm);
    const shown = alerts.current();
    expect(shown?.buttons.map((b) => b.style)).toEqual(['cancel', 'destructive']);
    alerts.press('删除');
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('DialogProvider layering and names', () => {
  test('the card is a modal dialog named by its title, and a toast raised meanwhile shows above it', () => {
    render(
      <ToastProvider>
        <DialogProvider>
          <Text>screen</Text>
        </DialogProvider>
      </ToastProvider>,
    );
    open(() => Dialog.confirm('删除病例？', '删除后无法恢复'));
    const card = screen.getByTestId('dialog-card');
    expect([card.props.role, card.props['aria-label'], card.props['aria-modal']]).toEqual([
      'dialog',
      '删除病例？',
      true,
    ]);
    open(() => Toast.error('网络异常，请稍后重试'));
    // The toast must not sit inside the dialog's own view; the next check finds it elsewhere in
    // the same modal layer.
    expect(within(screen.getByTestId('dialog')).queryByTestId('toast')).toBeNull();
    // Drawn inside the dialog's modal layer, after its backdrop: not beneath it at the root.
    const modal = screen.UNSAFE_getByType(Modal);
    expect(within(modal).getByTestId('toast-message').props.children).toBe('网络异常，请稍后重试');
    // Exactly one toast: it is drawn in the modal layer instead of at the root, not in both.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);

    press('dialog-cancel');
    // With the dialog closed, the same toast must leave the hidden layer and still be on screen
    // once, or its message would be lost.
    expect(within(screen.UNSAFE_getByType(Modal)).queryByTestId('toast')).toBeNull();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
  });
});

describe('DialogProvider while the card fades out', () => {
  test('a shield takes the touches over the screen from the answer until the fade has ended', async () => {
    const manual = createManualClock();
    // Set before the host mounts, so that the shield's timer runs on the manual clock.
    const restore = setClock(manual);
    try {
      renderHost();
      const onConfirm = jest.fn();
      open(() => Dialog.delete('T', 'M', onConfirm));
      expect(screen.queryByTestId('dialog-closing-shield')).toBeNull();
      press('dialog-confirm');
      expect(onConfirm).toHaveBeenCalledTimes(1);
      const shield = screen.getByTestId('dialog-closing-shield');
      // Returning true claims the touch, so a tap during the fade does not reach the screen below.
      expect(shield.props.onStartShouldSetResponder()).toBe(true);
      // One millisecond before the end the shield must still be there; the next one removes it.
      await act(() => manual.advance(DIALOG_CLOSE_SHIELD_MS - 1));
      expect(screen.queryByTestId('dialog-closing-shield')).not.toBeNull();
      await act(() => manual.advance(1));
      expect(screen.queryByTestId('dialog-closing-shield')).toBeNull();

      // a new dialog opened during the fade is not covered by the shield of the old one
      open(() => Dialog.confirm('A', 'B'));
      press('dialog-cancel');
      // The clock has not moved since the cancel, so the old shield would still be due. It has to
      // give way, or it would swallow the touches meant for the new card.
      open(() => Dialog.confirm('C', 'D'));
      expect(screen.queryByTestId('dialog-closing-shield')).toBeNull();
      expect(titleShown()).toBe('C');
    } finally {
      restore();
    }
  });
});
