/*
 * Exercises probing, trimming and the upload guard on in-memory audio, file and player modules,
 * with a manual clock in place of real time. Tests write a fake recording of a chosen length,
 * optionally make the player or the trim misbehave, and then move the clock until the work
 * settles. The guard tests also collect diagnostics, log uploads and URI changes, so they check
 * side effects as well as results.
 */
import { Toast } from '@/core/toast/Toast';
import { SourceTooLongToEditError } from '@/platform/audio-edit';
import { impl as audioEdit } from '@/platform/audio-edit/memory';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { impl as files } from '@/platform/file-system/memory';
import { impl as players } from '@/platform/player/memory';
import { encodeMemoryAudio } from '@/platform/recorder/memoryAudioFile';

import type { TrimLogUploadRequest } from '../trimLog/createTrimDiagnosticsLog';
import { applyRecordingUploadDurationGuard } from './applyRecordingUploadDurationGuard';
import type { DurationGuardInput } from './durationGuardTypes';
import { isFfmpegTrimAvailable } from './isFfmpegTrimAvailable';
import { probeImportedMediaDurationSeconds } from './probeImportedMediaDurationSeconds';
import { probePickedAudioSeconds, UnreadableAudioError } from './probePickedAudioSeconds';
import {
  trimAudioToMaxDurationByFfmpeg,
  trimWaitTimeoutMs,
} from './trimAudioToMaxDurationByFfmpeg';
import { normalizeFileCandidate } from './waitForReadyFile';

/**
 * Appends the values as JSON when there are some, so a test can check the numbers put into a text,
 * such as `{"maxMinutes":30}`.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  values ? `t:${key}:${JSON.stringify(values)}` : `t:${key}`;
const SOURCE = 'file:///memory/cache/recording-1.m4a';

let manual: ManualClock;
let restore: () => void;
beforeEach(() => {
  // Starting at 1000 explains the figures below: a file name ending in -1000 was made at the
  // start, and elapsed time is now() minus 1000.
  manual = createManualClock(1000);
  restore = setClock(manual);
  audioEdit.reset();
  files.reset();
  players.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Silenced and also recorded, so a test can check that a warning was given.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  restore();
  jest.restoreAllMocks();
});

/** Awaits work that waits on the clock, moving the clock in small steps until it settles. */
async function drive<T>(work: Promise<T>, limitMs = 600_000): Promise<T> {
  let settled = false;
  // `finally` also fires on a rejection, so refused work stops the loop too and its error reaches
  // the caller through `done`.
  const done = work.finally(() => {
    settled = true;
  });
  // The clock moves 60 ms per turn, and the work gets a chance to run between turns. The default
  // limit of 600 s leaves room for two full trim waits of 216 s each.
  for (let spent = 0; !settled && spent < limitMs; spent += 60) {
    await manual.advance(60);
  }
  return done;
}

/**
 * The encoder takes milliseconds: 61.25 s is written as 61250.
 */
const writeAudio = (uri: string, seconds: number) =>
  files.writeBytes(uri, encodeMemoryAudio(seconds * 1000));

