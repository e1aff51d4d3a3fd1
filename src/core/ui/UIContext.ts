import { createContext } from 'react';

import type { ColorScheme } from '@/core/theme/colors';

import type { UIState } from './uiState';

export type UIActions = {
  openProfile(): void;
  closeProfile(): void;
  openRecording(): void;
  requestRecordingAutoStart(): void;
  clearRecordingAutoStartRequest(): void;
  openRecordingWithAutoStart(): void;
  closeRecording(): void;
  setIsMinimized(value: boolean): void;
  /** For this run only; nothing is saved. */
  setColorScheme(scheme: ColorScheme): void;
  /** Switches and saves the scheme. */
  toggleColorScheme(): void;
  setIsPointsDialogVisible(value: boolean): void;
  setIsCaseFilterVisible(value: boolean): void;
};

/** The app-wide UI state with its actions. */
export type UIContext = UIState & UIActions;

export const UIReactContext = createContext<UIContext | null>(null);
