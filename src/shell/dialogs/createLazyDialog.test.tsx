/*
 * Drives createLazyDialog through an owner component, with the fetch of the dialog's code held in
 * the test's hands. A test opens the dialog by a press, settles the pending fetch as arrived or
 * failed, and then looks for the real dialog, the failure card or neither. The number of held
 * loads is the number of fetches made, which is how the tests tell a new fetch from a reused one.
 * The time-limit case swaps in a manual clock, and the last cases cover code present at start and
 * the retry label's colour.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Appearance, Pressable, StyleSheet, Text } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { UIProvider } from '@/core/ui/UIProvider';
import { createManualClock, setClock } from '@/platform/clock';

import { createLazyDialog, DIALOG_LOAD_WAIT_MS } from './createLazyDialog';

type Props = { visible: boolean; onClose: () => void; label: string };
type Module = { Dialog: (props: Props) => React.JSX.Element | null };

/**
 * Draws the label it was given, so finding that text also proves the props were passed through.
 */
const realModule: Module = {
  Dialog: ({ visible, label }) => (visible ? <Text testID="real-dialog">{label}</Text> : null),
};

/** A load of the dialog's code that the test lets arrive or fail, one at a time. */
function heldLoads() {
  // One entry is added per call of `load`, in call order: `loads[0]` settles the first fetch and
  // `loads[1]` the second, and settling one leaves the others pending.
  const loads: { arrive(): void; fail(): void }[] = [];
  const load = () =>
    new Promise<Module>((resolve, reject) => {
      loads.push({ arrive: () => resolve(realModule), fail: () => reject(new Error('offline')) });
    });
  return { load, loads };
}

/** The dialog under test: its code from `load` (or here at start), closed by its `onClose`. */
const settingsDialog = (load: () => Promise<Module>, atStart: Module | null = null) =>
  createLazyDialog<Module, Props>({
    load,
    atStart,
    pick: (module) => module.Dialog,
    dismiss: (props) => props.onClose,
    testID: 'settings',
  });

/**
 * The owner alone holds `visible`. "close-elsewhere" sets it to false without going through the
 * dialog's `onClose`, so the failure card's own close step does not run on that path.
 */
function Host({ Lazy }: { Lazy: (props: Props) => React.JSX.Element | null }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable testID="open" onPress={() => setVisible(true)} />
      <Pressable testID="close-elsewhere" onPress={() => setVisible(false)} />
      <Lazy visible={visible} onClose={() => setVisible(false)} label="settings" />
    </>
  );
}

async function renderHost(Lazy: (props: Props) => React.JSX.Element | null) {
  render(
    <UIProvider>
      <Host Lazy={Lazy} />
    </UIProvider>,
  );
  // The empty async act lets effects and already settled promises finish, so the first expectation
  // sees a settled screen.
  await act(async () => undefined);
}

