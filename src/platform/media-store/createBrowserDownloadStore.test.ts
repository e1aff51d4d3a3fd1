/*
 * Runs the browser download store against a fake host that keeps the anchors and blobs it was
 * given, so a test can see what would have been downloaded. The fake document makes the same kind
 * of anchor whatever element is asked for, and the fake fetch answers three bytes with the status
 * the test chose.
 */
import { createBrowserDownloadStore, type BrowserDownloadHost } from './createBrowserDownloadStore';

/**
 * `status` belongs to the read of the source: 404 plays a recording that can no longer be fetched.
 */
function fakeHost(status = 200) {
  const anchors: { href: string; download: string; clicked: boolean }[] = [];
  const blobs: Blob[] = [];
  const host: BrowserDownloadHost = {
    fetch: async () =>
      new Response(new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm' }), {
        status,
      }),
    document: {
      createElement: (() => {
        const anchor = {
          href: '',
          download: '',
          rel: '',
          style: { display: '' },
          clicked: false,
          click() {
            anchor.clicked = true;
          },
          remove() {},
        };
        anchors.push(anchor);
        return anchor;
      }) as unknown as Document['createElement'],
      body: { appendChild: () => undefined } as unknown as HTMLElement,
    },
    createObjectURL: (blob) => {
      blobs.push(blob);
      return 'blob:x';
    },
    revokeObjectURL: () => undefined,
  };
  return { host, anchors, blobs };
}

describe('createBrowserDownloadStore', () => {
  // A save leaves a 30-second timer behind that frees the object URL. Under fake timers it neither
  // holds up the run nor fires during a later test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('downloads the source under the folder and name, typed as asked', async () => {
    const { host, anchors, blobs } = fakeHost();
    const module = createBrowserDownloadStore(() => host).module();
    const answer = await module?.saveAudioToDownloads(
      'blob:src',
      'recording-1.webm',
      'audio/webm',
      '启澜/未上传',
    );
    // The folder is split at its slash and joined with the name by dashes, giving three parts in
    // one file name.
    expect(anchors[0]).toMatchObject({
      download: '启澜-未上传-recording-1.webm',
      href: 'blob:x',
      clicked: true,
    });
    expect(blobs[0]?.type).toBe('audio/webm');
    expect(answer?.uri).toBe(`download:${encodeURIComponent('启澜-未上传-recording-1.webm')}`);
    expect(module?.deleteByUri).toBeUndefined();
  });

  test('an unreadable source fails; no browser means no module', async () => {
    const { host, anchors } = fakeHost(404);
    const module = createBrowserDownloadStore(() => host).module();
    await expect(
      module?.saveAudioToDownloads('blob:gone', 'a.m4a', 'audio/m4a', '启澜'),
    ).rejects.toThrow('404');
    // The status is checked before the anchor is made, so a failed read offers no download.
    expect(anchors).toHaveLength(0);
    expect(createBrowserDownloadStore(() => null).module()).toBeNull();
  });
});
