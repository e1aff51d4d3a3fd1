import { Platform, Linking as RNLinking, Share } from 'react-native';

import { impl } from './impl.native';

afterEach(() => jest.restoreAllMocks());

describe('native linking', () => {
  test.each([
    [
      'ios',
      { message: 'm', url: 'https://x.test', title: 't' },
      { title: 't', url: 'https://x.test', message: 'm' },
    ],
    [
      'android',
      { message: 'm', url: 'https://x.test' },
      { title: undefined, message: 'm\nhttps://x.test' },
    ],
    ['android', { url: 'https://x.test' }, { title: undefined, message: 'https://x.test' }],
    ['ios', { message: 'only text' }, { title: undefined, message: 'only text' }],
  ] as const)('%s shares %j as %j', async (os, content, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await impl.share(content);
    expect(share).toHaveBeenCalledWith(expected);
  });

  test('empty content is refused before the share sheet opens', async () => {
    const share = jest.spyOn(Share, 'share');
    await expect(impl.share({ title: 'nothing' })).rejects.toThrow('Nothing to share');
    expect(share).not.toHaveBeenCalled();
  });

  test('opening passes the system answer and its failure through', async () => {
    jest.spyOn(RNLinking, 'canOpenURL').mockResolvedValue(false);
    await expect(impl.canOpenURL('market://details?id=x')).resolves.toBe(false);
    jest.spyOn(RNLinking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(impl.openURL('weird://x')).rejects.toThrow('no handler');
  });
});
