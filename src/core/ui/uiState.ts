/*
 * Models the app-wide UI flags as one immutable state value with a pure transition function. An
 * action names the change; the reducer copies the old state and replaces just the fields that
 * action concerns, so the given object stays untouched. Opening, minimising and auto-starting the
 * recording screen are coupled, and their actions change several of these fields in one step.
 */
import type { ColorScheme } from '@/core/theme/colors';

export type UIState = {
  isProfileOpen: boolean;
  isRecordingOpen: boolean;
  /** 0: no request; the recording screen starts once per new positive value. */
  autoStartRecordingRequestKey: number;
  isMinimized: boolean;
  colorScheme: ColorScheme;
  themeLoaded: boolean;
  isPointsDialogVisible: boolean;
  isCaseFilterVisible: boolean;
};

export type UIAction =
  | { type: 'openProfile' }
  | { type: 'closeProfile' }
  | { type: 'openRecording' }
  | { type: 'requestRecordingAutoStart' }
  | { type: 'clearRecordingAutoStartRequest' }
  | { type: 'openRecordingWithAutoStart' }
  | { type: 'closeRecording' }
  | { type: 'setIsMinimized'; value: boolean }
  | { type: 'setColorScheme'; value: ColorScheme }
  | { type: 'themeLoaded'; scheme: ColorScheme | null }
  | { type: 'setIsPointsDialogVisible'; value: boolean }
  | { type: 'setIsCaseFilterVisible'; value: boolean };

export const initialUIState: UIState = {
  isProfileOpen: false,
  isRecordingOpen: false,
  autoStartRecordingRequestKey: 0,
  isMinimized: false,
  colorScheme: 'light',
  themeLoaded: false,
  isPointsDialogVisible: false,
  isCaseFilterVisible: false,
};

export function uiReducer(state: UIState, action: UIAction): UIState {
  switch (action.type) {
    case 'openProfile':
      return { ...state, isProfileOpen: true };
    case 'closeProfile':
      return { ...state, isProfileOpen: false };
    case 'openRecording':
      return { ...state, isRecordingOpen: true, isMinimized: false };
    case 'requestRecordingAutoStart':
      // Counting up makes a repeated request visible as a change: 0 becomes 1, a second request
      // before any clear gives 2. After a clear the count begins at 1 again.
      return { ...state, autoStartRecordingRequestKey: state.autoStartRecordingRequestKey + 1 };
    case 'clearRecordingAutoStartRequest':
      return { ...state, autoStartRecordingRequestKey: 0 };
    case 'openRecordingWithAutoStart':
      // Opening and requesting in one action means no state exists in between where the screen is
      // open without its request.
      return {
        ...state,
        autoStartRecordingRequestKey: state.autoStartRecordingRequestKey + 1,
        isRecordingOpen: true,
        isMinimized: false,
      };
    case 'closeRecording':
      // The request goes too, so a later plain openRecording does not find a leftover positive
      // key.
      return {
        ...state,
        isRecordingOpen: false,
        isMinimized: false,
        autoStartRecordingRequestKey: 0,
      };
    case 'setIsMinimized':
      return { ...state, isMinimized: action.value };
    case 'setColorScheme':
      return { ...state, colorScheme: action.value };
    case 'themeLoaded':
      // A null scheme keeps the current one, yet loading still counts as finished.
      return {
        ...state,
        colorScheme: action.scheme ?? state.colorScheme,
        themeLoaded: true,
      };
    case 'setIsPointsDialogVisible':
      return { ...state, isPointsDialogVisible: action.value };
    case 'setIsCaseFilterVisible':
      return { ...state, isCaseFilterVisible: action.value };
  }
}
