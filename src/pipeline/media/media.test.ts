/*
 * Checks how a picked file is classified and named, how picker errors are recognised, and how the
 * album and document pickers behave. The pickers, the clock and the app state are memory versions,
 * so a test decides when a picker answers, how much time passes and whether the app is in the
 * foreground. The document tests start a pick without awaiting it, then move the clock or answer,
 * and only then await the result. Between those steps they read the busy flag, which must be freed
 * however a pick ends.
 */
import { impl as appStateTwin } from '@/platform/app-state/memory';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { impl as pickers } from '@/platform/pickers/memory';

import { extensionOfName, extensionOfUri } from './extensionOf';
import { isExplicitVideoImportByMeta } from './isExplicitVideoImportByMeta';
import { isSupportedImportedMediaByMeta } from './isSupportedImportedMediaByMeta';
import {
  isMediaPermissionDeniedError,
  isMediaPickerBusyError,
  isMediaPickerTimeoutError,
  MediaPermissionDeniedError,
  MediaPickerBusyError,
  MediaPickerTimeoutError,
} from './mediaPickerErrors';
import { pickImportMedia } from './pickImportMedia';
import { isDocumentPickOpen } from './pickMediaFromFile';
import { resolveUploadFileMeta } from './resolveUploadFileMeta';

let manual: ManualClock;
let restore: () => void;

beforeEach(() => {
  // The start time shows up in the upload names below as recording-5000.
  manual = createManualClock(5000);
  restore = setClock(manual);
  pickers.reset();
  appStateTwin.reset();
});
afterEach(() => restore());

describe('extensions', () => {
  // A dot at the very start or end gives no extension, outer spaces are trimmed first, and the
  // hyphen in tar-gz fails the letters-and-digits rule.
  test.each([
    ['Visit.MP3', 'mp3'],
    ['notes.', ''],
    ['.m4a', ''],
    ['a.m4a ', 'm4a'],
    ['a.tar-gz', ''],
    ['noext', ''],
  ])('name %p: %p', (name, ext) => {
    expect(extensionOfName(name)).toBe(ext);
  });

  // The query and fragment are cut before the name rule runs. In the last row the final dot stands
  // in the folder name; what follows it, v2/file, contains a slash and is refused.
  test.each([
    ['file:///x/rec.m4a?x=1#frag', 'm4a'],
    ['content://com.android.providers.media.documents/document/audio%3A12', ''],
    ['https://host.example/folder.v2/file', ''],
  ])('uri %p: %p', (uri, ext) => {
    expect(extensionOfUri(uri)).toBe(ext);
  });
});

describe('meta tests', () => {
  // The two checks are independent: clip.mp4 passes both, because mp4 is a video extension and its
  // MIME type is audio, while the flac file passes neither. A caller needing pure audio has to ask
  // both.
  test.each([
    [{ uri: 'content://a/1', mimeType: ' Audio/MPEG ' }, true, false],
    [{ uri: 'content://a/1', name: 'clip.mp4', mimeType: 'audio/mp4' }, true, true],
    [{ uri: 'content://a/1', name: 'song.ogg', mimeType: 'video/ogg' }, false, true],
    [{ uri: 'file:///v/movie.MOV' }, false, true],
    [{ uri: 'file:///a/voice.amr' }, true, false],
    [{ uri: 'content://a/1', name: 'x.flac', mimeType: 'audio/flac' }, false, false],
  ])('%p supported %p, video %p', (media, supported, video) => {
    expect(isSupportedImportedMediaByMeta(media)).toBe(supported);
    expect(isExplicitVideoImportByMeta(media)).toBe(video);
  });

  // A given MIME type is kept as the content type even when the name falls back to m4a, as the ogg
  // row shows. The mp3 row has its extension only in the URI, which is not used, so both defaults
  // apply.
  test.each([
    [{ uri: 'u', name: 'a.amr' }, 'recording-5000.amr', 'audio/amr'],
    [{ uri: 'u', mimeType: 'audio/mp4' }, 'recording-5000.m4a', 'audio/mp4'],
    [{ uri: 'u', name: 'a.ogg', mimeType: 'audio/ogg' }, 'recording-5000.m4a', 'audio/ogg'],
    [{ uri: 'u', name: 'a.wav', mimeType: 'audio/x-wav' }, 'recording-5000.wav', 'audio/x-wav'],
    [{ uri: 'file:///a.mp3' }, 'recording-5000.m4a', 'audio/m4a'],
    [null, 'recording-5000.m4a', 'audio/m4a'],
  ])('upload meta of %p', (media, fileName, contentType) => {
    expect(resolveUploadFileMeta(media)).toEqual({ fileName, contentType });
  });
});

