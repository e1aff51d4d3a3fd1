/*
 * Exercises the browser permissions through a loader the tests control, in place of the real audio
 * module. The cases follow a load from the first microphone call on: shared when it succeeds,
 * passed on to the callers when it fails, and started afresh afterwards. Call counts on the loader
 * and on the permission functions tell a shared load apart from a repeated question.
 */
import { createWebPermissions, type AudioPermissionCalls } from './createWebPermissions';

const offline = new TypeError('Failed to fetch dynamically imported module');

function audioCalls(answers: { get: boolean; request: boolean }): AudioPermissionCalls {
  return {
    getRecordingPermissionsAsync: jest.fn(async () => ({ granted: answers.get })),
    requestRecordingPermissionsAsync: jest.fn(async () => ({
      granted: answers.request,
      canAskAgain: false,
    })),
  };
}

describe('web permissions', () => {
  test('the audio code is fetched with the first microphone call, once, and answers pass through', async () => {
    const calls = audioCalls({ get: false, request: true });
    const loadAudio = jest.fn(async () => calls);
    const permissions = createWebPermissions(loadAudio);

    // Notifications have a fixed refusal in the browser, so neither of these calls may touch the
    // loader.
    expect(await permissions.get('notifications')).toEqual({ granted: false, canAskAgain: false });
    expect(await permissions.request('notifications')).toEqual({
      granted: false,
      canAskAgain: false,
    });
    expect(loadAudio).not.toHaveBeenCalled();

    const [read, asked] = await Promise.all([
      permissions.get('microphone'),
      permissions.request('microphone'),
    ]);
    // The read response has no canAskAgain, and an absent value counts as true; the request's
    // explicit false is kept.
    expect(read).toEqual({ granted: false, canAskAgain: true });
    expect(asked).toEqual({ granted: true, canAskAgain: false });
    expect(await permissions.request('microphone')).toEqual({ granted: true, canAskAgain: false });
    expect(loadAudio).toHaveBeenCalledTimes(1);
    // One request ran beside the read and one after it: the load is shared, the answers are not
    // cached.
    expect(calls.requestRecordingPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the audio code cannot load', () => Promise.reject(offline)],
    [
      'the permission call fails',
      async (): Promise<AudioPermissionCalls> => ({
        // Here the load succeeds and the call itself rejects, which must look the same to the
        // caller as a failed load.
        getRecordingPermissionsAsync: () => Promise.reject(offline),
        requestRecordingPermissionsAsync: () => Promise.reject(offline),
      }),
    ],
  ])('when %s, both microphone calls reject with that error', async (_case, loadAudio) => {
    const permissions = createWebPermissions(loadAudio);
    await expect(permissions.get('microphone')).rejects.toBe(offline);
    await expect(permissions.request('microphone')).rejects.toBe(offline);
  });

  test('a failed load is tried again by the next call, and callers waiting on it all see it fail', async () => {
    // The loader runs synchronously inside the first request, so this already holds the real
    // reject when it is called below.
    let fail: (error: unknown) => void = () => undefined;
    const loadAudio = jest
      .fn<Promise<AudioPermissionCalls>, []>()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValue(audioCalls({ get: true, request: true }));
    const permissions = createWebPermissions(loadAudio);

    const first = permissions.request('microphone');
    const second = permissions.get('microphone');
    await Promise.resolve();
    expect(loadAudio).toHaveBeenCalledTimes(1);
    fail(offline);
    await expect(first).rejects.toBe(offline);
    await expect(second).rejects.toBe(offline);

    expect(await permissions.request('microphone')).toEqual({ granted: true, canAskAgain: false });
    // The failure cleared the stored promise, so the count is one failed load plus one retry.
    expect(loadAudio).toHaveBeenCalledTimes(2);
  });
});
