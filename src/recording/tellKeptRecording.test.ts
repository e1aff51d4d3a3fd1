/*
 * Listens to the toast events while a failed upload's copy is told, and compares the message, type
 * and duration with what each outcome calls for. A single segment that could not be copied is
 * enough for the warning, even when another one was kept.
 */
import { Toast, type ToastEvent, type ToastOptions } from '@/core/toast';
import { zh } from '@/i18n/resources/zh';

import { tellKeptUploadCopy } from './tellKeptRecording';

const shown: { message: string; options: ToastOptions | undefined }[] = [];
let stop: () => void = () => undefined;
beforeEach(() => {
  // Emptied in place, because the subscriber pushes into this same array.
  shown.length = 0;
  stop = Toast._subscribe((event: ToastEvent) => {
    if (event.kind === 'show') shown.push({ message: event.message, options: event.options });
  });
});
afterEach(() => stop());

describe("a failed upload's copy is told in words", () => {
  test.each([
    [
      'kept in Downloads',
      { copies: ['content://media/1'], failed: [] },
      'info',
      'keptCopyInDownloads',
    ],
    [
      'kept as a browser download',
      { copies: ['download:rec.m4a'], failed: [] },
      'info',
      'keptCopyAsBrowserDownload',
    ],
    [
      'one segment of two not copied',
      { copies: ['content://media/1'], failed: ['file:///s2.m4a'] },
      'warning',
      'keptCopyFailedDesc',
    ],
    [
      'nothing copied',
      { copies: [], failed: ['file:///rec.m4a'] },
      'warning',
      'keptCopyFailedDesc',
    ],
  ] as const)('%s', (_name, kept, type, key) => {
    // The table is readonly through its const assertion, so the lists are copied into plain
    // arrays.
    tellKeptUploadCopy({ copies: [...kept.copies], failed: [...kept.failed] });
    expect(shown).toEqual([
      { message: zh.recording[key], options: expect.objectContaining({ type }) },
    ]);
    // on screen long enough to read a place name
    expect(shown[0]?.options?.duration ?? 0).toBeGreaterThanOrEqual(5000);
  });
});
