/*
 * Runs lists of actions through the reducer from the initial state and compares the whole result.
 * No component is mounted, so the rules between fields, such as closing the recording clearing the
 * counter and the minimised flag, are checked on their own.
 */
import { initialUIState, uiReducer, type UIAction, type UIState } from './uiState';

/**
 * Folds the actions in order, each one working on the state the previous one returned.
 */
const run = (actions: UIAction[], from: UIState = initialUIState) =>
  actions.reduce(uiReducer, from);

describe('uiReducer', () => {
  // Order matters in the rows: opening with auto-start and a further request bring the counter to
  // 2, so its return to 0 on closing is a real reset. Likewise the null scheme comes after dark
  // was set, which shows that the load keeps dark and does not fall back to the initial light.
  test.each<[string, UIAction[], Partial<UIState>]>([
    [
      'two auto-start requests count 2',
      [{ type: 'requestRecordingAutoStart' }, { type: 'requestRecordingAutoStart' }],
      { autoStartRecordingRequestKey: 2 },
    ],
    [
      'opening the recording keeps the counter and un-minimises',
      [
        { type: 'requestRecordingAutoStart' },
        { type: 'setIsMinimized', value: true },
        { type: 'openRecording' },
      ],
      { autoStartRecordingRequestKey: 1, isRecordingOpen: true, isMinimized: false },
    ],
    [
      'closing the recording resets counter and minimised bar',
      [
        { type: 'openRecordingWithAutoStart' },
        { type: 'requestRecordingAutoStart' },
        { type: 'setIsMinimized', value: true },
        { type: 'closeRecording' },
      ],
      { autoStartRecordingRequestKey: 0, isRecordingOpen: false, isMinimized: false },
    ],
    [
      'open with auto-start raises the counter and opens',
      [{ type: 'openRecordingWithAutoStart' }],
      { autoStartRecordingRequestKey: 1, isRecordingOpen: true },
    ],
    [
      'clearing the request leaves the layer open',
      [{ type: 'openRecordingWithAutoStart' }, { type: 'clearRecordingAutoStartRequest' }],
      { autoStartRecordingRequestKey: 0, isRecordingOpen: true },
    ],
    [
      'profile opens and closes',
      [{ type: 'openProfile' }, { type: 'closeProfile' }],
      { isProfileOpen: false },
    ],
    ['profile opens', [{ type: 'openProfile' }], { isProfileOpen: true }],
    [
      'overlay flags are set',
      [
        { type: 'setIsPointsDialogVisible', value: true },
        { type: 'setIsCaseFilterVisible', value: true },
      ],
      { isPointsDialogVisible: true, isCaseFilterVisible: true },
    ],
    [
      'a loaded scheme applies and marks the theme loaded',
      [{ type: 'themeLoaded', scheme: 'dark' }],
      { colorScheme: 'dark', themeLoaded: true },
    ],
    [
      'a load without a scheme keeps the current one',
      [
        { type: 'setColorScheme', value: 'dark' },
        { type: 'themeLoaded', scheme: null },
      ],
      { colorScheme: 'dark', themeLoaded: true },
    ],
  ])('%s', (_name, actions, expected) => {
    const next = run(actions);
    // Fields a row does not name must equal their initial values, so an action with an unwanted
    // side effect fails.
    expect(next).toEqual({ ...initialUIState, ...expected });
  });
});
