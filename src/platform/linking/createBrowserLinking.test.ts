/**
 * @jest-environment jsdom
 */
import { createBrowserLinking } from './createBrowserLinking';

/**
 * Just the parts of Window that browser linking touches. `share` is optional, so a browser without
 * the share API can be played.
 */
type FakeWindow = {
  open: jest.Mock;
  location: { assign: jest.Mock };
  navigator: { share?: jest.Mock };
};

/**
 * `opened` is what window.open answers: an object plays the new tab, null plays a pop-up the
 * browser blocked.
 */
function fakeWindow(opened: { opener: unknown } | null = { opener: 'app' }): FakeWindow {
  return {
    open: jest.fn(() => opened),
    location: { assign: jest.fn() },
    navigator: {},
  };
}

const linkingFor = (win: FakeWindow | undefined) =>
  createBrowserLinking(() => win as unknown as Window | undefined);

describe('browser linking', () => {
  test('web addresses open in a new tab that cannot reach back', async () => {
    const tab = { opener: 'app' as unknown };
    const win = fakeWindow(tab);
    await linkingFor(win).openURL('https://example.test/a?b=1');
    expect(win.open).toHaveBeenCalledWith('https://example.test/a?b=1', '_blank');
    expect(tab.opener).toBeNull();
  });

  // Both schemes pass parseOpenableUrl but are not among the new-tab schemes, so they take the
  // location.assign branch.
  test.each(['mailto:someone@example.test', 'tel:+8613800138000'])(
    '%s is handed to the browser in place',
    async (url) => {
      const win = fakeWindow();
      await linkingFor(win).openURL(url);
      expect(win.location.assign).toHaveBeenCalledWith(url);
      expect(win.open).not.toHaveBeenCalled();
    },
  );

  // The upper-case row counts because the URL parser lower-cases the scheme, so both spellings are
  // looked up as "javascript:". "not a url" does not parse at all and is refused through the catch
  // branch.
  test.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<script>1</script>',
    'not a url',
    '',
  ])('%j is refused and never reaches the browser', async (url) => {
    const win = fakeWindow();
    const linking = linkingFor(win);
    await expect(linking.openURL(url)).rejects.toThrow();
    await expect(linking.canOpenURL(url)).resolves.toBe(false);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.assign).not.toHaveBeenCalled();
  });

  test('a blocked pop-up rejects; no window means nothing opens', async () => {
    // The scheme is fine here; the rejection comes from window.open answering null.
    await expect(linkingFor(fakeWindow(null)).openURL('https://x.test')).rejects.toThrow('blocked');
    await expect(linkingFor(undefined).openURL('https://x.test')).rejects.toThrow();
    await expect(linkingFor(undefined).canOpenURL('https://x.test')).resolves.toBe(false);
    await expect(linkingFor(fakeWindow()).canOpenURL('https://x.test')).resolves.toBe(true);
  });

  test('settings reject; sharing uses the share API where there is one', async () => {
    const win = fakeWindow();
    const linking = linkingFor(win);
    await expect(linking.openSettings()).rejects.toThrow();
    await expect(linking.share({ message: 'hi' })).rejects.toThrow('cannot share');
    // The linking looks up `share` on every call, so adding it after the linking was built is
    // enough.
    win.navigator.share = jest.fn(async () => {});
    await linking.share({ title: 'T', message: 'hi', url: 'https://x.test' });
    // `message` goes out as `text`, the field name of the Web Share API.
    expect(win.navigator.share).toHaveBeenCalledWith({
      title: 'T',
      text: 'hi',
      url: 'https://x.test',
    });
  });
});