test('the error predicates recognise copies and rebuilt errors, and nothing else', () => {
  // The message differs on purpose, so the code alone has to identify this error.
  const rebuilt = Object.assign(new Error('other'), { code: 'MEDIA_PICKER_BUSY' });
  expect(isMediaPickerBusyError(new MediaPickerBusyError())).toBe(true);
  expect(isMediaPickerBusyError(rebuilt)).toBe(true);
  expect(isMediaPickerTimeoutError(new Error('MEDIA_PICKER_TIMEOUT'))).toBe(true);
  // A bare string equal to the message is not taken for the error; the value must be an object.
  expect(isMediaPickerTimeoutError('MEDIA_PICKER_TIMEOUT')).toBe(false);
  expect(isMediaPickerTimeoutError(null)).toBe(false);
  const named = new Error('x');
  named.name = 'MediaPermissionDeniedError';
  expect(isMediaPermissionDeniedError(named)).toBe(true);
  expect(isMediaPermissionDeniedError(new MediaPickerTimeoutError())).toBe(false);
  expect(new MediaPermissionDeniedError(false)).toMatchObject({
    message: 'MEDIA_PERMISSION_DENIED',
    code: 'MEDIA_PERMISSION_DENIED',
    canAskAgain: false,
  });
});

describe('a picker error copied into a plain object is still recognised', () => {
  // The message of an Error is not enumerable, so the spread leaves it out; the name is put in by
  // hand. After the JSON round trip the copy is a plain object, and instanceof no longer helps.
  const copyOf = (error: Error) => JSON.parse(JSON.stringify({ ...error, name: error.name }));
  // Each row carries a single field, so name, code and message are each shown to be enough on
  // their own.
  test.each([
    ['name', isMediaPermissionDeniedError, { name: 'MediaPermissionDeniedError' }],
    ['code', isMediaPermissionDeniedError, { code: 'MEDIA_PERMISSION_DENIED' }],
    ['message', isMediaPermissionDeniedError, { message: 'MEDIA_PERMISSION_DENIED' }],
    ['name', isMediaPickerBusyError, { name: 'MediaPickerBusyError' }],
    ['code', isMediaPickerBusyError, { code: 'MEDIA_PICKER_BUSY' }],
    ['message', isMediaPickerBusyError, { message: 'MEDIA_PICKER_BUSY' }],
    ['name', isMediaPickerTimeoutError, { name: 'MediaPickerTimeoutError' }],
    ['code', isMediaPickerTimeoutError, { code: 'MEDIA_PICKER_TIMEOUT' }],
    ['message', isMediaPickerTimeoutError, { message: 'MEDIA_PICKER_TIMEOUT' }],
  ])('by its %s (%#)', (_field, predicate, copy) => {
    expect(predicate(copy)).toBe(true);
  });

  test("a serialised copy is still known, and other pickers' copies do not match", () => {
    const permission = copyOf(new MediaPermissionDeniedError(true));
    expect(permission).not.toBeInstanceOf(Error);
    expect(isMediaPermissionDeniedError(permission)).toBe(true);
    expect(isMediaPickerBusyError(permission)).toBe(false);
    expect(isMediaPickerTimeoutError(copyOf(new MediaPickerTimeoutError()))).toBe(true);
    expect(isMediaPickerBusyError({ name: 'Error', code: 'OTHER', message: 'x' })).toBe(false);
  });
});

describe('photo library', () => {
  test('asks for the permission, opens videos only and maps the first asset', async () => {
    // The first answer serves the check and the second the request that follows it, which is why
    // exactly one request is counted.
    pickers.setPhotoPermission(
      { granted: false, canAskAgain: true },
      { granted: true, canAskAgain: true },
    );
    // The null MIME type must not be passed on: the expected result has no mimeType field.
    pickers.mediaPicks.queue([{ uri: 'file:///v/1.mp4', fileName: '1.mp4', mimeType: null }]);
    await expect(pickImportMedia('album')).resolves.toEqual({
      uri: 'file:///v/1.mp4',
      name: '1.mp4',
    });
    expect(pickers.photoPermissionRequests).toBe(1);
    expect(pickers.mediaPicks.opened).toEqual([
      { mediaTypes: 'videos', allowsMultipleSelection: false, quality: 1 },
    ]);
  });

  test('a refused permission throws with canAskAgain; a cancel or an asset without uri is null', async () => {
    // A single refusal that cannot be asked again; canAskAgain has to reach the caller through the
    // error.
    pickers.setPhotoPermission({ granted: false, canAskAgain: false });
    await expect(pickImportMedia('album')).rejects.toMatchObject({ canAskAgain: false });
    pickers.setPhotoPermission({ granted: true, canAskAgain: true });
    pickers.mediaPicks.queue(null);
    await expect(pickImportMedia('album')).resolves.toBeNull();
    pickers.mediaPicks.queue([{ uri: '' }]);
    await expect(pickImportMedia('album')).resolves.toBeNull();
  });
});

