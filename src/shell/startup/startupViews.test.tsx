/*
 * Renders the start-up screen and the points dialog inside the real UIProvider and checks them by
 * text, test id and role. The screen is driven by its props alone. The dialog takes none: it
 * follows a flag in the shared UI state, so a small helper component raises that flag and reports
 * it back. The last table checks the label colour of a main action in both colour schemes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Appearance, Pressable, StyleSheet } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { UIProvider } from '@/core/ui/UIProvider';
import { useUI } from '@/core/ui/useUI';

import { PointsShortageDialog } from './PointsShortageDialog';
import { StartupScreen } from './StartupScreen';

// The provider reads the saved theme on mount; let that settle inside act.
async function renderInUI(node: ReactElement) {
  render(<UIProvider>{node}</UIProvider>);
  await act(async () => undefined);
}

describe('StartupScreen', () => {
  it('shows its texts and the given actions in order, dropping missing entries', async () => {
    const retry = jest.fn();
    const go = jest.fn();
    await renderInUI(
      <>
        <StartupScreen
          title="Brevamo"
          description="desc"
          hint="hint"
          actions={[
            { label: 'Retry', onPress: retry, variant: 'secondary', testID: 'retry' },
            null,
            { label: 'Go', onPress: go, testID: 'go' },
          ]}
        />
      </>,
    );
    expect(screen.getByText('desc')).toBeTruthy();
    expect(screen.getByTestId('startup-hint')).toHaveTextContent('hint');
    // Three entries go in and two buttons come out: the null is dropped, and the others keep their
    // order.
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
      'retry',
      'go',
    ]);
    fireEvent.press(screen.getByTestId('go'));
    expect(go).toHaveBeenCalledTimes(1);
    expect(retry).not.toHaveBeenCalled();
  });

  it('leaves out an empty description and hint and shows no buttons without actions', async () => {
    await renderInUI(
      <>
        <StartupScreen title="Brevamo" description="" hint="" />
      </>,
    );
    // The query forms answer null or an empty list for a missing element, where the get forms
    // would throw.
    expect(screen.queryByTestId('startup-hint')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('PointsShortageDialog', () => {
  // Lives under the same provider as the dialog. It raises the flag on a press and shows its value
  // as the selected state, which lets the test read the flag itself.
  function Opener() {
    const { setIsPointsDialogVisible, isPointsDialogVisible } = useUI();
    return (
      <Pressable
        testID="open"
        accessibilityState={{ selected: isPointsDialogVisible }}
        onPress={() => setIsPointsDialogVisible(true)}
      />
    );
  }

  it('shows while the flag is up and its button lowers it', async () => {
    await renderInUI(
      <>
        <Opener />
        <PointsShortageDialog />
      </>,
    );
    expect(screen.queryByText('积分不足')).toBeNull();
    // The press changes provider state, so it is wrapped in an async act to let the update and its
    // effects settle before the next query.
    await act(async () => {
      fireEvent.press(screen.getByTestId('open'));
    });
    expect(screen.getByText('积分不足')).toBeTruthy();
    expect(screen.getByText('您的账户积分余额不足以支付本次服务，请联系管理员。')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('points-shortage-confirm'));
    });
    expect(screen.queryByText('积分不足')).toBeNull();
    // The text being gone shows that the dialog is hidden; this shows that the button lowered the
    // shared flag, so the dialog can be raised again.
    expect(screen.getByTestId('open').props.accessibilityState).toEqual({ selected: false });
  });
});

// White reads 1.8:1 on the pale dark-scheme cyan; the light scheme keeps white.
test.each([
  ['light', '#ffffff'],
  ['dark', Palette.slate[900]],
] as const)(
  'in the %s scheme a main action label reads on its brand fill',
  async (scheme, label) => {
    // Set before the render, so the scheme is already in place when the provider mounts.
    const device = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    try {
      await renderInUI(
        <StartupScreen
          title="Brevamo"
          description="desc"
          actions={[{ label: 'Go', onPress: jest.fn() }]}
        />,
      );
      // A style may be a nested array; flattening merges it with later entries winning, which
      // leaves the colour that applies.
      expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(label);
    } finally {
      // In a finally, so a failed expectation does not leave the faked scheme in place for the
      // next row.
      device.mockRestore();
    }
  },
);
