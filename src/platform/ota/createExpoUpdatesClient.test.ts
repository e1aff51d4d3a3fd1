/*
 * Drives the OTA client against a fake expo-updates module whose jest mocks count calls and can be
 * replaced per test. The cases follow the gate from start to end: the signing marker and the
 * build's own switch enable the client, a verified download arms it, and only then does restart
 * reach reloadAsync. Refused paths also check that the library was left untouched.
 */
import {
  createDisabledOtaClient,
  createExpoUpdatesClient,
  hasCodeSigning,
  type ExpoUpdatesModule,
} from './createExpoUpdatesClient';

const SIGNED = { keyid: 'main', alg: 'rsa-v1_5-sha256' };
const MANIFEST = { id: 'u-1' };

/**
 * Every default answer is the successful one. Overrides are spread last, so a test replaces just
 * the member whose behaviour it changes.
 */
function fakeUpdates(overrides: Partial<ExpoUpdatesModule> = {}) {
  return {
    isEnabled: true,
    checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true, manifest: MANIFEST })),
    fetchUpdateAsync: jest.fn(async () => ({ isNew: true, manifest: MANIFEST })),
    reloadAsync: jest.fn(async () => undefined),
    ...overrides,
  };
}

describe('code signing', () => {
  // The marker needs both a keyid that is not blank after trimming and exactly the one accepted
  // alg. Values that are not objects, such as 'main' or undefined, give false instead of throwing.
  test.each([
    [SIGNED, true],
    [{ ...SIGNED, keyid: '  ' }, false],
    [{ ...SIGNED, alg: 'none' }, false],
    [{ keyid: 'main' }, false],
    ['main', false],
    [undefined, false],
  ])('%p configured: %p', (config, expected) => {
    expect(hasCodeSigning(config)).toBe(expected);
  });
});

describe('expo-updates client', () => {
  test('a signed build checks, downloads and restarts into a verified update', async () => {
    const updates = fakeUpdates();
    const client = createExpoUpdatesClient(updates, SIGNED);
    expect(client.isEnabled()).toBe(true);
    await expect(client.checkForUpdate()).resolves.toEqual({ isAvailable: true });
    await expect(client.downloadUpdate()).resolves.toEqual({ isNew: true });
    await client.restart();
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one of the two conditions for being enabled and leaves the other intact, so
  // neither is enough alone.
  test.each([
    ['updates off in the build', { isEnabled: false }, SIGNED],
    ['no code signing', {}, {}],
  ])('%s: disabled and never asks the library', async (_name, overrides, config) => {
    const updates = fakeUpdates(overrides);
    const client = createExpoUpdatesClient(updates, config);
    expect(client.isEnabled()).toBe(false);
    await expect(client.checkForUpdate()).resolves.toEqual({ isAvailable: false });
    await expect(client.downloadUpdate()).resolves.toEqual({ isNew: false });
    // A disabled client answers checks and downloads with a quiet "nothing", but restart rejects,
    // since its caller expects the app to reload.
    await expect(client.restart()).rejects.toThrow('no verified update');
    expect(updates.checkForUpdateAsync).not.toHaveBeenCalled();
    expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });

  // The library's answer is narrowed to a single flag: isAvailable: true without a manifest object
  // still comes out as false.
  test.each([
    ['a roll-back', { isAvailable: false, isRollBackToEmbedded: true }],
    ['no manifest', { isAvailable: true }],
  ])('%s is not offered as available', async (_name, answer) => {
    const client = createExpoUpdatesClient(
      fakeUpdates({ checkForUpdateAsync: jest.fn(async () => answer) }),
      SIGNED,
    );
    await expect(client.checkForUpdate()).resolves.toEqual({ isAvailable: false });
  });

  test.each([
    ['not new', { isNew: false }],
    ['a roll-back to the embedded bundle', { isNew: false, isRollBackToEmbedded: true }],
    ['new but without a manifest', { isNew: true }],
  ])('a download that is %s is not ready and cannot be restarted into', async (_name, answer) => {
    const updates = fakeUpdates({ fetchUpdateAsync: jest.fn(async () => answer) });
    const client = createExpoUpdatesClient(updates, SIGNED);
    await expect(client.downloadUpdate()).resolves.toEqual({ isNew: false });
    // The download resolved without an error, yet restart stays blocked because the client's flag
    // is set only by a verified result.
    await expect(client.restart()).rejects.toThrow('no verified update');
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });

  test('a rejected signature surfaces as a failed download, leaving no restart', async () => {
    const updates = fakeUpdates({
      fetchUpdateAsync: jest.fn(async () => {
        throw new Error('UpdateHasInvalidSignature');
      }),
    });
    const client = createExpoUpdatesClient(updates, SIGNED);
    // The library's error passes through downloadUpdate unchanged. It is thrown at the await,
    // before the flag could be set, so the restart below still rejects.
    await expect(client.downloadUpdate()).rejects.toThrow('InvalidSignature');
    await expect(client.restart()).rejects.toThrow('no verified update');
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });

  test('the disabled client answers nothing available and refuses to restart', async () => {
    const client = createDisabledOtaClient();
    expect(client.isEnabled()).toBe(false);
    await expect(client.checkForUpdate()).resolves.toEqual({ isAvailable: false });
    // No message is matched here: this client rejects with its own text, not the "no verified
    // update" one.
    await expect(client.restart()).rejects.toThrow();
  });
});
