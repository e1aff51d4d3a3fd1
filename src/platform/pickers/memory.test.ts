/*
 * Shows the two ways a scripted pick can end, by a late answer or by one queued beforehand, and
 * how a permission request changes later reads.
 */
import { createMemoryPickers } from './memory';

const ANY_FILE = { type: '*/*', copyToCacheDirectory: true, multiple: false };

describe('memory pickers', () => {
  test('a document pick waits for the user; queued answers come at once', async () => {
    const pickers = createMemoryPickers();
    const open = pickers.documents.pick(ANY_FILE);
    let settled = false;
    void open.then(() => (settled = true));
    // One turn of the microtask queue is enough for the callback above to run if the pick had
    // already settled.
    await Promise.resolve();
    expect([settled, pickers.documentPicks.pending()]).toEqual([false, 1]);

    pickers.documentPicks.answer([{ uri: 'file:///a.m4a', name: 'a.m4a', mimeType: 'audio/mp4' }]);
    await expect(open).resolves.toEqual({
      canceled: false,
      assets: [{ uri: 'file:///a.m4a', name: 'a.m4a', mimeType: 'audio/mp4' }],
    });

    // Null stands for the user closing the picker, and it has to be queued before the pick opens.
    pickers.documentPicks.queue(null);
    await expect(pickers.documents.pick(ANY_FILE)).resolves.toEqual({
      canceled: true,
      assets: null,
    });
    // The pick that waited and the one answered from the queue are both recorded.
    expect(pickers.documentPicks.opened).toEqual([ANY_FILE, ANY_FILE]);
  });

  test('the photo permission turns into the scripted answer after a request', async () => {
    const pickers = createMemoryPickers();
    pickers.setPhotoPermission(
      { granted: false, canAskAgain: true },
      { granted: false, canAskAgain: false },
    );
    expect(await pickers.photoLibrary.getPermission()).toEqual({
      granted: false,
      canAskAgain: true,
    });
    expect(await pickers.photoLibrary.requestPermission()).toEqual({
      granted: false,
      canAskAgain: false,
    });
    // The request stored its outcome, so a plain read now reports it too.
    expect(await pickers.photoLibrary.getPermission()).toMatchObject({ canAskAgain: false });
  });
});
