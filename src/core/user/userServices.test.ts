/*
 * Checks how a user id becomes a request path, with the request function mocked: unusable ids are
 * refused, and others are trimmed and encoded into one path segment.
 */
import { request } from '@/core/request/request';

import {
  getUserInfoService,
  getUserInfoWithTokenService,
  updateUserInfoService,
} from './userServices';

jest.mock('@/core/request/request', () => ({
  request: jest.fn(async () => ({ data: {}, status: 200, headers: new Headers() })),
}));

const sent = request as jest.MockedFunction<typeof request>;

beforeEach(() => sent.mockClear());

describe('the user path', () => {
  test.each([['.'], ['..'], [' .. '], [''], ['  ']])(
    'the id %p is refused before any request',
    async (id) => {
      for (const call of [
        () => getUserInfoService(id),
        () => getUserInfoWithTokenService(id, 'token'),
        () => updateUserInfoService(id, {}),
      ]) {
        // The services are async functions, so the path error arrives as a rejection and not as a
        // synchronous throw.
        await expect(call()).rejects.toThrow('Invalid user id');
      }
      expect(sent).not.toHaveBeenCalled();
    },
  );

  // Encoding also covers the percent sign: '%2e' becomes '%252e', so one decoding gives back the
  // text '%2e' and not a dot.
  test.each([
    [1001, '/api/user/1001'],
    [' 1002 ', '/api/user/1002'],
    ['u-7', '/api/user/u-7'],
    ['a/b', '/api/user/a%2Fb'],
    ['1?x=2', '/api/user/1%3Fx%3D2'],
    ['a#b', '/api/user/a%23b'],
    ['%2e', '/api/user/%252e'],
  ])('%p reads %p', async (id, url) => {
    await getUserInfoService(id);
    expect(sent.mock.calls[0]?.[0].url).toBe(url);
  });
});
