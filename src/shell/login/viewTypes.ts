/*
 * Declares types only: the text lookup and colours that views draw with, and unions naming check,
 * privacy-prompt and recovery states.
 */
import type { ColorTokens } from '@/core/theme/colors';
import type { TextParams } from '@/i18n/types';

/** The text lookup a view draws with. */
export type TextLookup = (key: string, params?: TextParams) => string;

export type ThemeColors = ColorTokens;

export type ApiCheckStatus = 'idle' | 'checking' | 'ok' | 'error';
export type PrivacyPromptMode = 'first_time' | 'updated';
export type RecoverModalStep = 'confirm' | 'verify';
