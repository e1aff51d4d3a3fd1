import { REQUEST_TIMEOUT_CODE } from '@/core/request/RequestTimeoutError';
import { t } from '@/i18n/i18n';
import { createJwtCaller } from '@/pipeline/asr/createJwtCaller';
import { extractPayload } from '@/pipeline/constants/extractPayload';
import type { ImportedMedia } from '@/pipeline/media/ImportedMedia';
import { resolveUploadFileMeta } from '@/pipeline/media/resolveUploadFileMeta';
import { resolveWrittenAudioFormat } from '@/pipeline/merge/resolveWrittenAudioFormat';
import { clock } from '@/platform/clock';
import { isPlainObject } from '@/records/shared/readers';
import { getFileUploadUrl, isSessionExpiredError, putAudioToSignedUrl } from '@/records/voice';

import type { UploadFormat } from './prepareRecordingUploadMedia';
import { withExtensionOf } from './withExtensionOf';

export interface UploadPreparedRecordingAudioInput {
  internalJwt: string;
  resolvedUploadUri: string;
  sourceMeta?: ImportedMedia;
  /** the format of a file the app wrote (a trim); it wins over the picked file's meta */
  uploadFormat?: UploadFormat | null;
  previousAudioObjectKey?: string | null;
  shouldReuseAudioObjectKey: boolean;
  reusedFileName: string;
  uploadUrlFailedMessage: string;
  /**
   * A new internal JWT after the upload-URL request was refused for an expired one (the
   * request is then made once more with it); nothing when none can be had.
   */
  renewInternalJwt?: () => Promise<string | null | undefined>;
  /** Throws when the run that asked may no longer send (its session or case has ended). */
  beforePut?: () => void | Promise<void>;
}

/** Longest wait for the audio PUT: a stalled store connection must end in a failure. */
export const AUDIO_PUT_TIMEOUT_MS = 300_000;

async function putWithTimeout(putUrl: string, uri: string, contentType: string): Promise<void> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, AUDIO_PUT_TIMEOUT_MS);
  try {
    await putAudioToSignedUrl(putUrl, uri, contentType, { signal: controller.signal });
  } catch (error) {
    if (!timedOut) throw error;
    const text = t('common.requestTimeout');
    throw Object.assign(new Error(`Upload audio failed: ${text}`), { code: REQUEST_TIMEOUT_CODE });
  } finally {
    clock.clearTimeout(timer);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Asks for a signed upload URL, PUTs the file there and answers the stored object key. */
export async function uploadPreparedRecordingAudio(
  input: UploadPreparedRecordingAudioInput,
): Promise<string> {
  const meta = resolveUploadFileMeta(input.sourceMeta);
  // The app's own recording carries its format in its file name (a browser records webm).
  const written =
    input.uploadFormat ??
    (input.sourceMeta ? null : resolveWrittenAudioFormat(input.resolvedUploadUri));
  const { fileName, contentType } = written
    ? {
        fileName: meta.fileName.replace(/\.[^.]*$/, `.${written.extension}`),
        contentType: written.contentType,
      }
    : meta;
  const reused = input.reusedFileName.trim();
  const askedName = reused !== '' ? withExtensionOf(reused, fileName) : fileName;
  const call = createJwtCaller(
    { internalJwt: input.internalJwt },
    { isSessionExpiredError, refreshInternalJwt: input.renewInternalJwt },
  );
  const answer = await call((jwt) => getFileUploadUrl(jwt, askedName, contentType));
  let payload = extractPayload(answer.data);
  if (!(isPlainObject(payload) && 'putUrl' in payload) && isPlainObject(payload)) {
    payload = extractPayload(payload.data);
  }
  const record = isPlainObject(payload) ? payload : {};
  const putUrl = text(record.putUrl);
  const objectKey = text(record.objectKey);
  if (putUrl === '' || objectKey === '') throw new Error(input.uploadUrlFailedMessage);
  await input.beforePut?.();
  await putWithTimeout(putUrl, input.resolvedUploadUri, contentType);
  const previous = text(input.previousAudioObjectKey);
  if (input.shouldReuseAudioObjectKey && previous !== '' && previous !== objectKey) {
    console.warn('[Recording] 重录请求复用 objectKey，但服务端返回了新 key', {
      previousAudioObjectKey: previous,
      returnedAudioObjectKey: objectKey,
    });
  }
  return objectKey;
}