describe('probeImportedMediaDurationSeconds', () => {
  test('answers on two equal readings of a loaded player and releases it', async () => {
    writeAudio(SOURCE, 61.25);
    await expect(drive(probeImportedMediaDurationSeconds(SOURCE))).resolves.toBe(61.25);
    // At most three 60 ms turns may pass, so the answer comes from the readings and not from a
    // time-out.
    expect(manual.now()).toBeLessThanOrEqual(1000 + 180);
    expect(players.latest()?.released).toBe(true);
  });

  test('readings 10.0, 12.5, 12.5 give 12.5 after the third; unloaded readings are ignored', async () => {
    // Only the loaded readings count: 10, 12.5, 12.5. The unloaded 10 straight after a loaded 10
    // is the trap, as counting it would complete a pair and answer 10.
    const readings = [
      { isLoaded: false, duration: 40 },
      { isLoaded: true, duration: 10 },
      { isLoaded: false, duration: 10 },
      { isLoaded: true, duration: 12.5 },
      { isLoaded: true, duration: 12.5 },
    ];
    // Taken before the spy is set, because calling `players.createPlayer` inside the mock would
    // call the mock again.
    const created = players.createPlayer;
    const spy = jest.spyOn(players, 'createPlayer').mockImplementation((uri) => {
      const player = created(uri);
      // Each poll takes the next scripted reading. Once they run out the value is 99, so a probe
      // that missed the pair of 12.5 would settle on a wrong length.
      jest.spyOn(player, 'getStatus').mockImplementation(() => ({
        playing: false,
        didJustFinish: false,
        currentTime: 0,
        playbackState: 'ready',
        ...(readings.shift() ?? { isLoaded: true, duration: 99 }),
      }));
      return player;
    });
    await expect(drive(probeImportedMediaDurationSeconds('file:///x.m4a'))).resolves.toBe(12.5);
    expect(readings).toHaveLength(0);
    spy.mockRestore();
  });

  test('a player that never loads gives null after the time-out with the diagnostic record', async () => {
    // A null media duration stands for a player that never finishes loading.
    players.setMediaDuration(SOURCE, null);
    const onTimeoutDiagnostic = jest.fn();
    await expect(
      drive(probeImportedMediaDurationSeconds(SOURCE, { timeoutMs: 1000, onTimeoutDiagnostic })),
    ).resolves.toBeNull();
    expect(onTimeoutDiagnostic).toHaveBeenCalledWith({
      uri: SOURCE,
      timeoutMs: 1000,
      requireLoaded: true,
      isLoaded: false,
      duration: 0,
      stablePositiveCount: 0,
    });
    // The start at 1000 plus the time-out of 1000 ms.
    expect(manual.now()).toBeGreaterThanOrEqual(2000);
    expect(players.latest()?.released).toBe(true);
  });

  test('an empty URI or a player that cannot be made gives null', async () => {
    // Awaited without moving the clock: both cases must answer at once and not wait for a
    // time-out.
    await expect(probeImportedMediaDurationSeconds('')).resolves.toBeNull();
    jest.spyOn(players, 'createPlayer').mockImplementation(() => {
      throw new Error('no decoder');
    });
    await expect(probeImportedMediaDurationSeconds(SOURCE)).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalledWith(
      'Probe imported media duration failed:',
      expect.any(Error),
    );
  });
});

