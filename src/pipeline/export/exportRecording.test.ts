/*
 * Runs the whole export against in-memory platform modules and checks the returned URI, the stored
 * index and the copies left behind. The first group goes through the media-store module; the
 * second disables or fails it so that the storage-access path takes over. The export code holds
 * its index and folder in module variables, so each test starts by clearing both those and the
 * stores behind them. A manual clock makes the file names predictable.
 */
import { createManualClock, setClock } from '@/platform/clock';
import { impl as files, MEMORY_DOWNLOADS_TREE_URI } from '@/platform/file-system/memory';
import { impl as mediaStore, unsupportedApiError } from '@/platform/media-store/memory';
import { impl as plain } from '@/platform/plain-store/memory';

import { MAX_BASE64_COPY_BYTES } from './copyFileWithFallback';
import { EXPORT_INDEX_KEY, forgetExportIndex } from './exportIndex';
import { exportRecordingToExternalVisibleDirectory } from './exportRecordingToExternalVisibleDirectory';
import { EXPORT_DIRECTORY_KEY, forgetExportDirectory } from './requestDirectoryUri';

const SOURCE = 'file:///memory/cache/rec-1.m4a';
const bytes = (n: number) => new Uint8Array(n).fill(7);
let restoreClock: () => void;

beforeEach(async () => {
  files.reset();
  mediaStore.reset();
  // Emptying the store is not enough: the index and folder held in memory would still answer, so
  // both are forgotten next.
  await plain.multiRemove(await plain.getAllKeys());
  forgetExportIndex();
  forgetExportDirectory();
  restoreClock = setClock(createManualClock(1_700_000_000_000));
  // Several tests drive failure paths that warn; the mock keeps their output quiet until
  // restoreAllMocks.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  files.writeBytes(SOURCE, bytes(64));
});
afterEach(() => {
  restoreClock();
  jest.restoreAllMocks();
});

/**
 * Reads the store rather than the index in memory, so it proves the entry was written.
 */
const storedIndex = async () => JSON.parse((await plain.getItem(EXPORT_INDEX_KEY)) ?? '{}');

