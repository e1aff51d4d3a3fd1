/*
 * Closes a recording screen with the real export function on top of the real browser download
 * store, and fakes just the page beneath them. The recorder's blob URI goes through the export to
 * the fake fetch, and the resulting file ends as a click on a fake anchor, whose download name is
 * recorded. Tests swap the page through one shared holder object, including for no page at all.
 * Whatever the page does, the close must resolve and release the recorder.
 */
import { exportRecordingToExternalVisibleDirectory, forgetExportIndex } from '@/pipeline/export';
import { createManualClock, setClock } from '@/platform/clock';
import type { BrowserDownloadHost } from '@/platform/media-store/createBrowserDownloadStore';
import { impl as plain } from '@/platform/plain-store/memory';

import { closeRecordingScreen, openRecordingScreenHold } from './recordingCloseGuard';

// In the browser the Downloads copy is a file download.
const mockBrowser: { host: BrowserDownloadHost | null } = { host: null };
// Jest hoists this call above the imports, so the factory can run before mockBrowser has its
// value. The store therefore gets a function that looks up the host when asked, which also lets
// each test put in its own host.
jest.mock('@/platform/media-store/impl', () => {
  const { createBrowserDownloadStore: create } = jest.requireActual(
    '@/platform/media-store/createBrowserDownloadStore',
  );
  return { impl: create(() => mockBrowser.host) };
});

const downloads: string[] = [];
function browser(fetch: BrowserDownloadHost['fetch']): BrowserDownloadHost {
  return {
    fetch,
    document: {
      createElement: (() => {
        // Stands in for a link element: a click saves nothing and notes the name the file would
        // have been given.
        const anchor = {
          href: '',
          download: '',
          rel: '',
          style: { display: '' },
          click: () => downloads.push(anchor.download),
          remove: () => undefined,
        };
        return anchor;
      }) as unknown as Document['createElement'],
      body: { appendChild: () => undefined } as unknown as HTMLElement,
    },
    createObjectURL: () => 'blob:copy',
    revokeObjectURL: () => undefined,
  };
}

let restore: () => void;
beforeEach(async () => {
  jest.useFakeTimers();
  restore = setClock(createManualClock(1_700_000_000_000));
  // The tests close the same URI under the same clock time, so stored keys and the export index
  // are emptied to keep one test's copy from counting in the next.
  await plain.multiRemove(await plain.getAllKeys());
  forgetExportIndex();
  // Emptied in place, because the anchors push into this same constant array.
  downloads.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const closeBrowserRecording = (events: string[]) =>
  closeRecordingScreen({
    hold: openRecordingScreenHold(),
    recorder: {
      stop: async () => {
        events.push('stop');
      },
      // The fragment carries a file name; the first test expects the fetch to receive the URI
      // whole, fragment included.
      outputUri: () => 'blob:http://localhost/rec#recording-1.webm',
      release: () => events.push('release'),
    },
    read: () => ({
      recordingState: 'recording',
      recordingUri: null,
      segments: [],
      uploadErrorType: null,
    }),
    exportCopy: exportRecordingToExternalVisibleDirectory,
  });

test('a browser close of a running recording downloads it into the 未上传 name, then releases', async () => {
  const read: string[] = [];
  mockBrowser.host = browser(async (url) => {
    read.push(url);
    return new Response(new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm' }));
  });
  const events: string[] = [];
  await closeBrowserRecording(events);
  expect(read).toEqual(['blob:http://localhost/rec#recording-1.webm']);
  // The number in the name is the manual clock's time, not the 1 from the recorder's own file
  // name.
  expect(downloads).toEqual(['启澜-未上传-recording-1700000000000.webm']);
  expect(events).toEqual(['stop', 'release']);
});

// Two ways to fail: a 404 is an answer that resolves without usable audio, while the second fetch
// rejects. Neither may reach the caller or leave a download behind.
test.each([
  ['the recording cannot be read any more', async () => new Response(null, { status: 404 })],
  [
    'the read throws',
    async () => {
      throw new TypeError('Failed to fetch');
    },
  ],
])('%s: nothing is thrown and the recorder is released', async (_name, fetch) => {
  mockBrowser.host = browser(fetch as BrowserDownloadHost['fetch']);
  const events: string[] = [];
  await expect(closeBrowserRecording(events)).resolves.toBeUndefined();
  expect(downloads).toEqual([]);
  expect(events).toEqual(['stop', 'release']);
});

test('a page without a document (it is being unloaded): nothing is thrown', async () => {
  mockBrowser.host = null;
  const events: string[] = [];
  await expect(closeBrowserRecording(events)).resolves.toBeUndefined();
  expect(events).toEqual(['stop', 'release']);
});