/**
 * The act is async so that the effect started by the press, which calls `load`, has run before the
 * test counts the loads.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

describe('a dialog whose code comes on first open', () => {
  test('closed it fetches nothing; opened it draws once its code is in, with the props given', async () => {
    const held = heldLoads();
    const Lazy = settingsDialog(held.load);
    await renderHost(Lazy);
    // Neither creating the dialog nor drawing it closed may call `load`.
    expect(held.loads).toHaveLength(0);

    await press('open');
    expect(held.loads).toHaveLength(1);
    // While the fetch is pending there is neither dialog nor card.
    expect(screen.queryByTestId('real-dialog')).toBeNull();
    expect(screen.queryByTestId('settings-load-failed')).toBeNull();

    await act(async () => held.loads[0]?.arrive());
    expect(screen.getByTestId('real-dialog')).toHaveTextContent('settings');
  });

  test('a failed fetch is told with a retry that fetches again, and a close', async () => {
    const held = heldLoads();
    const Lazy = settingsDialog(held.load);
    await renderHost(Lazy);
    await press('open');
    await act(async () => held.loads[0]?.fail());
    expect(screen.getByTestId('settings-load-failed')).toBeTruthy();
    expect(screen.getByText('网络异常，请稍后重试')).toBeTruthy();

    // Closed from the card it fetches nothing more; opened again it fetches anew.
    await press('settings-load-cancel');
    expect(screen.queryByTestId('settings-load-failed')).toBeNull();
    expect(held.loads).toHaveLength(1);
    await press('open');
    // The failed load is not kept: the second open calls `load` again rather than getting the
    // first rejection back.
    expect(held.loads).toHaveLength(2);
    expect(screen.queryByTestId('settings-load-failed')).toBeNull();
    // This second failure brings the card back, as the retry button exists only there.
    await act(async () => held.loads[1]?.fail());

    // The retry fetches again, drawing nothing while it runs.
    await press('settings-load-retry');
    expect(held.loads).toHaveLength(3);
    expect(screen.queryByTestId('settings-load-failed')).toBeNull();
    expect(screen.queryByTestId('real-dialog')).toBeNull();
    await act(async () => held.loads[2]?.arrive());
    expect(screen.getByTestId('real-dialog')).toBeTruthy();
  });

  test('a fetch that does not arrive in time is told; a card closed elsewhere is gone at the next open', async () => {
    const clock = createManualClock(0);
    // Set before the dialog opens, since its deadline starts counting when the fetch does and has
    // to count on this clock.
    const restore = setClock(clock);
    try {
      const held = heldLoads();
      const Lazy = settingsDialog(held.load);
      await renderHost(Lazy);
      await press('open');
      // At 19,999 ms the fetch is still within its limit and nothing shows; the next millisecond
      // makes 20,000 and the card appears, though `loads[0]` was never settled.
      await act(() => clock.advance(DIALOG_LOAD_WAIT_MS - 1));
      expect(screen.queryByTestId('settings-load-failed')).toBeNull();
      await act(() => clock.advance(1));
      expect(screen.getByTestId('settings-load-failed')).toBeTruthy();

      // Closed by its owner, not from the card: opened again, it fetches and shows no old card.
      await press('close-elsewhere');
      await press('open');
      expect(held.loads).toHaveLength(2);
      // The card's `failed` flag outlived the close, so the new open has to reset it before its
      // own fetch has an outcome.
      expect(screen.queryByTestId('settings-load-failed')).toBeNull();
      await act(async () => held.loads[1]?.arrive());
      expect(screen.getByTestId('real-dialog')).toBeTruthy();
    } finally {
      // Runs after a failed expectation too, so the manual clock never reaches another test.
      restore();
    }
  });

  test('code already here draws at once, without a fetch', async () => {
    const held = heldLoads();
    // With `atStart` given, the module is in the component's first state and its effect returns
    // before asking for the code.
    const Lazy = settingsDialog(held.load, realModule);
    await renderHost(Lazy);
    await press('open');
    expect(screen.getByTestId('real-dialog')).toBeTruthy();
    expect(held.loads).toHaveLength(0);
  });
});

// White reads 1.8:1 on the pale dark-scheme cyan; the light scheme keeps white.
test.each([
  ['light', '#ffffff'],
  ['dark', Palette.slate[900]],
] as const)(
  "in the %s scheme the failed card's retry label reads on its brand fill",
  async (scheme, label) => {
    // Set before rendering, so the card takes its theme from this scheme on its first draw.
    const device = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    try {
      const held = heldLoads();
      await renderHost(settingsDialog(held.load));
      await press('open');
      await act(async () => held.loads[0]?.fail());
      const text = screen.getByText('重新加载');
      // The style is an array in which the colour comes last; flattening gives the colour that
      // finally applies.
      expect(StyleSheet.flatten(text.props.style).color).toBe(label);
    } finally {
      device.mockRestore();
    }
  },
);