describe('through the media-store module', () => {
  test('copies once per source and bucket, into 启澜/未上传', async () => {
    const first = await exportRecordingToExternalVisibleDirectory(SOURCE, {
      bucket: 'pending_upload',
    });
    // The spaces are trimmed before the index lookup, so this finds the first call's entry and no
    // second item is made.
    const second = await exportRecordingToExternalVisibleDirectory(` ${SOURCE} `, {
      bucket: 'pending_upload',
    });
    expect(first).toMatch(/^content:\/\/media\//);
    expect(second).toBe(first);
    expect(mediaStore.items).toHaveLength(1);
    expect(mediaStore.items[0]).toMatchObject({
      relativePath: '启澜/未上传',
      displayName: 'recording-1700000000000.m4a',
      mimeType: 'audio/m4a',
    });
    expect(await storedIndex()).toEqual({ [SOURCE]: { bucket: 'pending_upload', uri: first } });
  });

  test('a new reason makes a new copy in 解析失败 and deletes the old one', async () => {
    const pending = await exportRecordingToExternalVisibleDirectory(SOURCE, {
      bucket: 'pending_upload',
    });
    const failed = await exportRecordingToExternalVisibleDirectory(SOURCE, {
      bucket: 'parse_failed',
    });
    // Both copies share one display name because the clock stands still; only their URIs tell them
    // apart.
    expect(failed).not.toBe(pending);
    // Just the new item is left: the old one is deleted once the new copy has succeeded.
    expect(mediaStore.items.map((item) => [item.uri, item.relativePath])).toEqual([
      [failed, '启澜/解析失败'],
    ]);
    expect((await storedIndex())[SOURCE]).toEqual({ bucket: 'parse_failed', uri: failed });
  });

  test('keeps the source type: a WAV stays a WAV; no bucket means 已上传', async () => {
    const wav = 'file:///memory/cache/import.WAV';
    files.writeBytes(wav, bytes(10));
    await exportRecordingToExternalVisibleDirectory(wav);
    // The ending is lower-cased for the name, ".WAV" to ".wav", and decides the MIME type.
    expect(mediaStore.items[0]).toMatchObject({
      displayName: 'recording-1700000000000.wav',
      mimeType: 'audio/wav',
      relativePath: '启澜/已上传',
    });
  });

  test.each([
    ['blob:http://127.0.0.1/5f2c#recording-1699.webm', 'webm', 'audio/webm'],
    ['blob:http://127.0.0.1/9a01#recording-merged-1700.wav', 'wav', 'audio/wav'],
    ['blob:http://127.0.0.1/77b0', 'm4a', 'audio/m4a'],
  ])(
    'a browser object URL %s keeps the format its name after "#" gives',
    async (uri, ext, type) => {
      files.writeBytes(uri, bytes(10));
      await exportRecordingToExternalVisibleDirectory(uri, { bucket: 'pending_upload' });
      expect(mediaStore.items[0]).toMatchObject({
        displayName: `recording-1700000000000.${ext}`,
        mimeType: type,
      });
    },
  );

  test('a copy the user deleted, or an entry without a uri, does not stop a new copy', async () => {
    const first = await exportRecordingToExternalVisibleDirectory(SOURCE, {
      bucket: 'parse_failed',
    });
    // Emptying the array plays the user deleting the copy. The index still names it, but the
    // presence check no longer finds it.
    mediaStore.items.length = 0;
    const second = await exportRecordingToExternalVisibleDirectory(SOURCE, {
      bucket: 'parse_failed',
    });
    expect(second).not.toBe(first);
    expect(mediaStore.items).toHaveLength(1);

    // Without this the index in memory would be used and the entry stored next would never be
    // read.
    forgetExportIndex();
    await plain.setItem(
      EXPORT_INDEX_KEY,
      JSON.stringify({ [SOURCE]: { bucket: 'uploaded', uri: '' } }),
    );
    await exportRecordingToExternalVisibleDirectory(SOURCE, { bucket: 'uploaded' });
    // Two items, because an entry for the same bucket is not a replaced copy, so nothing is
    // deleted.
    expect(mediaStore.items).toHaveLength(2);
  });

  test('a missing or empty file:// source gives null and leaves the index', async () => {
    files.writeBytes('file:///memory/cache/empty.m4a', new Uint8Array(0));
    expect(
      await exportRecordingToExternalVisibleDirectory('file:///memory/cache/none.m4a'),
    ).toBeNull();
    expect(
      await exportRecordingToExternalVisibleDirectory('file:///memory/cache/empty.m4a'),
    ).toBeNull();
    expect(await exportRecordingToExternalVisibleDirectory('  ')).toBeNull();
    // Null rather than "{}": all three calls return before any index write.
    expect(await plain.getItem(EXPORT_INDEX_KEY)).toBeNull();
  });

  test('an unreadable stored index counts as empty', async () => {
    // The index was forgotten in beforeEach, so the export has to parse this text; the parse error
    // yields an empty index.
    await plain.setItem(EXPORT_INDEX_KEY, '{not json');
    expect(await exportRecordingToExternalVisibleDirectory(SOURCE)).not.toBeNull();
  });
});

describe('through the storage-access framework', () => {
  test('without the module: asks for a folder once at Downloads, remembers 启澜 for later runs', async () => {
    mediaStore.setAbsent(true);
    const uri = await exportRecordingToExternalVisibleDirectory(SOURCE, {
      bucket: 'pending_upload',
    });
    expect(uri).not.toBeNull();
    // The folder request opens at the Downloads root, and there is exactly one.
    expect(files.directoryRequests).toEqual([MEMORY_DOWNLOADS_TREE_URI]);
    expect(decodeURIComponent(uri ?? '')).toContain(':Download/启澜/未上传/recording-');
    expect(files.readBytes(uri ?? '')).toEqual(bytes(64));
    const saved = await plain.getItem(EXPORT_DIRECTORY_KEY);
    // What is saved is the app folder, not the bucket folder below it, so one grant serves every
    // bucket.
    expect(decodeURIComponent(saved ?? '')).toMatch(/:Download\/启澜$/);

    // A new app run finds the saved folder without asking.
    forgetExportDirectory();
    // Forgetting both module states imitates a restart, while the plain store keeps its contents.
    forgetExportIndex();
    await exportRecordingToExternalVisibleDirectory(SOURCE, { bucket: 'parse_failed' });
    // Still one request: the saved folder can be listed and its decoded URI already has the
    // expected ending.
    expect(files.directoryRequests).toHaveLength(1);
  });

  test('E_UNSUPPORTED_API falls back; a refused grant is not asked again in the run', async () => {
    // The module throws once with the unsupported code, which sends this export on to the folder
    // request.
    mediaStore.failNext('saveAudioToDownloads', unsupportedApiError());
    files.setDirectoryGrant({ granted: false });
    expect(await exportRecordingToExternalVisibleDirectory(SOURCE)).toBeNull();
    mediaStore.setAbsent(true);
    expect(await exportRecordingToExternalVisibleDirectory(SOURCE)).toBeNull();
    // The second export reaches the folder step again, but the asked flag set by the refusal ends
    // it there.
    expect(files.directoryRequests).toHaveLength(1);
    expect(await plain.getItem(EXPORT_INDEX_KEY)).toBeNull();
  });

  test('a granted folder that already is 启澜 is used as it is', async () => {
    mediaStore.setAbsent(true);
    const appFolder = `${MEMORY_DOWNLOADS_TREE_URI}%2F${encodeURIComponent('启澜')}`;
    files.setDirectoryGrant({ granted: true, directoryUri: appFolder });
    const uri = await exportRecordingToExternalVisibleDirectory(SOURCE);
    // An equal URI shows that no second 启澜 was made inside the granted one.
    expect(await plain.getItem(EXPORT_DIRECTORY_KEY)).toBe(appFolder);
    expect(uri?.startsWith(appFolder)).toBe(true);
  });

  test('a failed native copy of a small file goes through Base64; a large one does not', async () => {
    mediaStore.setAbsent(true);
    // Fails just the next copy, so the 64 bytes take the Base64 route.
    files.failNext('copy');
    expect(await exportRecordingToExternalVisibleDirectory(SOURCE)).not.toBeNull();

    const big = 'file:///memory/cache/big.m4a';
    // One byte over the limit, 16,777,217; a file of exactly the limit would still be read.
    files.writeBytes(big, bytes(MAX_BASE64_COPY_BYTES + 1));
    files.failNext('copy');
    // Spied on only now, so the small file's Base64 read is not counted.
    const read = jest.spyOn(files, 'readAsBase64');
    expect(await exportRecordingToExternalVisibleDirectory(big)).toBeNull();
    expect(read).not.toHaveBeenCalled();
    // The empty target of the failed copy is removed.
    expect(files.files().filter((name) => name.startsWith('content://'))).toHaveLength(1);
  });

  test('no module and no storage access: null', async () => {
    mediaStore.setAbsent(true);
    files.setStorageAccessAvailable(false);
    expect(await exportRecordingToExternalVisibleDirectory(SOURCE)).toBeNull();
  });
});
