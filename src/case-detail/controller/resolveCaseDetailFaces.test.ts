/*
 * Truth tables for the three functions that choose what the case screen draws: the whole page, the
 * player area and the transcript panel. Each table starts from a base input and patches only the
 * flags a row is about, so a row's name and patch tell its whole story. The first two functions
 * return a single face and depend on the order of their checks, while the third returns four flags
 * that can hold together.
 */
import {
  resolveCaseDetailPage,
  resolveChatFace,
  resolvePlayerFace,
} from './resolveCaseDetailFaces';

describe('resolveCaseDetailPage', () => {
  // With no patch this is a loaded case, so a row shows only what departs from that.
  const base = {
    shouldShowRecordingScreen: false,
    loading: false,
    loadFailed: false,
    hasCase: true,
  };
  // Several rows set two competing flags at once, to pin which one wins. A load error needs
  // loading to be over, the load failed and no case at hand; a case already held stays on screen.
  it.each([
    [
      'the recording screen wins even while loading',
      { shouldShowRecordingScreen: true, loading: true },
      'recording',
    ],
    [
      'the recording screen wins over a load error',
      { shouldShowRecordingScreen: true, loadFailed: true, hasCase: false },
      'recording',
    ],
    [
      'a failed load without a case is an error, not an empty case',
      { loadFailed: true, hasCase: false },
      'load-error',
    ],
    ['a failed reload keeps the case shown', { loadFailed: true, hasCase: true }, 'case'],
    ['loading shows the page with skeletons', { loading: true, hasCase: false }, 'case'],
    ['a loaded case', {}, 'case'],
  ] as const)('%s', (_name, patch, expected) => {
    expect(resolveCaseDetailPage({ ...base, ...patch })).toBe(expected);
  });
});

describe('resolvePlayerFace', () => {
  // The unpatched base is playable, so rows without audio must switch off both hasUploadedAudio
  // and canPlayAudio to describe a consistent state.
  const base = {
    shouldShowPlayerPlaceholder: false,
    hasUploadedAudio: true,
    isAudioError: false,
    isMedicalParseFailed: false,
    hasUploadError: false,
    canPlayAudio: true,
  };
  // The failure flags count only while there is no uploaded audio; with audio present, playability
  // alone decides between the player and nothing.
  it.each([
    [
      'uploaded audio without a URL: the placeholder',
      { shouldShowPlayerPlaceholder: true, canPlayAudio: false },
      'placeholder',
    ],
    [
      'no audio and an audio error: the parse error',
      { hasUploadedAudio: false, canPlayAudio: false, isAudioError: true },
      'parse-error',
    ],
    [
      'no audio and a parse failure: the parse error',
      { hasUploadedAudio: false, canPlayAudio: false, isMedicalParseFailed: true },
      'parse-error',
    ],
    [
      'no audio and no failure: the hint',
      { hasUploadedAudio: false, canPlayAudio: false },
      'no-recording',
    ],
    ['an audio error with uploaded audio still plays', { isAudioError: true }, 'player'],
    ['uploaded, not playable, no placeholder asked: nothing', { canPlayAudio: false }, 'none'],
  ] as const)('%s', (_name, patch, expected) => {
    expect(resolvePlayerFace({ ...base, ...patch })).toBe(expected);
  });
});

describe('resolveChatFace', () => {
  const base = {
    isAudioError: false,
    isTranscriptParseFailed: false,
    transcriptLength: 0,
    transcriptLoadFailed: false,
  };
  // The parse error and the empty text are separate blocks: isAudioError shows the first, and only
  // isTranscriptParseFailed hides the second, which is why a failed report shows both. Any rows at
  // all switch off the other three.
  it.each([
    [
      'empty, no failure: the empty text',
      {},
      { parseError: false, loadFailed: false, rows: false, empty: true },
    ],
    [
      'empty, transcription failed: the parse error alone',
      { isAudioError: true, isTranscriptParseFailed: true },
      { parseError: true, loadFailed: false, rows: false, empty: false },
    ],
    [
      'empty, report failed: parse error and the empty text',
      { isAudioError: true },
      { parseError: true, loadFailed: false, rows: false, empty: true },
    ],
    [
      'empty, load failed: the load failure, never "no chat"',
      { transcriptLoadFailed: true },
      { parseError: false, loadFailed: true, rows: false, empty: false },
    ],
    [
      'rows whatever the flags',
      { transcriptLength: 3, isAudioError: true, transcriptLoadFailed: true },
      { parseError: false, loadFailed: false, rows: true, empty: false },
    ],
  ] as const)('%s', (_name, patch, expected) => {
    // toEqual compares all four flags, so a block that appears unasked fails the row too.
    expect(resolveChatFace({ ...base, ...patch })).toEqual(expected);
  });
});
