/*
 * Verifies that calls which build a path from an id refuse a bad one before sending and put a
 * plain one into the URL. Both tests share one mocked `request`, cleared before each test so that
 * the recorded calls belong to that test alone.
 */
import { request } from '@/core/request/request';

import { InvalidIdError } from '../shared/pathId';
import { getAsrTask, getLlmTask, getTemplateDetail } from './voiceServices';

// The mock replaces this module, while voiceServices imports from '@/core/request', so it works
// only as long as that index passes this module's `request` on.
jest.mock('@/core/request/request', () => ({
  request: jest.fn(async () => ({ data: {}, status: 200, headers: new Headers() })),
}));

const sent = request as jest.MockedFunction<typeof request>;

beforeEach(() => sent.mockClear());

describe('task and template ids pass the same check as case ids', () => {
  test.each([['.'], ['..'], [' .. '], ['../templates'], ['a/b'], ['1?x=1'], [''], [null]])(
    '%p is refused before any request',
    async (id) => {
      for (const call of [
        () => getAsrTask('jwt', id),
        () => getLlmTask('jwt', id),
        () => getTemplateDetail('jwt', id),
      ]) {
        // All three functions are async, so the error thrown by the id check arrives as a
        // rejection rather than a synchronous throw.
        await expect(call()).rejects.toBeInstanceOf(InvalidIdError);
      }
      expect(sent).not.toHaveBeenCalled();
    },
  );

  test('a plain id reaches its path', async () => {
    await getAsrTask('jwt', 'task_1');
    await getTemplateDetail('jwt', 7);
    expect(sent.mock.calls.map(([options]) => options.url)).toEqual([
      '/parlomed/api/asr/tasks/task_1',
      '/parlomed/api/templates/7',
    ]);
  });
});
