import { REQUEST_TIMEOUT_CODE } from '@/core/request/RequestTimeoutError';
import { reportException } from '@/core/reporting/reportException';
import { getTranslatedApiError } from '@/i18n/getTranslatedApiError';
import { isPlainObject } from '@/records/shared/readers';

export type UploadFailureKind = 'upload' | 'transcript' | 'report';

type TextLookup = (key: string, values?: Record<string, unknown>) => string;

// The HTTP clients' words for a connection that failed: browser, React Native, Node.
const NETWORK_FAILURE =
  /failed to fetch|network request failed|fetch failed|networkerror|load failed|socket hang up|econnreset/i;
// The signed PUT's own failure text: its status and the store's answer as it came.
const SIGNED_PUT_FAILURE = /^Upload audio failed:/;

/** The connection failed: the request never reached the server (offline, refused, reset). */
export function isConnectionFailure(error: unknown): boolean {
  return NETWORK_FAILURE.test(messageOf(error));
}

/** A failure's own message, also of an error made in another realm (no instanceof). */
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof error === 'object' && typeof message === 'string' ? message.trim() : '';
}

function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)[name]
    : undefined;
}

function isUnreadableAnswer(error: unknown): boolean {
  return field(error, 'name') === 'SyntaxError' || /\bJSON\b/.test(messageOf(error));
}

/** A request layer's failure (status and the server's own text), known by its shape. */
function isRequestShaped(error: unknown): boolean {
  return (
    typeof field(error, 'status') === 'number' && typeof field(error, 'rawMessage') === 'string'
  );
}

function fallbackOf(kind: UploadFailureKind, t: TextLookup): string {
  return kind === 'upload'
    ? t('recording.uploadDescUploadFailed')
    : t('recording.parseFailedRetryLater');
}

/**
 * The text the user sees for a failed upload, transcription or report: the app's own texts
 * as they are, a server's or a store's raw answer replaced by its translation (or the text
 * for the failure's kind). A raw store answer goes to the error report, masked there.
 */
export function resolveUploadFailureMessage(
  error: unknown,
  kind: UploadFailureKind,
  t: TextLookup,
): string {
  const message = messageOf(error);
  if (message === '') return t('recording.parseFailedRetryLater');
  if (NETWORK_FAILURE.test(message)) {
    return kind === 'upload'
      ? t('recording.uploadNetworkFailed')
      : t('error.The network is abnormal');
  }
  // A parser's words about a broken answer mean nothing to the user.
  if (isUnreadableAnswer(error)) return t('common.requestFailed');
  if (isRequestShaped(error)) {
    // The request layer has already queued the answer for its API diagnostics.
    const data = field(error, 'data');
    const code =
      isPlainObject(data) && data.code !== undefined ? data.code : field(error, 'status');
    return getTranslatedApiError(
      { code, message: field(error, 'rawMessage') },
      fallbackOf(kind, t),
    );
  }
  if (SIGNED_PUT_FAILURE.test(message)) {
    if (field(error, 'code') === REQUEST_TIMEOUT_CODE) return t('common.requestTimeout');
    void reportException(error, {
      source: 'manual',
      isFatal: false,
      extra: { stage: 'recording_audio_put', kind },
    });
    return fallbackOf(kind, t);
  }
  return message;
}
