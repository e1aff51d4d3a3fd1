import type { ColorTokens } from '@/core/theme/colors';

export type TextLookup = (key: string, params?: Record<string, unknown>) => string;

export type CaseDetailTab = 'basic' | 'medical' | 'chat';

export type ThemeColors = ColorTokens;

/** The processing view record the views receive: only its stage is read here. */
export type RecordingFlowForView = {
  stage: string;
  transcriptError?: string;
  reportError?: string;
} | null;

/** A holder a view writes into without causing a redraw. */
export type Holder<T> = { current: T };

export type StateSetter<T> = (next: T | ((current: T) => T)) => void;

export type WarningColors = { background: string; border: string; text: string; icon: string };
