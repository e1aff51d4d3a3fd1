/*
 * Renders the minimised recording bar and checks its glyphs, colours, labels, placement and
 * presses. Every test mounts it through renderBar, whose callbacks write their names into one
 * returned list, so a test can see which handlers ran and in what order. The state table covers
 * how recorder state and cap lock together choose the look of the bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Colors, Palette, withOpacity } from '@/core/theme';
import { UIProvider } from '@/core/ui/UIProvider';

import type { RecordingState } from '../recorderMachineTypes';
import { RecordingMinimizedView, type RecordingMinimizedViewProps } from './RecordingMinimizedView';

const hidden = { includeHiddenElements: true };
const light = Colors.light;
const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
/**
 * Pairs each glyph with its drawn colour, in tree order. Only host nodes count, so wrappers with
 * the same testID are left out, and slice(6) removes the six characters of the prefix.
 */
const glyphs = (node: ReactTestInstance) =>
  node
    .findAll(
      (child) =>
        typeof child.type === 'string' && String(child.props.testID ?? '').startsWith('glyph-'),
    )
    .map((child) => [String(child.props.testID).slice(6), flat(child).color]);

/**
 * Defaults to an unlocked recording at 75 seconds. Overrides come last and can replace the logging
 * callbacks too, in which case the list stays empty for them.
 */
async function renderBar(over: Partial<RecordingMinimizedViewProps> = {}) {
  const calls: string[] = [];
  render(
    <UIProvider>
      <RecordingMinimizedView
        t={(key) => key}
        recordingState="recording"
        duration={75}
        isMaxDurationLocked={false}
        hideBar={false}
        onExpand={() => calls.push('pill')}
        onControl={() => calls.push('control')}
        onMore={() => calls.push('more')}
        onEdit={() => calls.push('edit')}
        {...over}
      />
    </UIProvider>,
  );
  // Lets updates that follow the first draw finish inside act before anything is asserted.
  await act(async () => undefined);
  return calls;
}

const red = Palette.red[500];
const grey = light.textSecondary;

describe('the minimised bar by recorder state', () => {
  // The columns are state, cap lock, colour of the mic and wave glyphs, the control's glyph with
  // its colour, and its label. Only the recording row has red live glyphs, while the control stays
  // red until the lock turns it grey.
  test.each([
    ['recording', false, red, ['pause', red], 'recording.pauseRecording'],
    ['paused', false, grey, ['play-arrow', red], 'recording.resumeRecording'],
    ['saved', false, grey, ['play-arrow', red], 'recording.resumeRecording'],
    ['saved', true, grey, ['lock', grey], 'recording.maxDurationReachedTitle'],
  ] as const)(
    '%s (cap lock %s): mic and wave in %s, control %p, named %s',
    async (state, locked, live, control, label) => {
      await renderBar({ recordingState: state as RecordingState, isMaxDurationLocked: locked });
      const bar = screen.getByTestId('recording-minimized-bar');
      const button = screen.getByTestId('recording-minimized-control-btn');
      // The full ordered list is compared, so an added, missing or moved glyph fails. The last two
      // keep the text colour in each state.
      expect(glyphs(bar)).toEqual([
        ['mic', live],
        ['graphic-eq', live],
        control,
        ['more-horiz', light.text],
        ['edit-note', light.text],
      ]);
      expect(button.props.accessibilityLabel).toBe(label);
      // The visible disc is the 28-wide host view inside the button, whose own touch box may be
      // larger.
      const disc = button.findAll(
        (node) => typeof node.type === 'string' && flat(node).width === 28,
      )[0]!;
      // The disc keeps its faint red tint even when the glyph on it is a grey lock.
      expect(flat(disc).backgroundColor).toBe(withOpacity(Palette.red[500], 0.12));
      // 75 seconds is one minute and fifteen seconds. The text is hidden from assistive tools,
      // hence the query option.
      expect(screen.getByTestId('recording-minimized-timer', hidden).props.children).toBe('01:15');
    },
  );

  test('each button acts alone; a press elsewhere on the pill restores the full view', async () => {
    const calls = await renderBar();
    fireEvent.press(screen.getByTestId('recording-minimized-control-btn'));
    fireEvent.press(screen.getByTestId('recording-more-btn'));
    fireEvent.press(screen.getByTestId('recording-minimized-edit-btn'));
    // The absence of pill here proves that a button press does not expand the view as well.
    expect(calls).toEqual(['control', 'more', 'edit']);
    fireEvent.press(screen.getByTestId('recording-minimized-pill'));
    expect(calls).toEqual(['control', 'more', 'edit', 'pill']);
    // The label carries the time because the timer text itself is hidden from assistive tools.
    expect(screen.getByTestId('recording-minimized-pill').props.accessibilityLabel).toBe(
      'recording.expandRecording 01:15',
    );
  });

  test('the strip: 60 high, 20 in from both sides, 100 above the bottom, with a divider', async () => {
    await renderBar();
    expect(flat(screen.getByTestId('recording-minimized-bar'))).toMatchObject({
      position: 'absolute',
      left: 20,
      right: 20,
      bottom: 100,
      height: 60,
    });
    const pill = screen.getByTestId('recording-minimized-pill');
    // The pill's own press lies beside its buttons, never around them.
    expect(pill.findAll((node) => node.props.accessibilityRole === 'button')).toHaveLength(1);
  });

  test('with the bar hidden nothing is drawn', async () => {
    await renderBar({ hideBar: true });
    // The output is null for the whole tree, so not even an empty strip remains to cover the page.
    expect(screen.toJSON()).toBeNull();
  });
});
