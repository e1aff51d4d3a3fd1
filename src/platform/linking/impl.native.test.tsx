/*
 * Checks native linking against spied React Native modules: what reaches the share sheet on each
 * platform, which URLs reach the system, and that a refusal comes before the system call. The
 * answers of the spies are set within each test. Mocks are restored after each test, so a replaced
 * platform does not carry over into the next one.
 */
import { Platform, Linking as RNLinking, Share } from 'react-native';

import { impl } from './impl.native';

afterEach(() => jest.restoreAllMocks());

describe('native linking', () => {
  // Each row holds the platform, the content and what the share sheet must receive. On Android "m"
  // and the URL are joined by a line break; with no message the empty slot is filtered out first,
  // so the text is the URL alone, without a leading break.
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
    // The platform is read during the share call, so replacing it here is enough to choose the
    // branch.
    jest.replaceProperty(Platform, 'OS', os);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await impl.share(content);
    expect(share).toHaveBeenCalledWith(expected);
  });

  test('empty content is refused before the share sheet opens', async () => {
    // No answer is mocked, since a title alone throws before Share.share is reached.
    const share = jest.spyOn(Share, 'share');
    await expect(impl.share({ title: 'nothing' })).rejects.toThrow('Nothing to share');
    expect(share).not.toHaveBeenCalled();
  });

  test('opening passes the system answer and its failure through', async () => {
    // The https address passes the scheme rule, so this false is the system's own answer.
    jest.spyOn(RNLinking, 'canOpenURL').mockResolvedValue(false);
    await expect(impl.canOpenURL('https://x.test/update')).resolves.toBe(false);
    jest.spyOn(RNLinking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(impl.openURL('sms:+8613800138000')).rejects.toThrow('no handler');
  });

  // These addresses come out of the URL parser unchanged, so the call can be compared with the
  // input although the parsed href is what is sent.
  test.each([
    'https://x.test/app.apk',
    'http://x.test/legal',
    'mailto:help@x.test',
    'tel:+8613800138000',
    'sms:+8613800138000',
  ])('%s goes to the system', async (url) => {
    const open = jest.spyOn(RNLinking, 'openURL').mockResolvedValue(true);
    jest.spyOn(RNLinking, 'canOpenURL').mockResolvedValue(true);
    await impl.openURL(url);
    expect(open).toHaveBeenCalledWith(url);
    await expect(impl.canOpenURL(url)).resolves.toBe(true);
  });

  test.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=x',
    'file:///data/data/app/secrets',
    'content://com.android.contacts/contacts',
    'data:text/html,<script>1</script>',
    'brevamo://logout',
    'not a url',
  ])('%s, named by a server, is refused before the system sees it', async (url) => {
    // Both mocks would agree to open, so a refusal can come only from the scheme rule.
    const open = jest.spyOn(RNLinking, 'openURL').mockResolvedValue(true);
    const can = jest.spyOn(RNLinking, 'canOpenURL').mockResolvedValue(true);
    // the test setup's own mock keeps the calls of earlier tests
    open.mockClear();
    can.mockClear();
    await expect(impl.openURL(url)).rejects.toThrow('Cannot open');
    await expect(impl.canOpenURL(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(can).not.toHaveBeenCalled();
  });
});
