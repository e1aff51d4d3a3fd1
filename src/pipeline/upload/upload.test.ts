/*
 * Checks the road from a recording on the device to a stored object key in two halves. The
 * preparing half resolves the file, runs it through the duration guard and hands back the URIs,
 * source meta and format. The uploading half turns those into a file name and content type, asks
 * for a signed URL and PUTs the bytes there. The tests share an in-memory HTTP layer and a manual
 * clock, both set afresh before each test, so generated names and timeouts are exact. The last
 * group covers the helper that fits a reused name to the current format.
 */
import { clock, createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { impl as http } from '@/platform/http/memory';
import { getFileUploadUrl } from '@/records/voice/voiceServices';

import {
  prepareRecordingUploadMedia,
  type DurationGuardInput,
  type PrepareRecordingUploadMediaInput,
} from './prepareRecordingUploadMedia';
import { uploadPreparedRecordingAudio } from './uploadPreparedRecordingAudio';
import { withExtensionOf } from './withExtensionOf';

// Jest hoists this call above the imports, so the upload code gets the mocked URL request as well.
// The other exports of the module stay real.
jest.mock('@/records/voice/voiceServices', () => ({
  ...jest.requireActual('@/records/voice/voiceServices'),
  getFileUploadUrl: jest.fn(),
}));
const uploadUrlMock = jest.mocked(getFileUploadUrl);
/**
 * Shapes a body like an HTTP response, because the upload reads its payload from the data property
 * of the answer.
 */
const reply = (data: unknown) => ({ data, status: 200, headers: new Headers() });
/**
 * Wraps the key instead of translating it, so an expected message proves both which key was used
 * and that it went through the passed translator.
 */
const t = (key: string) => `T(${key})`;

let restoreClock: () => void;
let manual: ManualClock;
// Resetting the mocks comes first because it also drops their implementations: a spy on
// console.warn installed earlier would lose its silencing. It leaves getFileUploadUrl without an
// answer too, so each upload test sets its own.
beforeEach(() => {
  jest.resetAllMocks();
  http.clear();
  // This start time ends up in generated file names, which is why the tests below expect
  // recording-1700000000000 with an extension.
  manual = createManualClock(1_700_000_000_000);
  restoreClock = setClock(manual);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreClock();
  jest.restoreAllMocks();
});

/**
 * Builds an input whose dependencies all succeed and change nothing, together with arrays that
 * record what was called. The patch is spread last, so its entries win. A test that passes its own
 * guard or diagnostic callback therefore leaves the matching array empty.
 */
function prepareInput(patch: Partial<PrepareRecordingUploadMediaInput> = {}) {
  const steps: number[] = [];
  const diagnostics: string[] = [];
  const guardCalls: DurationGuardInput[] = [];
  const input: PrepareRecordingUploadMediaInput = {
    caseId: '5',
    localUri: 'file:///rec.m4a',
    importedMedia: {},
    isMaxDurationLocked: false,
    setRecordingUri: jest.fn(),
    setUploadStep: (step) => steps.push(step),
    syncTrimmedDurationToMax: jest.fn(),
    logAndroidTrimDiagnostic: (event) => diagnostics.push(event),
    uploadAndroidTrimLogToOss: async () => '',
    resolveMergedAudioUri: async (uri) => uri ?? null,
    // Passes the merged URI through as if the recording were within the limit, and keeps the
    // argument so a test can check what the guard was told.
    applyRecordingUploadDurationGuard: async (guard) => {
      guardCalls.push(guard);
      return {
        resolvedUploadUri: guard.resolvedUri,
        resolvedUploadUriForExport: guard.resolvedUri,
        androidTrimTriggered: false,
        androidTrimLogObjectKey: '',
      };
    },
    t,
    ...patch,
  };
  return { input, steps, diagnostics, guardCalls };
}

describe('prepareRecordingUploadMedia', () => {
  // Both sources of a file are empty here: the local URI and the merge result. The empty
  // diagnostics matter as much as the missing guard call, since a run that gets further logs
  // pre_probe.
  test('no file: recordingFileMissing before any length probe', async () => {
    const { input, guardCalls, diagnostics } = prepareInput({
      localUri: '',
      resolveMergedAudioUri: async () => null,
    });
    await expect(prepareRecordingUploadMedia(input)).rejects.toThrow(
      'T(recording.recordingFileMissing)',
    );
    expect(guardCalls).toHaveLength(0);
    expect(diagnostics).toEqual([]);
  });

  // The imported record points at another file than the local URI, so it must not be taken for the
  // source of this recording. A leftover import would otherwise lend its name and type to the
  // upload.
  test('an own recording has no source meta; the step goes to 0 after the guard', async () => {
    const { input, steps, diagnostics, guardCalls } = prepareInput({
      importedMedia: { uri: 'file:///other.wav' },
    });
    const prepared = await prepareRecordingUploadMedia(input);
    expect(prepared.sourceMeta).toBeUndefined();
    expect(prepared.resolvedUploadUri).toBe('file:///rec.m4a');
    expect(steps).toEqual([0]);
    expect(diagnostics).toEqual(['pre_probe']);
    expect(guardCalls[0]).toMatchObject({
      isImportedResolvedAudio: false,
      resolvedUri: 'file:///rec.m4a',
    });
  });

  // Here the local URI equals the imported one, so the record counts as the source. The meta still
  // describes long.wav although both resulting URIs name the trimmed copy.
  test('a trimmed import keeps the imported record as its meta; the trimmed copy is exported', async () => {
    const imported = { uri: 'file:///long.wav', name: 'long.wav', mimeType: 'audio/x-wav' };
    const { input } = prepareInput({
      localUri: imported.uri,
      importedMedia: imported,
      applyRecordingUploadDurationGuard: async () => ({
        resolvedUploadUri: 'file:///trimmed.wav',
        resolvedUploadUriForExport: 'file:///trimmed.wav',
        androidTrimTriggered: true,
        androidTrimLogObjectKey: 'logs/1',
      }),
    });
    // toEqual ignores properties that are undefined, so this holds whether or not the result
    // carries an undefined uploadFormat.
    await expect(prepareRecordingUploadMedia(input)).resolves.toEqual({
      resolvedUploadUri: 'file:///trimmed.wav',
      resolvedUploadUriForExport: 'file:///trimmed.wav',
      androidTrimTriggered: true,
      androidTrimLogObjectKey: 'logs/1',
      sourceMeta: imported,
    });
  });

  // The format has to travel with the result because the upload gives it precedence over the
  // source meta and over the ending of the URI.
  test('a file the trim wrote passes its format on to the upload', async () => {
    const wav = { extension: 'wav', contentType: 'audio/wav' };
    const { input } = prepareInput({
      applyRecordingUploadDurationGuard: async () => ({
        resolvedUploadUri: 'blob:x#recording-trim-1800s-1.wav',
        resolvedUploadUriForExport: 'blob:x#recording-trim-1800s-1.wav',
        androidTrimTriggered: true,
        androidTrimLogObjectKey: '',
        uploadFormat: wav,
      }),
    });
    await expect(prepareRecordingUploadMedia(input)).resolves.toMatchObject({
      uploadFormat: wav,
    });
  });

  test('an imported video is refused; guard and merge errors pass unchanged', async () => {
    const video = { uri: 'file:///clip.mp4', name: 'clip.mp4', mimeType: 'video/mp4' };
    await expect(
      prepareRecordingUploadMedia(
        prepareInput({ localUri: video.uri, importedMedia: video }).input,
      ),
    ).rejects.toThrow('T(recording.importUnsupportedFormat)');
    // Compared by identity below, so wrapping or rebuilding the error would fail the test; callers
    // can rely on its code surviving.
    const merge = Object.assign(new Error('merge'), { code: 'recording_merge_failed' });
    await expect(
      prepareRecordingUploadMedia(
        prepareInput({
          resolveMergedAudioUri: async () => {
            throw merge;
          },
        }).input,
      ),
    ).rejects.toBe(merge);
  });
});

describe('uploadPreparedRecordingAudio', () => {
  // Has no source meta and no upload format, so the upload takes the extension and type from the
  // ending of the URI, here m4a.
  const base = {
    internalJwt: 'jwt',
    resolvedUploadUri: 'file:///rec.m4a',
    shouldReuseAudioObjectKey: false,
    reusedFileName: '',
    uploadUrlFailedMessage: 'no url',
  };
  // Runs after the outer beforeEach, which clears the HTTP memory; written any earlier, the file
  // would be gone again.
  beforeEach(() => http.writeFile('file:///rec.m4a', 'audio-bytes'));

  // The replies differ only in how deeply the address is wrapped. When the first unwrapping gives
  // an object without putUrl, the upload unwraps its data once more.
  test.each([
    ['flat', { putUrl: 'https://s/put?sig', objectKey: 'k/1' }],
    ['one envelope', { code: 0, data: { putUrl: 'https://s/put?sig', objectKey: 'k/1' } }],
    [
      'three envelopes',
      { data: { data: { data: { putUrl: 'https://s/put?sig', objectKey: 'k/1' } } } },
    ],
  ])('a %s reply is read and the file PUT with its type', async (_name, body) => {
    uploadUrlMock.mockResolvedValue(reply(body));
    await expect(uploadPreparedRecordingAudio(base)).resolves.toBe('k/1');
    expect(uploadUrlMock).toHaveBeenCalledWith('jwt', 'recording-1700000000000.m4a', 'audio/m4a');
    const put = http.calls.find((call) => call.kind === 'putFile');
    // The PUT must carry the same content type that the signed URL was requested with.
    expect(put).toMatchObject({
      url: 'https://s/put?sig',
      headers: { 'content-type': 'audio/m4a' },
    });
  });

  // The key is a single space, which trimming turns into an empty string. It therefore counts as
  // missing although putUrl is fine, and the check throws before the PUT.
  test('a reply without an object key PUTs nothing', async () => {
    uploadUrlMock.mockResolvedValue(reply({ data: { putUrl: 'https://s/put', objectKey: ' ' } }));
    await expect(uploadPreparedRecordingAudio(base)).rejects.toThrow('no url');
    expect(http.calls.filter((call) => call.kind === 'putFile')).toHaveLength(0);
  });

  // With source meta present, the URI's ending is not consulted: the file ends in .m4a, yet
  // visit.wav decides the extension and the type is passed on as given.
  test('a WAV import is named and typed as WAV', async () => {
    uploadUrlMock.mockResolvedValue(reply({ putUrl: 'https://s/p', objectKey: 'k/2' }));
    await uploadPreparedRecordingAudio({
      ...base,
      sourceMeta: { uri: 'file:///rec.m4a', name: 'visit.wav', mimeType: 'audio/x-wav' },
    });
    expect(uploadUrlMock).toHaveBeenCalledWith('jwt', 'recording-1700000000000.wav', 'audio/x-wav');
  });

  test('reuse asks for the old name with the current type; another key is used and warned of', async () => {
    uploadUrlMock.mockResolvedValue(
      reply({ putUrl: 'https://s/p', objectKey: 'cases/1/audio/new.m4a' }),
    );
    const key = await uploadPreparedRecordingAudio({
      ...base,
      previousAudioObjectKey: 'cases/1/audio/1-recording-9.m4a',
      shouldReuseAudioObjectKey: true,
      reusedFileName: '1-recording-9.m4a',
    });
    expect(uploadUrlMock).toHaveBeenCalledWith('jwt', '1-recording-9.m4a', 'audio/m4a');
    // The returned key wins over the previous one, since the bytes were PUT to the address that
    // came with it. The mismatch is only warned of and does not fail the upload.
    expect(key).toBe('cases/1/audio/new.m4a');
    expect(console.warn).toHaveBeenCalledWith(
      '[Recording] 重录请求复用 objectKey，但服务端返回了新 key',
      {
        previousAudioObjectKey: 'cases/1/audio/1-recording-9.m4a',
        returnedAudioObjectKey: 'cases/1/audio/new.m4a',
      },
    );

    // A WAV replacing an m4a object asks for the same name with the real extension.
    await uploadPreparedRecordingAudio({
      ...base,
      sourceMeta: { uri: 'file:///rec.m4a', name: 'b.wav', mimeType: 'audio/wav' },
      previousAudioObjectKey: 'cases/1/audio/1-recording-9.m4a',
      shouldReuseAudioObjectKey: true,
      reusedFileName: '1-recording-9.m4a',
    });
    expect(uploadUrlMock).toHaveBeenLastCalledWith('jwt', '1-recording-9.wav', 'audio/wav');
  });

  // In the browser case the ending sits in the fragment of the blob URI. The last case shows the
  // fallback: an unknown ending is treated as m4a.
  test.each([
    ['a browser recording', 'blob:http://127.0.0.1/ab-12#recording-5.webm', 'webm', 'audio/webm'],
    ['a WAV the app wrote', 'file:///cache/merged-1.wav', 'wav', 'audio/wav'],
    ['a name without a known ending', 'file:///cache/take', 'm4a', 'audio/m4a'],
  ])('own recording: %s is named and typed by its file', async (_label, uri, ext, type) => {
    uploadUrlMock.mockResolvedValue(reply({ putUrl: 'https://s/p', objectKey: 'k/9' }));
    http.writeFile(uri, 'audio-bytes');
    await uploadPreparedRecordingAudio({ ...base, resolvedUploadUri: uri });
    expect(uploadUrlMock).toHaveBeenLastCalledWith('jwt', `recording-1700000000000.${ext}`, type);
    expect(http.calls.filter((call) => call.kind === 'putFile').at(-1)).toMatchObject({
      headers: { 'content-type': type },
    });
  });

  // The written format wins over both other sources: first over the .m4a ending of the URI, then
  // over the MP3 meta of an import.
  test('a trimmed file is named and typed by the format the trim wrote', async () => {
    uploadUrlMock.mockResolvedValue(reply({ putUrl: 'https://s/p', objectKey: 'k/3' }));
    const uploadFormat = { extension: 'wav', contentType: 'audio/wav' };
    const imported = { uri: 'file:///rec.m4a', name: 'visit.mp3', mimeType: 'audio/mpeg' };
    await uploadPreparedRecordingAudio({ ...base, uploadFormat });
    expect(uploadUrlMock).toHaveBeenLastCalledWith(
      'jwt',
      'recording-1700000000000.wav',
      'audio/wav',
    );
    await uploadPreparedRecordingAudio({ ...base, sourceMeta: imported, uploadFormat });
    expect(uploadUrlMock).toHaveBeenLastCalledWith(
      'jwt',
      'recording-1700000000000.wav',
      'audio/wav',
    );
    expect(http.calls.filter((call) => call.kind === 'putFile').at(-1)).toMatchObject({
      headers: { 'content-type': 'audio/wav' },
    });
    // Reusing an m4a object for it keeps the name with the real extension.
    await uploadPreparedRecordingAudio({
      ...base,
      uploadFormat,
      previousAudioObjectKey: 'cases/1/audio/1-recording-9.m4a',
      shouldReuseAudioObjectKey: true,
      reusedFileName: '1-recording-9.m4a',
    });
    expect(uploadUrlMock).toHaveBeenLastCalledWith('jwt', '1-recording-9.wav', 'audio/wav');
    // No written format: the import's own meta, as before.
    await uploadPreparedRecordingAudio({ ...base, sourceMeta: imported, uploadFormat: null });
    expect(uploadUrlMock).toHaveBeenLastCalledWith(
      'jwt',
      'recording-1700000000000.mp3',
      'audio/mpeg',
    );
  });

  // The store would answer only after 3,600,000 ms on the manual clock, far beyond the 300,000 ms
  // after which the upload aborts the PUT.
  test('a PUT the store never answers fails after 300 s instead of hanging', async () => {
    uploadUrlMock.mockResolvedValue(reply({ putUrl: 'https://s/p', objectKey: 'k' }));
    http.respondWith(
      () =>
        new Promise((resolve) => {
          clock.setTimeout(() => resolve({ status: 200, headers: {}, body: '' }), 3_600_000);
        }),
    );
    // The catch is attached before the clock moves, so the rejection is handled when it happens
    // and the error itself becomes the awaited value.
    const outcome = uploadPreparedRecordingAudio(base).catch((error: Error) => error);
    await manual.advance(299_999);
    // Brings the total to 3,899,999 ms, past both the abort and the late answer. A timeout error
    // then shows that the abort came first.
    await manual.advance(3_600_000);
    const error = (await outcome) as Error & { code?: string };
    // Only the prefix is matched, because the rest is translated text; the code is the stable part
    // to test for.
    expect(error.message).toMatch(/^Upload audio failed: /);
    expect(error.code).toBe('REQUEST_TIMEOUT');
  });

  // The timeout flag is still false here, so the upload rethrows the PUT's own error instead of
  // replacing it with the timeout one.
  test('a refused PUT fails with its status and body', async () => {
    uploadUrlMock.mockResolvedValue(reply({ putUrl: 'https://s/p', objectKey: 'k' }));
    http.respondWith(() => ({ status: 403, headers: {}, body: 'SignatureDoesNotMatch' }));
    await expect(uploadPreparedRecordingAudio(base)).rejects.toThrow(
      'Upload audio failed: 403 SignatureDoesNotMatch',
    );
  });
});

// Endings are compared without regard to case, so a.M4A stays as it is for an m4a file. A
// differing ending is replaced, and a name without one gets it appended.
describe('withExtensionOf', () => {
  test.each([
    ['a.m4a', 'recording-1.m4a', 'a.m4a'],
    ['a.M4A', 'recording-1.m4a', 'a.M4A'],
    ['a.m4a', 'recording-1.wav', 'a.wav'],
    ['noext', 'recording-1.mp3', 'noext.mp3'],
  ])('%s with the type of %s gives %s', (reused, current, expected) => {
    expect(withExtensionOf(reused, current)).toBe(expected);
  });
});