describe('probePickedAudioSeconds', () => {
  const PICKED = 'file:///memory/cache/DocumentPicker/photo.m4a';

  test('an empty file is refused before any player is made', async () => {
    files.writeBytes(PICKED, new Uint8Array(0));
    await expect(probePickedAudioSeconds(PICKED)).rejects.toEqual(
      expect.objectContaining({ name: 'UnreadableAudioError', reason: 'empty' }),
    );
    // The size check comes first, so there is no player that would need releasing.
    expect(players.created).toHaveLength(0);
  });

  test('a source the player refuses is refused at once, not after the time-out', async () => {
    files.writeBytes(PICKED, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    players.setMediaDuration(PICKED, null);
    const created = players.createPlayer;
    jest.spyOn(players, 'createPlayer').mockImplementation((uri) => {
      const player = created(uri);
      // The load fails before the probe even receives the player, so the refusal is already there
      // when it starts to look.
      player.failLoad();
      return player;
    });
    const started = manual.now();
    // Turning the rejection into a value at once keeps it handled while the clock call below runs.
    const refused = probePickedAudioSeconds(PICKED, { timeoutMs: 12000 }).catch((error) => error);
    // Advancing by 0 lets waiting work run without any time passing.
    await manual.advance(0);
    await expect(refused).resolves.toBeInstanceOf(UnreadableAudioError);
    // None of the 12 s time-out was used.
    expect(manual.now()).toBe(started);
    expect(players.latest()?.released).toBe(true);
  });

  test('a file that is merely slow to measure answers null after the time-out, as before', async () => {
    writeAudio(PICKED, 1);
    players.setMediaDuration(PICKED, null);
    // Not being measured in time is no refusal: the answer is null, where an empty or rejected
    // file throws.
    await expect(drive(probePickedAudioSeconds(PICKED, { timeoutMs: 1000 }))).resolves.toBeNull();
    expect(manual.now()).toBeGreaterThanOrEqual(2000);
  });

  test('a playable file is measured', async () => {
    writeAudio(PICKED, 42);
    await expect(drive(probePickedAudioSeconds(PICKED))).resolves.toBe(42);
  });
});

describe('trimAudioToMaxDurationByFfmpeg', () => {
  test('writes the first seconds into "recording-trim-<s>s-<ms><ext>" in the cache', async () => {
    writeAudio(SOURCE, 2700);
    // The fraction is dropped before use: 1800.7 becomes 1800 in the file name, in the native call
    // and in the reported length.
    const result = await drive(trimAudioToMaxDurationByFfmpeg(SOURCE, { maxSeconds: 1800.7 }));
    expect(result).toEqual({
      uri: 'file:///memory/cache/recording-trim-1800s-1000.m4a',
      trimmed: true,
      source: 'native',
      durationSeconds: 1800,
    });
    expect(audioEdit.calls[0]).toMatchObject({ op: 'trimRecording', maxSeconds: 1800 });
  });

  test('without a native trim: untrimmed, runtime_unavailable', async () => {
    audioEdit.setAbsent(true);
    expect(isFfmpegTrimAvailable()).toBe(false);
    // The blanks around the source are gone from the returned URI, even though nothing was
    // trimmed.
    await expect(
      trimAudioToMaxDurationByFfmpeg(` ${SOURCE} `, { maxSeconds: 1800 }),
    ).resolves.toEqual({
      uri: SOURCE,
      trimmed: false,
      source: 'none',
      reason: 'runtime_unavailable',
    });
    // An empty source is reported as 'failed' although the native trim is still absent, so the
    // check of the source outranks that of the runtime.
    await expect(trimAudioToMaxDurationByFfmpeg('', { maxSeconds: 1800 })).resolves.toEqual({
      uri: '',
      trimmed: false,
      source: 'none',
      reason: 'failed',
    });
  });

  test('a named file that never appears is retried once from a cache copy of a content:// source', async () => {
    const content = 'content://media/external/audio/42';
    writeAudio(content, 2000);
    // Both attempts claim success but name files that were never written, so each has to wait out
    // its full time before it counts as failed.
    audioEdit.answerNext('trimRecording', { uri: 'file:///never/written.m4a' });
    audioEdit.answerNext('trimRecording', { uri: 'file:///never/again.m4a' });
    const result = await drive(trimAudioToMaxDurationByFfmpeg(content, { maxSeconds: 1800 }));
    expect(result).toEqual({ uri: content, trimmed: false, source: 'none', reason: 'failed' });
    const trims = audioEdit.calls.filter((call) => call.op === 'trimRecording');
    expect(trims).toHaveLength(2);
    const retrySource = trims[1]?.op === 'trimRecording' ? trims[1].sourceUri : '';
    expect(retrySource).toMatch(/^file:\/\/\/memory\/cache\/recording-trim-source-\d+\.m4a$/);
    // The copy is removed after the retry, even though the retry failed.
    expect(files.readBytes(retrySource)).toBeNull();
    // Two waits of 1800 × 120 ms make 432000 ms.
    expect(manual.now() - 1000).toBeGreaterThanOrEqual(2 * trimWaitTimeoutMs(1800));
  });

  test('a throwing first attempt is retried from the source itself and may succeed', async () => {
    writeAudio(SOURCE, 1900);
    // Only the next call fails, so the second attempt meets a working trim.
    audioEdit.failNext('trimRecording', new Error('encoder busy'));
    const result = await drive(trimAudioToMaxDurationByFfmpeg(SOURCE, { maxSeconds: 1800 }));
    expect(result.trimmed).toBe(true);
    const trims = audioEdit.calls.filter((call) => call.op === 'trimRecording');
    // The source is a file already, so no cache copy is made and both attempts name the same URI.
    expect(trims.map((call) => call.op === 'trimRecording' && call.sourceUri)).toEqual([
      SOURCE,
      SOURCE,
    ]);
  });

  test('a native trim that never answers counts as failed at the wait time: the retry runs', async () => {
    writeAudio(SOURCE, 1900);
    // Kept from before the spy, so that the second call can be passed to the working module.
    const real = audioEdit.module();
    let calls = 0;
    jest.spyOn(audioEdit, 'module').mockReturnValue({
      ...real,
      trimRecording: (...args: Parameters<NonNullable<typeof real>['trimRecording'] & object>) => {
        calls += 1;
        // A promise that never settles: only the wait time can end this attempt.
        if (calls === 1) return new Promise<never>(() => undefined);
        return real!.trimRecording!(...args);
      },
    });
    let result: unknown = 'pending';
    const trim = trimAudioToMaxDurationByFfmpeg(SOURCE, { maxSeconds: 1800 });
    // Stores the outcome on the side, which lets the test look at it without awaiting work that is
    // still pending.
    void trim.then((r) => (result = r));
    // One millisecond short of the 216000 ms wait, the first attempt must still be running and no
    // second one started.
    await manual.advance(trimWaitTimeoutMs(1800) - 1);
    expect([calls, result]).toEqual([1, 'pending']);
    // From here 60 s of clock time is enough, as only the last millisecond and a normal trim
    // remain.
    await drive(trim, 60_000);
    expect(calls).toBe(2);
    expect(result).toMatchObject({ trimmed: true, source: 'native', durationSeconds: 1800 });
  });

  test('file:/ candidates gain their missing slashes; wait time is 120 ms per second within 20–240 s', () => {
    expect(normalizeFileCandidate(' file:/data/x.m4a ')).toBe('file:///data/x.m4a');
    expect(normalizeFileCandidate('file:///data/x.m4a')).toBe('file:///data/x.m4a');
    // 1 s gives 120 ms, raised to the floor of 20000; 1800 s gives 216000, within the range; 5000
    // s gives 600000, cut to the ceiling of 240000.
    expect([trimWaitTimeoutMs(1), trimWaitTimeoutMs(1800), trimWaitTimeoutMs(5000)]).toEqual([
      20000, 216000, 240000,
    ]);
  });
});

describe('applyRecordingUploadDurationGuard', () => {
  // Builds a guard input for an unlocked own recording of case '7', with `extra` overriding
  // fields, and returns the lists that its callbacks fill.
  function guard(extra: Partial<DurationGuardInput>) {
    const events: string[] = [];
    const fields: Record<string, Record<string, unknown>> = {};
    const uploads: TrimLogUploadRequest[] = [];
    const uris: string[] = [];
    const synced = jest.fn();
    const input: DurationGuardInput = {
      caseId: '7',
      resolvedUri: SOURCE,
      isImportedResolvedAudio: false,
      isMaxDurationLocked: false,
      syncTrimmedDurationToMax: synced,
      setRecordingUri: (uri) => uris.push(uri),
      logAndroidTrimDiagnostic: (event, f) => {
        events.push(event);
        // Keeps the last fields per event name; the order of events is held in `events`.
        fields[event] = f ?? {};
      },
      uploadAndroidTrimLogToOss: async (request) => {
        uploads.push(request);
        // Keys are numbered by upload, so the key in a result tells which upload it came from.
        return `key-${uploads.length}`;
      },
      t,
      ...extra,
    };
    return { input, events, fields, uploads, uris, synced };
  }

  type Row = [string, number | null, boolean, boolean, boolean, string[]];
  // Each row gives a label, seconds, imported, cap-stopped, whether a trim is expected, and the
  // log upload reasons. Own files pass up to 1802 s and imports up to 1800 s, so 1801 passes as an
  // own file while 1800.4 is cut as an import. With no length known, the import is cut and the own
  // recording is not.
  const rows: Row[] = [
    ['own', 1800, false, true, false, []],
    ['own', 1800.6, false, true, false, []],
    ['own', 1801.5, false, true, false, ['native_recording_upload_tolerance']],
    ['own', 1801, false, false, false, []],
    ['own', 1802.5, false, false, true, ['trim_completed']],
    ['own', 1802.5, false, true, true, ['trim_completed']],
    ['own', null, false, true, false, []],
    ['imported', 1800, true, false, false, []],
    ['imported', 1800.4, true, false, true, ['trim_completed']],
    ['imported', 2700, true, true, true, ['trim_completed']],
    ['imported', null, true, false, true, ['trim_completed']],
  ];
  test.each(rows)(
    '%s file of %p s (imported %p, cap-stopped %p): trimmed %p, log uploads %p',
    async (_, seconds, isImportedResolvedAudio, isMaxDurationLocked, trimmed, reasons) => {
      if (seconds === null) {
        players.setMediaDuration(SOURCE, null);
        // The player gives no length, yet the file holds 2000 s of audio, so the precautionary
        // trim has something to cut.
        files.writeBytes(SOURCE, encodeMemoryAudio(2000_000));
      } else writeAudio(SOURCE, seconds);
      const run = guard({ isImportedResolvedAudio, isMaxDurationLocked });
      const result = await drive(applyRecordingUploadDurationGuard(run.input));
      expect(result.androidTrimTriggered).toBe(trimmed);
      expect(run.uploads.map((upload) => upload.reason)).toEqual(reasons);
      // When the length is unknown, the time-out event comes first and 'post_probe' moves to
      // second place.
      expect(run.events[0] === 'duration_probe_timeout' ? run.events[1] : run.events[0]).toBe(
        'post_probe',
      );
      if (trimmed) {
        expect(result.resolvedUploadUri).toMatch(/recording-trim-1800s-\d+\.m4a$/);
        expect(result.uploadFormat).toEqual({ extension: 'm4a', contentType: 'audio/m4a' });
        expect(run.uris).toEqual([result.resolvedUploadUri]);
        expect(run.synced).toHaveBeenCalledTimes(1);
        // The result carries the key of the last log upload.
        expect(result.androidTrimLogObjectKey).toBe(`key-${reasons.length}`);
      } else {
        expect(result).toMatchObject({
          resolvedUploadUri: SOURCE,
          resolvedUploadUriForExport: SOURCE,
        });
        // Without a trim the URI setter must stay untouched.
        expect(run.uris).toEqual([]);
      }
    },
  );

  // 1800.6 lies within the direct limit of 1801, so it is only logged; 1801.5 lies between 1801
  // and 1802, so a log is uploaded too.
  test.each([
    [1800.6, 'direct', false],
    [1801.5, 'allowed_with_diagnostic', true],
  ])(
    'a cap-stopped own recording at %p s: tolerance level %p',
    async (seconds, level, uploaded) => {
      writeAudio(SOURCE, seconds);
      const run = guard({ isMaxDurationLocked: true });
      const result = await drive(applyRecordingUploadDurationGuard(run.input));
      expect(run.fields.native_recording_upload_tolerance).toMatchObject({
        resolvedDurationSeconds: seconds,
        maxDirectUploadSeconds: 1801,
        maxAllowedUploadSeconds: 1802,
        toleranceLevel: level,
      });
      // With no upload made, the key stays an empty string.
      expect(result.androidTrimLogObjectKey).toBe(uploaded ? 'key-1' : '');
    },
  );

  test('a 45-minute import on a device without native trim uploads untrimmed with a forced bypass log', async () => {
    audioEdit.setAbsent(true);
    writeAudio(SOURCE, 2700);
    const toast = jest.spyOn(Toast, 'info');
    const run = guard({ isImportedResolvedAudio: true });
    // 2700 s is over the import limit, so the fallback is entered and the trigger flag is true,
    // although the source comes back uncut.
    const result = await drive(applyRecordingUploadDurationGuard(run.input));
    expect(result).toMatchObject({
      resolvedUploadUri: SOURCE,
      androidTrimTriggered: true,
      androidTrimLogObjectKey: 'key-1',
      uploadFormat: null,
    });
    expect(run.uploads).toEqual([
      {
        caseId: '7',
        reason: 'trim_runtime_unavailable_bypass',
        extra: { resolvedUri: SOURCE, trimReason: 'runtime_unavailable', trimSource: 'none' },
        force: true,
      },
    ]);
    // No cut took place, so the user is told of none and the duration is not synced.
    expect(toast).not.toHaveBeenCalled();
    expect(run.synced).not.toHaveBeenCalled();
  });

  test('an import of unknown length is uploaded untrimmed when nothing can trim', async () => {
    audioEdit.setAbsent(true);
    players.setMediaDuration(SOURCE, null);
    const run = guard({ isImportedResolvedAudio: true });
    const result = await drive(applyRecordingUploadDurationGuard(run.input));
    expect(result.androidTrimTriggered).toBe(false);
    // There is no 'trim_start': an unknown length leads to a trim only when one is available, so
    // the fallback is never entered, unlike for the measured 2700 s import above.
    expect(run.events).toEqual(['duration_probe_timeout', 'post_probe']);
  });

  // A build whose trim holds the whole file (the browser) cannot cut every file: one it cannot
  // cut is longer than the voice service takes, so it is refused in words, never sent whole.
  test.each([
    ['measured over the limit: not even tried', 3 * 3600, null, 0],
    ['refused by the trim itself: not retried', 2700, new SourceTooLongToEditError(), 1],
  ])(
    'an import too long for the trim (%s) is refused in words',
    async (_, seconds, fault, calls) => {
      // The limit is 3600 s. A source of 10800 s exceeds it and is refused with no native call;
      // one of 2700 s fits, so the trim is called once and its own refusal ends the matter without
      // a retry.
      audioEdit.setTrimSourceLimit(3600);
      if (fault) audioEdit.failNext('trimRecording', fault);
      writeAudio(SOURCE, seconds);
      const warning = jest.spyOn(Toast, 'warning');
      const run = guard({ isImportedResolvedAudio: true });
      await expect(drive(applyRecordingUploadDurationGuard(run.input))).rejects.toThrow(
        't:recording.trimSourceTooLong',
      );
      expect(audioEdit.calls.filter((call) => call.op === 'trimRecording')).toHaveLength(calls);
      expect(run.uploads).toEqual([
        {
          caseId: '7',
          reason: 'trim_source_too_long',
          extra: { resolvedUri: SOURCE, trimReason: 'source_too_long', trimSource: 'none' },
          force: true,
        },
      ]);
      // told once, by the refusal itself
      expect(warning).not.toHaveBeenCalled();
      // The source stays in place: no new URI is set and no duration is synced.
      expect(run.uris).toEqual([]);
      expect(run.synced).not.toHaveBeenCalled();
    },
  );

  test('an import within the trim limit of such a build is still trimmed', async () => {
    audioEdit.setTrimSourceLimit(3600);
    // Exactly at the limit, which still counts as within it.
    writeAudio(SOURCE, 3600);
    const run = guard({ isImportedResolvedAudio: true });
    const result = await drive(applyRecordingUploadDurationGuard(run.input));
    expect(result.resolvedUploadUri).toMatch(/recording-trim-1800s-\d+\.m4a$/);
    expect(run.uploads.map((upload) => upload.reason)).toEqual(['trim_completed']);
  });

  test('a native trim failing twice refuses the upload after a forced log', async () => {
    writeAudio(SOURCE, 2700);
    // Two faults are needed, one per attempt; a single one would be made good by the retry.
    audioEdit.failNext('trimRecording');
    audioEdit.failNext('trimRecording');
    const run = guard({ isImportedResolvedAudio: true });
    await expect(drive(applyRecordingUploadDurationGuard(run.input))).rejects.toThrow(
      't:recording.trimFailedToast',
    );
    // The log is uploaded before the refusal is thrown, and forced.
    expect(run.uploads.map((upload) => [upload.reason, upload.force])).toEqual([
      ['trim_not_trimmed', true],
    ]);
    expect(run.uris).toEqual([]);
  });

  test.each([
    [1802.4, 'post_trim_duration_over_limit', true],
    [1801.9, 'post_trim_duration_within_tolerance', false],
  ])('a trimmed file measured at %p s: %s', async (seconds, event, refused) => {
    writeAudio(SOURCE, 2700);
    const trimmedUri = 'file:///memory/cache/native-out.m4a';
    writeAudio(trimmedUri, seconds);
    // This answer names no length, so the guard has to judge by the length of the written file:
    // 1802.4 is over the allowed 1802, while 1801.9 is over 1800 but tolerated.
    audioEdit.answerNext('trimRecording', { uri: trimmedUri });
    const toast = jest.spyOn(Toast, 'info');
    const run = guard({ isImportedResolvedAudio: true });
    const outcome = drive(applyRecordingUploadDurationGuard(run.input));
    if (refused) {
      await expect(outcome).rejects.toThrow('t:recording.trimFailedToast');
      expect(run.uploads.map((upload) => upload.reason)).toEqual(['post_trim_duration_over_limit']);
      // A refused trim must not be announced as done.
      expect(toast).not.toHaveBeenCalled();
    } else {
      await expect(outcome).resolves.toMatchObject({ resolvedUploadUri: trimmedUri });
      expect(toast).toHaveBeenCalledWith('t:recording.trimmedToMaxDurationToast:{"maxMinutes":30}');
    }
    expect(run.events).toContain(event);
    // Holds for both rows, since the URI is set before the length is judged.
    expect(run.uris).toEqual([trimmedUri]);
  });

  test('the trimmed file is named and typed by the format the trim wrote', async () => {
    writeAudio(SOURCE, 2700);
    const wav = 'file:///memory/cache/recording-trim-1800s-1.wav';
    writeAudio(wav, 1800);
    // The source is .m4a but the trim answers with a .wav, so the expected format below can only
    // come from the output.
    audioEdit.answerNext('trimRecording', { uri: wav, durationSec: 1800 });
    const run = guard({ isImportedResolvedAudio: true });
    const result = await drive(applyRecordingUploadDurationGuard(run.input));
    expect(result.uploadFormat).toEqual({ extension: 'wav', contentType: 'audio/wav' });
  });
});
