/*
 * Renders the full recording page with translation keys as its text and checks what it draws and
 * which callbacks its controls fire. The main path goes through renderFull, which mounts the page
 * with fixed safe-area insets and default props, while drawn condenses the result into one object
 * to compare with a table of recorder states. Later groups press the header, title, confirm and
 * review controls and check the calls they cause. The wave tests render synchronously with fake
 * timers, because the rings run on an animation loop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { Colors, Palette, withOpacity } from '@/core/theme';
import { UIProvider } from '@/core/ui/UIProvider';

import type { PauseReason, RecordingState } from '../recorderMachineTypes';
import { RecordingFullView, type RecordingFullViewProps } from './RecordingFullView';

const noop = () => undefined;
/**
 * Glyphs and wave rings are hidden from assistive tools, so queries for them pass this option
 * rather than rely on the library's default handling of hidden elements.
 */
const hidden = { includeHiddenElements: true };
const light = Colors.light;
/**
 * Fixed metrics let the provider render its children at once, without waiting for a native
 * measurement. The insets of 47 and 34 are asserted below as the page's top padding and as part of
 * the review chips' offset.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * The defaults describe an idle, unlocked recording. The overrides are spread last, so a test
 * names just the props it cares about. The identity lookup makes each label equal its key, which
 * is why the expectations read as keys.
 */
function fullProps(over: Partial<RecordingFullViewProps> = {}): RecordingFullViewProps {
  return {
    t: (key) => key,
    title: 'Initial Visit',
    onCommitTitle: noop,
    recordingState: 'idle',
    pauseReason: null,
    isMaxDurationLocked: false,
    duration: 65,
    isPreviewPlaying: false,
    hasMinimizeControl: true,
    onMinimize: noop,
    onStart: noop,
    onPause: noop,
    onResume: noop,
    onConfirm: noop,
    onCancel: noop,
    onPreview: noop,
    onReset: noop,
    onUpload: noop,
    ...over,
  };
}

/**
 * Await this before asserting, so that the update after the first draw happens inside act. The
 * returned view gives access to rerender for tests that move through several states.
 */
async function renderFull(over: Partial<RecordingFullViewProps> = {}) {
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <UIProvider>
        <RecordingFullView {...fullProps(over)} />
      </UIProvider>
    </SafeAreaProvider>,
  );
  // The glyph font loads after the first draw.
  await act(async () => undefined);
  return view;
}

/**
 * Styles may be nested arrays, so they are merged before a property is read. A node without a
 * style yields an empty object, and a missing property then fails an expectation instead of
 * throwing.
 */
const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
/**
 * Component wrappers can carry the same testID as the host element they render, so just host
 * nodes, whose type is a string, are counted. Names come back in tree order without their prefix:
 * glyph-mic becomes mic.
 */
const glyphIn = (node: ReactTestInstance) =>
  node
    .findAll(
      (child) =>
        typeof child.type === 'string' && String(child.props.testID ?? '').startsWith('glyph-'),
    )
    .map((child) => String(child.props.testID).slice('glyph-'.length));
/**
 * Takes the first match, since one glyph name can be drawn several times on the page. The query
 * throws when there is no match, so the index never reads an empty list.
 */
const glyphColor = (name: string) =>
  flat(screen.getAllByTestId(`glyph-${name}`, hidden)[0]!).color as string;

const MAIN_IDS = ['recording-start-btn', 'recording-pause-btn', 'recording-resume-btn'];

/** What the full view draws for one recorder state, element by element. */
function drawn() {
  // A start, pause or resume button takes precedence over the lock. A page capped while paused
  // therefore still reports its resume button, even though its prompt speaks of the maximum
  // duration.
  const main = MAIN_IDS.find((id) => screen.queryByTestId(id) !== null);
  // The lock disc is looked up by its accessibility label. The prompt can show the same key as
  // plain text, which a label query does not match.
  const lock = screen.queryByLabelText('recording.maxDurationReachedTitle');
  const confirm = screen.getByTestId('recording-confirm-btn');
  // A confirm button without an accessibility state counts as enabled, because the optional read
  // gives undefined and the negation turns that into true.
  return {
    main: main ?? (lock ? 'lock' : 'none'),
    mainGlyph: glyphIn(main ? screen.getByTestId(main) : lock!),
    mainLabel: main
      ? screen.getByTestId(main).props.accessibilityLabel
      : lock?.props.accessibilityLabel,
    rings: screen.queryByTestId('recording-wave', hidden) !== null,
    timerGlyph: glyphColor('bar-chart'),
    hint: screen.queryByTestId('recording-interruption-hint') !== null,
    chips: screen.queryByTestId('recording-review-chips') !== null,
    confirmEnabled: !confirm.props.accessibilityState?.disabled,
    prompt: screen.getByTestId('recording-prompt-title').props.children,
  };
}