describe('document picker', () => {
  test('opens any type copied to the cache; a second pick while one is up is refused', async () => {
    // Left unawaited so that the picker stays open while the second pick is tried.
    const first = pickImportMedia('file');
    expect(isDocumentPickOpen()).toBe(true);
    await expect(pickImportMedia('file')).rejects.toBeInstanceOf(MediaPickerBusyError);
    pickers.documentPicks.answer([
      { uri: 'file:///cache/a.m4a', name: 'a.m4a', mimeType: 'audio/m4a' },
    ]);
    await expect(first).resolves.toEqual({
      uri: 'file:///cache/a.m4a',
      name: 'a.m4a',
      mimeType: 'audio/m4a',
    });
    // The flag is read after the first pick has settled; the refused second pick must not have
    // freed it earlier, nor kept it set.
    expect(isDocumentPickOpen()).toBe(false);
    expect(pickers.documentPicks.opened[0]).toEqual({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
  });

  test('a picker that opened keeps the choice however long the user takes, and stays busy meanwhile', async () => {
    const pick = pickImportMedia('file');
    // Far beyond the 8000 ms limit, which covers only the wait for the picker to show and not the
    // user's choice.
    await manual.advance(60_000);
    expect(isDocumentPickOpen()).toBe(true);
    await expect(pickImportMedia('file')).rejects.toBeInstanceOf(MediaPickerBusyError);
    pickers.documentPicks.answer([{ uri: 'file:///cache/late.mp3' }]);
    await expect(pick).resolves.toEqual({ uri: 'file:///cache/late.mp3' });
    expect(isDocumentPickOpen()).toBe(false);
    // No timer may be left behind once the pick has settled.
    expect(manual.pending()).toBe(0);
  });

  test('leaving the foreground also counts as the picker showing', async () => {
    // The picker gives no sign of opening here, so the change of app state is the only evidence
    // that it is showing.
    pickers.documentPicks.setStaysClosed(true);
    const pick = pickImportMedia('file');
    await manual.advance(1000);
    appStateTwin.set('background');
    // By now 21,000 ms have passed since the start; without the switch to background at 1000 ms
    // the pick would have timed out at 8000.
    await manual.advance(20_000);
    appStateTwin.set('active');
    pickers.documentPicks.answer(null);
    await expect(pick).resolves.toBeNull();
  });

  test('a picker that never showed times out after 8000 ms and frees the flag', async () => {
    pickers.documentPicks.setStaysClosed(true);
    // The rejection is caught at once and turned into a value, so it is not reported as unhandled
    // while the clock is still being moved.
    const outcome = pickImportMedia('file').catch((error: unknown) => error);
    // One millisecond short of the limit the pick still holds the flag; the next step reaches 8000
    // exactly and ends it.
    await manual.advance(7999);
    expect(isDocumentPickOpen()).toBe(true);
    await manual.advance(1);
    expect(await outcome).toBeInstanceOf(MediaPickerTimeoutError);
    expect(isDocumentPickOpen()).toBe(false);

    // the stale picker answering late must not free the next pick's flag
    pickers.documentPicks.setStaysClosed(false);
    const next = pickImportMedia('file');
    // The first answer goes to the timed-out pick, which is still waiting in the memory picker,
    // and not to the new one.
    pickers.documentPicks.answer([{ uri: 'file:///stale' }]);
    // Lets the callbacks of the late answer run before the flag is read.
    await Promise.resolve();
    expect(isDocumentPickOpen()).toBe(true);
    pickers.documentPicks.answer([{ uri: 'file:///cache/b.wav' }]);
    await expect(next).resolves.toEqual({ uri: 'file:///cache/b.wav' });
  });

  test('a picker failure is passed on and frees the flag', async () => {
    const pick = pickImportMedia('file');
    const boom = new Error('activity gone');
    pickers.documentPicks.fail(boom);
    // The caller must get the very same error object, not a wrapped one.
    await expect(pick).rejects.toBe(boom);
    expect(isDocumentPickOpen()).toBe(false);
  });
});
