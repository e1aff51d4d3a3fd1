/*
 * Runs the native and the browser pickers against fakes, so no system dialog opens. The native
 * half loads its implementation over mocked expo modules and checks both the options passed down
 * and the answers passed back. The browser half injects a fake input: a pick creates and clicks
 * it, then stays pending until the test fires the handler registered for change or cancel.
 */
import { createFileInputPickers, type FileInputLike } from './createFileInputPickers';

jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => ({
    canceled: false,
    assets: [
      { uri: 'file:///cache/DocumentPicker/a.mp3', name: 'a.mp3', mimeType: 'audio/mpeg', size: 9 },
    ],
  })),
}));
// The two permission answers differ on purpose: getPermission must give granted false, so reading
// the request function by mistake would show.
jest.mock('expo-image-picker', () => ({
  getMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
jest.mock('@/platform/image-convert', () => ({ imageConvert: { toPng: jest.fn() } }));

test('native pickers map the expo answers and options', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { impl } = require('./impl.native') as typeof import('./impl.native');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const documents = require('expo-document-picker') as { getDocumentAsync: jest.Mock };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const images = require('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };
  await expect(
    impl.documents.pick({ type: '*/*', copyToCacheDirectory: true, multiple: false }),
  ).resolves.toEqual({
    canceled: false,
    assets: [
      { uri: 'file:///cache/DocumentPicker/a.mp3', name: 'a.mp3', mimeType: 'audio/mpeg', size: 9 },
    ],
  });
  // The adapter adds base64: false itself; the caller's options do not carry it.
  expect(documents.getDocumentAsync).toHaveBeenCalledWith({
    type: '*/*',
    copyToCacheDirectory: true,
    multiple: false,
    base64: false,
  });
  await expect(impl.photoLibrary.getPermission()).resolves.toEqual({
    granted: false,
    canAskAgain: true,
  });
  await expect(
    impl.photoLibrary.pick({ mediaTypes: 'videos', allowsMultipleSelection: false, quality: 1 }),
  ).resolves.toEqual({ canceled: true, assets: null });
  // The single value 'videos' reaches expo as the list ['videos'].
  expect(images.launchImageLibraryAsync).toHaveBeenCalledWith({
    mediaTypes: ['videos'],
    allowsMultipleSelection: false,
    quality: 1,
  });
});

/**
 * Starts with accept 'x' and multiple true, so the later check proves that the picker overwrites
 * both.
 */
function fakeInput() {
  const handlers: Record<string, () => void> = {};
  const input: FileInputLike & { clicked: number } = {
    type: '',
    accept: 'x',
    multiple: true,
    files: null,
    style: { display: '' },
    clicked: 0,
    click() {
      input.clicked += 1;
    },
    // Keeps one handler per event type; a second registration for the same type replaces the
    // first.
    addEventListener(type, listener) {
      handlers[type] = listener;
    },
    remove: jest.fn(),
  };
  return { input, handlers };
}

test('the browser file input reports opening, answers the chosen file and a cancel', async () => {
  const made: ReturnType<typeof fakeInput>[] = [];
  const pickers = createFileInputPickers(
    {
      createInput: () => {
        const next = fakeInput();
        made.push(next);
        return next.input;
      },
      createObjectURL: () => 'blob:http://h/1',
    },
    { toPng: jest.fn() },
  );
  const onOpened = jest.fn();
  const pick = pickers.documents.pick(
    { type: '*/*', copyToCacheDirectory: true, multiple: false },
    { onOpened },
  );
  // Checked before anything is awaited, so onOpened has to run during the pick call itself.
  expect(onOpened).toHaveBeenCalledTimes(1);
  const first = made[0];
  expect(first?.input).toMatchObject({ type: 'file', accept: '', multiple: false, clicked: 1 });
  if (first)
    first.input.files = [new File([new Uint8Array(3)], 'visit.m4a', { type: 'audio/mp4' })];
  // Without a registered change handler this call is skipped and the pick below stays pending
  // until the test times out.
  first?.handlers.change?.();
  await expect(pick).resolves.toEqual({
    canceled: false,
    assets: [{ uri: 'blob:http://h/1', name: 'visit.m4a', mimeType: 'audio/mp4', size: 3 }],
  });

  const cancelled = pickers.photoLibrary.pick({
    mediaTypes: 'videos',
    allowsMultipleSelection: false,
    quality: 1,
  });
  expect(made[1]?.input.accept).toBe('video/*');
  made[1]?.handlers.cancel?.();
  await expect(cancelled).resolves.toEqual({ canceled: true, assets: null });
});