describe('the full view by recorder state', () => {
  // Rows hold the state, the pause reason, the cap lock and the complete expected drawing. Reason
  // and lock matter only in combination: an interruption changes just the prompt of a paused page,
  // whereas the lock replaces the main button and removes the chips only once the recording is
  // saved.
  test.each([
    [
      'idle',
      null,
      false,
      {
        main: 'recording-start-btn',
        mainGlyph: ['mic'],
        mainLabel: 'recording.startRecording',
        rings: false,
        timerGlyph: light.textSecondary,
        hint: false,
        chips: false,
        confirmEnabled: false,
        prompt: 'recording.readyToRecord',
      },
    ],
    [
      'recording',
      null,
      false,
      {
        main: 'recording-pause-btn',
        mainGlyph: ['pause'],
        mainLabel: 'recording.pauseRecording',
        rings: true,
        timerGlyph: Palette.red[500],
        hint: true,
        chips: false,
        confirmEnabled: true,
        prompt: 'recording.recordingState',
      },
    ],
    [
      'paused',
      'user',
      false,
      {
        main: 'recording-resume-btn',
        mainGlyph: ['play-arrow'],
        mainLabel: 'recording.resumeRecording',
        rings: false,
        timerGlyph: light.textSecondary,
        hint: false,
        chips: false,
        confirmEnabled: true,
        prompt: 'recording.pausedState',
      },
    ],
    [
      'paused',
      'interruption',
      false,
      {
        main: 'recording-resume-btn',
        mainGlyph: ['play-arrow'],
        mainLabel: 'recording.resumeRecording',
        rings: false,
        timerGlyph: light.textSecondary,
        hint: false,
        chips: false,
        confirmEnabled: true,
        prompt: 'recording.pausedByInterruptionTitle',
      },
    ],
    [
      'paused',
      null,
      true,
      {
        main: 'recording-resume-btn',
        mainGlyph: ['play-arrow'],
        mainLabel: 'recording.resumeRecording',
        rings: false,
        timerGlyph: light.textSecondary,
        hint: false,
        chips: false,
        confirmEnabled: true,
        prompt: 'recording.maxDurationReachedTitle',
      },
    ],
    [
      'saved',
      null,
      false,
      {
        main: 'recording-resume-btn',
        mainGlyph: ['play-arrow'],
        mainLabel: 'recording.resumeRecording',
        rings: false,
        timerGlyph: light.textSecondary,
        hint: false,
        chips: true,
        confirmEnabled: true,
        prompt: 'recording.reviewState',
      },
    ],
    [
      'saved',
      null,
      true,
      {
        main: 'lock',
        mainGlyph: ['lock'],
        mainLabel: 'recording.maxDurationReachedTitle',
        rings: false,
        timerGlyph: light.textSecondary,
        hint: false,
        chips: false,
        confirmEnabled: true,
        prompt: 'recording.maxDurationReachedTitle',
      },
    ],
  ] as const)('%s (pause reason %s, cap lock %s)', async (state, reason, locked, expected) => {
    // The table is declared as const, so its literals are cast back to the prop types here.
    await renderFull({
      recordingState: state as RecordingState,
      pauseReason: reason as PauseReason,
      isMaxDurationLocked: locked,
    });
    // The whole object is compared, so a field added to drawn must be added to every row as well.
    expect(drawn()).toEqual(expected);
  });

  test('one row: cancel, the main button, confirm; the timer line above it against the cap', async () => {
    await renderFull({ recordingState: 'recording' });
    const row = screen.getByTestId('recording-control-row');
    // The search returns wrappers as well as host nodes, so one button may appear several times
    // under the same testID.
    const order = row
      .findAll(
        (node) => typeof node.props.testID === 'string' && node.props.testID.endsWith('-btn'),
      )
      .map((node) => node.props.testID as string);
    // A Set drops the repeats but keeps the order of first appearance, so this still checks the
    // left-to-right sequence.
    expect([...new Set(order)]).toEqual([
      'recording-cancel-btn',
      'recording-pause-btn',
      'recording-confirm-btn',
    ]);
    const line = screen.getByTestId('recording-timer-line');
    // The line has two children, the timer element and the literal cap text, so the cap is checked
    // apart from the running time.
    expect(line.props.children).toEqual([expect.anything(), ' / 30:00']);
    // The default duration of 65 seconds is one minute and five seconds, hence 01:05.
    expect(screen.getByTestId('recording-timer').props.children).toBe('01:05');
    // Digits of equal width keep the line from shifting sideways as the time counts up.
    expect(flat(line).fontVariant).toEqual(['tabular-nums']);
    // One of the two info glyphs belongs to the prompt card, which is checked on its own further
    // down. The other is drawn elsewhere on the page.
    expect(screen.getAllByTestId('glyph-info-outline', hidden)).toHaveLength(2);
    expect(screen.queryByTestId('recording-more-btn')).toBeNull();
  });

  // The last row passes the cap on purpose: 3725 seconds is 62 times 60 plus 5, so it reads 62:05.
  // Minutes do not roll over into hours, and the timer is not clamped to 30:00.
  test.each([
    [0, '00:00'],
    [1800, '30:00'],
    [3725, '62:05'],
  ])('%i seconds read %s against 30:00', async (duration, shown) => {
    // The lock is set from 1800 seconds on, which is the 30 minutes named in the cap text, so the
    // three rows run unlocked, locked and locked.
    await renderFull({ duration, recordingState: 'saved', isMaxDurationLocked: duration >= 1800 });
    expect(screen.getByTestId('recording-timer').props.children).toBe(shown);
    expect(screen.getByTestId('recording-timer-line').props.children[1]).toBe(' / 30:00');
  });

  test('the discs: start ringed with the faint red around a red gradient, pause and resume red, lock grey', async () => {
    const { rerender } = await renderFull();
    const start = screen.getByTestId('recording-start-btn');
    // The outer disc is 80 wide and the gradient inside it 72, which leaves 8 of the faint tint
    // across the width, or 4 on each side when centred. The opacity of 0.12 is the light theme's
    // value.
    expect(flat(start)).toMatchObject({
      width: 80,
      height: 80,
      backgroundColor: withOpacity(Palette.red[500], 0.12),
    });
    // The gradient is found by its colors prop, as it is not looked up by a testID. The first
    // match in tree order is used.
    const gradient = start.findAll((node) => node.props.colors !== undefined)[0]!;
    expect(gradient.props.colors).toEqual([Palette.red[400], Palette.red[600]]);
    expect(flat(gradient)).toMatchObject({ width: 72, height: 72 });
    // The providers are repeated because rerender replaces the root element. With the same
    // component types in the same places, React updates the mounted page instead of building a new
    // one.
    const again = (over: Partial<RecordingFullViewProps>) =>
      rerender(
        <SafeAreaProvider initialMetrics={metrics}>
          <UIProvider>
            <RecordingFullView {...fullProps(over)} />
          </UIProvider>
        </SafeAreaProvider>,
      );
    again({ recordingState: 'recording' });
    expect(flat(screen.getByTestId('recording-pause-btn'))).toMatchObject({
      width: 64,
      backgroundColor: Palette.red[500],
    });
    again({ recordingState: 'saved', isMaxDurationLocked: true });
    const lock = screen.getByLabelText('recording.maxDurationReachedTitle');
    expect(flat(lock)).toMatchObject({ width: 64, backgroundColor: light.surfaceSecondary });
    // The lock is a sign and not a control, so it must carry no press handler.
    expect(lock.props.onPress).toBeUndefined();
    expect(glyphColor('lock')).toBe(light.textSecondary);
  });

  test('confirm reads the confirm text, bold, and is greyed out in idle', async () => {
    const onConfirm = jest.fn();
    // No state is passed, so the page is in the default idle state, where there is nothing to
    // confirm.
    await renderFull({ onConfirm });
    const label = screen.getByText('common.confirm');
    expect(flat(label)).toMatchObject({ fontWeight: '700', color: light.border });
    // The press is sent to the disabled button itself. The grey text alone would not prove that
    // the handler is out of reach.
    fireEvent.press(screen.getByTestId('recording-confirm-btn'));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('review chips: preview, redo, upload in that order with their glyphs, 150 above the bottom', async () => {
    // One log shared by the three handlers records their order as well as the fact that each was
    // called.
    const calls: string[] = [];
    const { rerender } = await renderFull({
      recordingState: 'saved',
      onPreview: () => calls.push('preview'),
      onReset: () => calls.push('reset'),
      onUpload: () => calls.push('upload'),
    });
    const chips = screen.getByTestId('recording-review-chips');
    // 150 above the page's bottom edge, which sits over the bottom inset
    expect(flat(chips)).toMatchObject({ position: 'absolute', bottom: 150 + 34 });
    expect(glyphIn(chips)).toEqual(['play-arrow', 'refresh', 'cloud-upload']);
    expect(flat(screen.getByTestId('recording-upload-btn')).backgroundColor).toBe(
      Palette.cyan[600],
    );
    // The presses land on the label texts. The event travels up to the nearest enclosing press
    // handler, so this also shows that each label sits inside its own chip.
    fireEvent.press(screen.getByText('recording.preview'));
    fireEvent.press(screen.getByText('recording.redo'));
    fireEvent.press(screen.getByText('recording.uploadAnalysis'));
    expect(calls).toEqual(['preview', 'reset', 'upload']);
    // The recording stays saved and only the preview flag changes, so the first chip has to switch
    // from play to pause by itself.
    rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <RecordingFullView {...fullProps({ recordingState: 'saved', isPreviewPlaying: true })} />
        </UIProvider>
      </SafeAreaProvider>,
    );
    expect(glyphIn(screen.getByTestId('recording-review-chips'))[0]).toBe('pause');
  });

  test('cancel and confirm answer touches 16 beyond their edges', async () => {
    await renderFull({ recordingState: 'paused' });
    for (const id of ['recording-cancel-btn', 'recording-confirm-btn']) {
      expect(screen.getByTestId(id).props.hitSlop).toEqual({
        top: 16,
        bottom: 16,
        left: 16,
        right: 16,
      });
    }
  });
});

describe('the header', () => {
  // Both rows expect the same callback. The flag selects the glyph and the spoken name, while
  // onMinimize is called either way.
  test.each([
    [true, 'unfold-less', 'recording.minimizeRecording'],
    [false, 'close', 'recording.closeRecording'],
  ])(
    'with a minimise handler %s: the round button shows %s, is named for it and acts on press-in',
    async (hasMinimizeControl, glyph, label) => {
      const onMinimize = jest.fn();
      await renderFull({ hasMinimizeControl, onMinimize, recordingState: 'recording' });
      const button = screen.getByTestId('recording-minimize-btn');
      expect(glyphIn(button)).toEqual([glyph]);
      expect(button.props.accessibilityLabel).toBe(label);
      // Without a delay the press-in handler runs as soon as the finger lands.
      expect(button.props.delayPressIn).toBe(0);
      fireEvent(button, 'pressIn');
      expect(onMinimize).toHaveBeenCalledTimes(1);
      // the release does not act a second time
      fireEvent(button, 'pressOut');
      fireEvent.press(button);
      expect(onMinimize).toHaveBeenCalledTimes(1);
    },
  );

  test('the page and its header sit below the top inset', async () => {
    await renderFull();
    // The value is the top inset from the metrics given to the provider.
    expect(flat(screen.getByTestId('recording-full-view')).paddingTop).toBe(47);
  });

  test('the prompt card: cyan tint, the info glyph, and the interruption hint only while recording', async () => {
    await renderFull({ recordingState: 'recording' });
    const card = screen.getByTestId('recording-prompt-card');
    expect(flat(card)).toMatchObject({
      backgroundColor: Palette.cyan[50],
      borderColor: Palette.cyan[100],
    });
    expect(glyphIn(card)).toEqual(['info-outline']);
    expect(screen.getByText('recording.recordingInterruptionHint')).toBeTruthy();
  });

  test('the title: an edit glyph; the field shows the unnamed placeholder, offers done and stops at 40', async () => {
    // Each committed title is collected, so a double commit or a trimmed value would show up in
    // the list.
    const committed: string[] = [];
    await renderFull({ onCommitTitle: (title) => committed.push(title) });
    const edit = screen.getByTestId('recording-title-edit-btn');
    expect(glyphIn(edit)).toEqual(['edit']);
    // The pencil is small, so a minimum height of 44 keeps the target easy to hit.
    expect(flat(edit).minHeight).toBeGreaterThanOrEqual(44);
    fireEvent.press(edit);
    const input = screen.getByTestId('recording-title-input');
    expect(input.props).toMatchObject({
      placeholder: 'recording.unnamedCase',
      returnKeyType: 'done',
      maxLength: 40,
      autoFocus: true,
    });
    expect(flat(input).maxWidth).toBe(220);
    // The event calls the change handler directly and skips the native length limit. Getting 40
    // characters back from 45 shows that the component cuts the text itself.
    fireEvent.changeText(input, 'x'.repeat(45));
    expect(screen.getByTestId('recording-title-input').props.value).toBe('x'.repeat(40));
    // Submitting commits the title once and closes the field. The input is queried again before
    // each step so that the current props are used.
    fireEvent(screen.getByTestId('recording-title-input'), 'submitEditing');
    expect(committed).toEqual(['x'.repeat(40)]);
    expect(screen.queryByTestId('recording-title-input')).toBeNull();
    fireEvent.press(screen.getByTestId('recording-title-edit-btn'));
    fireEvent.changeText(screen.getByTestId('recording-title-input'), '  ');
    // Leaving the field commits too. The two spaces arrive unchanged, so whoever receives
    // onCommitTitle has to handle a blank title.
    fireEvent(screen.getByTestId('recording-title-input'), 'blur');
    expect(committed).toEqual(['x'.repeat(40), '  ']);
  });
});

describe('the wave around the pause button', () => {
  // Fake timers must be in place before the render, so that the animation started on mount runs on
  // the controlled clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Returns an element rather than rendering it, so the same helper serves both render and
  // rerender.
  const view = (state: RecordingState, locked = false) => (
    <UIProvider>
      <RecordingFullView
        {...fullProps({ recordingState: state, isMaxDurationLocked: locked, duration: 5 })}
      />
    </UIProvider>
  );

  /** Each ring's drawn opacity and scale, and its fixed look. */
  function rings() {
    // Reads the rings from the innermost index upwards as plain numbers. A ring without a scale
    // yields NaN rather than throwing.
    return [1, 2, 3].map((i) => {
      const style = StyleSheet.flatten(
        screen.getByTestId(`recording-wave-ring-${i}`, hidden).props.style,
      );
      const scale = (style.transform as { scale: number }[])[0]?.scale ?? NaN;
      return {
        opacity: Number(style.opacity),
        scale,
        look: [style.width, style.height, style.borderWidth, style.borderColor],
      };
    });
  }
  // Compares to three decimals, because values such as 0.4 / 3 have no exact floating-point form.
  // A surplus value is compared with NaN and fails.
  const near = (actual: number[], expected: number[]) =>
    actual.forEach((value, index) => expect(value).toBeCloseTo(expected[index] ?? NaN, 3));

  // Covers the states other than recording, with paused and saved tried both with and without the
  // cap lock.
  test.each([
    ['idle', false],
    ['paused', false],
    ['paused', true],
    ['saved', false],
    ['saved', true],
  ] as const)('no rings while %s (locked %s)', (state, locked) => {
    render(view(state, locked));
    expect(screen.queryByTestId('recording-wave', hidden)).toBeNull();
  });

  test('while recording: three rings of 100 in red 300 on the pause button, taking no touches', () => {
    render(view('recording'));
    // The rings surround the pause button, so they must let touches through or they could block
    // it.
    expect(screen.getByTestId('recording-wave', hidden).props.pointerEvents).toBe('none');
    const first = rings();
    expect(first.map((ring) => ring.look)).toEqual(
      [1, 2, 3].map(() => [100, 100, 2, Palette.red[300]]),
    );
    // Before any time passes, ring number i has an opacity of 0.4 / i: 0.4, 0.2 and about 0.133.
    near(
      first.map((ring) => ring.opacity),
      [0.4, 0.2, 0.4 / 3],
    );
  });

  test('a pause removes the rings and stops their loop; recording again starts them from the outline', () => {
    const loops: { stop: jest.SpyInstance }[] = [];
    // The real function is kept before the spy replaces it. Calling Animated.loop inside the mock
    // would call the mock again without end.
    const realLoop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const loop = realLoop(animation, config);
      // The spy on stop still calls through, so the real animation ends and the call is counted
      // too.
      loops.push({ stop: jest.spyOn(loop, 'stop') });
      return loop;
    });
    const { rerender } = render(view('recording'));
    // Moves the loop on by 700 ms, so the pause arrives after the animation has had time to run.
    act(() => jest.advanceTimersByTime(700));
    // A single loop drives all three rings.
    expect(loops).toHaveLength(1);
    rerender(view('paused'));
    expect(screen.queryByTestId('recording-wave', hidden)).toBeNull();
    // Removing the rings from the tree is not enough: the loop must also be stopped, or it would
    // keep running unseen.
    expect(loops[0]!.stop).toHaveBeenCalledTimes(1);
    rerender(view('recording'));
    // Resuming creates a second loop instead of reusing the stopped one.
    expect(loops).toHaveLength(2);
    // The opacities match those of a first render, so the wave restarts and does not continue from
    // where the pause caught it.
    near(
      rings().map((ring) => ring.opacity),
      [0.4, 0.2, 0.4 / 3],
    );
  });
});
