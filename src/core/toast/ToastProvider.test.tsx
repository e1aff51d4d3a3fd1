/*
 * Runs the toast host on fake timers and checks what is drawn, for how long and in which layer.
 * Notices are mostly raised through the global service, as code outside React would do, and reach
 * the mounted provider through its subscription. Calls that change state run inside act, so the
 * tree is up to date before it is read.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { UIProvider } from '@/core/ui/UIProvider';
import { Colors } from '@/core/theme/colors';

import { Toast } from './Toast';
import { ToastOutlet, ToastProvider } from './ToastProvider';
import { useToast } from './useToast';

// Fake timers must be in place before a host mounts, so that the timers it starts can be advanced
// by hand.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives null both when no notice is drawn and before the first one, so tests can compare it
 * directly.
 */
const shownText = () => screen.queryByTestId('toast-message')?.props.children ?? null;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const call = (fn: () => void) => act(fn);

function renderHost() {
  return render(
    <ToastProvider>
      <Text>screen</Text>
    </ToastProvider>,
  );
}

describe('ToastProvider', () => {
  test('shows one notice for 2500 ms by default, over the content', () => {
    renderHost();
    expect(shownText()).toBeNull();
    call(() => Toast.show(' saved '));
    expect(shownText()).toBe('saved');
    expect(screen.getByText('screen')).toBeTruthy();
    // The layer covers the screen's width, so it must let touches through to the content below.
    expect(StyleSheet.flatten(screen.getByTestId('toast-layer').props.style).pointerEvents).toBe(
      'none',
    );
    // 2499 ms and then one more pin the limit exactly: the notice is still there just before 2500
    // and gone at it.
    advance(2499);
    expect(shownText()).toBe('saved');
    advance(1);
    expect(shownText()).toBeNull();
  });

  test('a newer notice replaces the shown one and runs its own full duration', () => {
    renderHost();
    call(() => Toast.info('first'));
    advance(1000);
    call(() => Toast.warning('second'));
    expect(shownText()).toBe('second');
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    // By now 3499 ms have passed since the first notice. Had its timer survived, it would have
    // fired at 2500 and removed the second one early.
    advance(2499);
    expect(shownText()).toBe('second');
    advance(1);
    expect(shownText()).toBeNull();
  });

  test.each([
    [800, 800],
    [-5, 2500],
    [Number.NaN, 2500],
  ])('a duration of %p keeps the notice for %p ms', (duration, kept) => {
    // Negative and NaN durations fall back to the default of 2500 instead of closing the notice at
    // once.
    renderHost();
    call(() => Toast.show('timed', { duration }));
    advance(kept - 1);
    expect(shownText()).toBe('timed');
    advance(1);
    expect(shownText()).toBeNull();
  });

  test('a blank message leaves the shown notice and its timer alone', () => {
    renderHost();
    call(() => Toast.success('kept'));
    // 2000 + 500 make the original 2500, so the blank call in between must not have restarted the
    // timer.
    advance(2000);
    call(() => Toast.show('   '));
    expect(shownText()).toBe('kept');
    advance(500);
    expect(shownText()).toBeNull();
  });

  test('hide removes the notice at once; its old timer no longer fires on a new one', () => {
    renderHost();
    // Hiding with nothing shown is harmless.
    call(() => Toast.hide());
    expect(shownText()).toBeNull();
    call(() => Toast.show('one'));
    advance(1000);
    call(() => Toast.hide());
    expect(shownText()).toBeNull();
    call(() => Toast.show('two'));
    // The first notice's timer was due 2500 ms after it appeared, which is 1500 ms into the
    // second. At 2000 ms that moment is past and the second must still stand.
    advance(2000);
    expect(shownText()).toBe('two');
  });

  test('an error toast shows error colours even when the options ask for info', async () => {
    render(
      <UIProvider>
        <ToastProvider>
          <Text>screen</Text>
        </ToastProvider>
      </UIProvider>,
    );
    // Lets pending promise work of the UI provider settle inside act before the toast is raised.
    await act(async () => {});
    call(() => Toast.error('broken', { type: 'info' }));
    const message = screen.getByTestId('toast-message');
    // The style may be one object or an array; flattening and merging lets the last colour win, as
    // it does when drawn.
    const style = Object.assign({}, ...[message.props.style].flat());
    expect(style.color).toBe(Colors.light.error);
  });

  // The notice sits 12 below the top inset: 44 + 12 = 56, and plain 12 when no insets are
  // provided.
  test.each([
    [undefined, 12],
    [{ top: 44, right: 0, bottom: 34, left: 0 }, 56],
  ])('with safe-area insets %j the notice sits at %p', (insets, top) => {
    const host = (
      <ToastProvider>
        <Text>screen</Text>
      </ToastProvider>
    );
    render(
      insets ? (
        <SafeAreaInsetsContext.Provider value={insets}>{host}</SafeAreaInsetsContext.Provider>
      ) : (
        host
      ),
    );
    call(() => Toast.show('placed'));
    expect(StyleSheet.flatten(screen.getByTestId('toast-layer').props.style).top).toBe(top);
  });

  test('after unmount the host neither listens nor keeps a timer', () => {
    const { unmount } = renderHost();
    call(() => Toast.show('pending'));
    unmount();
    // A notice was still due to close, so a count of zero shows that unmounting cancelled its
    // timer.
    expect(jest.getTimerCount()).toBe(0);
    expect(() => Toast.show('nobody')).not.toThrow();
  });
});

