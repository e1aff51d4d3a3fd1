export type CaseDetailPage = 'recording' | 'load-error' | 'case';

/**
 * Which page the screen draws, the first that holds: the recording screen (even while the
 * case loads); a load that ended without a case; the case page.
 */
export function resolveCaseDetailPage(input: {
  shouldShowRecordingScreen: boolean;
  loading: boolean;
  loadFailed: boolean;
  hasCase: boolean;
}): CaseDetailPage {
  if (input.shouldShowRecordingScreen) return 'recording';
  if (!input.loading && input.loadFailed && !input.hasCase) return 'load-error';
  return 'case';
}

export type PlayerFace = 'placeholder' | 'parse-error' | 'no-recording' | 'none' | 'player';

/** What the player area shows, the first that applies. */
export function resolvePlayerFace(input: {
  shouldShowPlayerPlaceholder: boolean;
  hasUploadedAudio: boolean;
  isAudioError: boolean;
  isMedicalParseFailed: boolean;
  hasUploadError: boolean;
  canPlayAudio: boolean;
}): PlayerFace {
  if (input.shouldShowPlayerPlaceholder) return 'placeholder';
  if (!input.hasUploadedAudio) {
    return input.isAudioError || input.isMedicalParseFailed || input.hasUploadError
      ? 'parse-error'
      : 'no-recording';
  }
  return input.canPlayAudio ? 'player' : 'none';
}

export interface ChatFace {
  parseError: boolean;
  loadFailed: boolean;
  rows: boolean;
  empty: boolean;
}

/**
 * The blocks of the transcript panel. A transcript that failed to load shows its failure
 * (with a retry) in place of the empty text, so a failed read never looks like no chat.
 */
export function resolveChatFace(input: {
  isAudioError: boolean;
  isTranscriptParseFailed: boolean;
  transcriptLength: number;
  transcriptLoadFailed: boolean;
}): ChatFace {
  const empty = input.transcriptLength === 0;
  const parseError = empty && input.isAudioError;
  const loadFailed = empty && input.transcriptLoadFailed && !parseError;
  return {
    parseError,
    loadFailed,
    rows: !empty,
    empty: empty && !input.isTranscriptParseFailed && !loadFailed,
  };
}
