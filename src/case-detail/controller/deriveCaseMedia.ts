/**
 * Turns a loosely typed case record into media addresses with flags for what they permit, and
 * works out the box of the tablet's action popover. Both are pure calculations that share no
 * state. Record fields are read under a snake_case or a camelCase name, and anything that is not a
 * string counts as empty. The flags separate a stored object from a reachable one: a key alone
 * means uploaded, while playing or loading also needs a URL.
 */
type AnyRecord = Record<string, unknown>;

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Tests presence, not content: a key field holding '' or null still counts, which is what lets it
 * overrule the URL.
 */
const has = (record: AnyRecord, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export interface CaseMedia {
  audioUrl: string;
  transcriptUrl: string;
  audioObjectKey: string;
  transcriptObjectKey: string;
  hasUploadedAudio: boolean;
  canPlayAudio: boolean;
  transcriptAvailable: boolean;
}

/** The case's audio and transcript addresses and what they allow. */
export function deriveCaseMedia(caseData: AnyRecord | null | undefined): CaseMedia {
  const record = caseData ?? {};
  // The snake_case value wins unless it is blank after trimming; then the camelCase one is used.
  const audioUrl = text(record.audio_url) || text(record.audioUrl);
  const transcriptUrl = text(record.transcript_url) || text(record.transcriptUrl);
  const audioObjectKey = text(record.audio_object_key) || text(record.audioObjectKey);
  const transcriptObjectKey =
    text(record.transcript_object_key) || text(record.transcriptObjectKey);
  // An object-key field, even empty, decides; without one the URL does.
  const hasUploadedAudio =
    has(record, 'audio_object_key') || has(record, 'audioObjectKey')
      ? audioObjectKey !== ''
      : audioUrl !== '';
  const keyAllows =
    has(record, 'transcript_object_key') || has(record, 'transcriptObjectKey')
      ? transcriptObjectKey !== ''
      : transcriptUrl !== '';
  return {
    audioUrl,
    transcriptUrl,
    audioObjectKey,
    transcriptObjectKey,
    hasUploadedAudio,
    canPlayAudio: hasUploadedAudio && audioUrl !== '',
    transcriptAvailable: keyAllows && transcriptUrl !== '',
  };
}

export interface WindowFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PopoverStyle {
  position?: 'absolute';
  top?: number;
  right?: number;
  width: number;
  maxHeight: number;
  alignSelf?: 'flex-end';
}

/**
 * Keeps a 32 margin in total but stays within 300 to 360: a window of 390 gives 358, 320 gives 300
 * and 1024 gives 360.
 */
export const actionPopoverWidth = (windowWidth: number) =>
  Math.min(360, Math.max(300, windowWidth - 32));

/** Where the tablet's action popover stands: under the measured action button, else right. */
export function resolveTabletActionSheetStyle(input: {
  isTablet: boolean;
  windowWidth: number;
  topInset: number;
  frame: WindowFrame | null;
}): PopoverStyle | undefined {
  if (!input.isTablet) return undefined;
  const width = actionPopoverWidth(input.windowWidth);
  const { frame } = input;
  if (!frame) return { width, maxHeight: 360, alignSelf: 'flex-end' };
  return {
    position: 'absolute',
    top: Math.max(input.topInset + 56, frame.y + frame.height + 8),
    right: Math.max(16, input.windowWidth - (frame.x + frame.width)),
    width,
    maxHeight: 360,
  };
}