describe('ToastOutlet', () => {
  // Stands for a screen's modal: the outlet is placed after the backdrop, inside the modal's own
  // content.
  function Layer({ id, open }: { id: string; open: boolean }) {
    return (
      <Modal visible={open} transparent>
        <View testID={id}>
          <Text>{id} backdrop</Text>
          <ToastOutlet />
        </View>
      </Modal>
    );
  }

  function renderLayers(first: boolean, second: boolean) {
    return (
      <ToastProvider>
        <Text>screen</Text>
        {first ? <Layer id="first" open /> : null}
        {second ? <Layer id="second" open /> : null}
      </ToastProvider>
    );
  }

  // Looks for the toast inside one layer only, since a search of the whole screen can't tell who
  // drew it.
  const drawnIn = (id: string) => within(screen.getByTestId(id)).queryByTestId('toast') !== null;

  test('the newest open modal draws the toast above its backdrop, the root only when none is open', () => {
    const view = render(renderLayers(true, false));
    call(() => Toast.error('raised while a card is open'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(drawnIn('first')).toBe(true);

    // One notice stays up while layers open and close. It must move to the newer modal, back to
    // the older one and finally to the root, without being raised again or drawn twice.
    view.rerender(renderLayers(true, true));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(drawnIn('second')).toBe(true);
    expect(drawnIn('first')).toBe(false);

    view.rerender(renderLayers(true, false));
    expect(drawnIn('first')).toBe(true);

    view.rerender(renderLayers(false, false));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(shownText()).toBe('raised while a card is open');
  });

  test('an inactive outlet (a modal fading out) leaves the toast to the root', () => {
    // The outlet is mounted but inactive, so it must not claim the toast, and the root draws it
    // instead.
    render(
      <ToastProvider>
        <View testID="closing">
          <ToastOutlet active={false} />
        </View>
      </ToastProvider>,
    );
    call(() => Toast.success('saved as the card closes'));
    expect(drawnIn('closing')).toBe(false);
    expect(shownText()).toBe('saved as the card closes');
  });

  test('an outlet outside a host draws nothing', () => {
    render(<ToastOutlet />);
    call(() => Toast.show('nobody listens'));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('useToast', () => {
  function Caller({ text }: { text: string }) {
    const toast = useToast();
    return <Text onPress={() => toast.show(text)}>call</Text>;
  }

  test('forwards to the service inside the host and throws outside it', () => {
    // The first host is gone before the second mounts, so the message has to reach the listener
    // that is live now.
    renderHost().unmount();
    render(
      <ToastProvider>
        <Caller text="from hook" />
      </ToastProvider>,
    );
    call(() => screen.getByText('call').props.onPress());
    expect(shownText()).toBe('from hook');

    // React reports the render error on the console as well, so that output is muted for the
    // expected throw.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Caller text="x" />)).toThrow('useToast 必须在 ToastProvider 内使用');
  });
});
