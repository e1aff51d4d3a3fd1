/*
 * Builds request errors by hand and checks which combinations of status, body code and words count
 * as a case being gone. The accepted table covers the error class itself and the matching 404 and
 * 2xx answers. The refused table breaks one or more of those conditions per row, so loosening a
 * check in `isCaseGone` should turn a row red.
 */
import { RequestError } from '@/core/request';

import { CaseGoneError, isCaseGone } from './CaseGoneError';

/**
 * Only the error's message falls back to 'failed'; `rawMessage` stays empty, which the row without
 * words depends on.
 */
const refusal = (status: number, data: unknown, rawMessage: string) =>
  new RequestError(rawMessage || 'failed', { status, data, rawMessage });

const envelope = (code: unknown, message: string) => ({ code, message, msg: message, data: null });

describe('what tells that a case is gone', () => {
  // A text body has no envelope code, so its 404 status decides, and the trailing newline is
  // trimmed before the words are compared. The code '404' is turned into a number first.
  test.each<[string, unknown]>([
    ['a CaseGoneError', new CaseGoneError()],
    [
      'a 404 with the case words',
      refusal(404, envelope(404, 'Case does not exist'), 'Case does not exist'),
    ],
    [
      'a 404 text answer with the case words',
      refusal(404, 'Case does not exist\n', 'Case does not exist\n'),
    ],
    [
      'a 2xx answer refusing the call in its body with 404 and the case words',
      refusal(200, envelope(404, 'Case does not exist'), 'Case does not exist'),
    ],
    [
      'the same with the code as text',
      refusal(200, envelope('404', 'Case does not exist'), 'Case does not exist'),
    ],
  ])('%s counts', (_name, error) => {
    expect(isCaseGone(error)).toBe(true);
  });

  // The words must match whole, so an added ': 12' fails. A 500 is refused before its body code is
  // looked at, and a 2xx without a code has nothing that says 404.
  test.each<[string, unknown]>([
    [
      'a 404 of a patient',
      refusal(404, envelope(404, 'Patient does not exist'), 'Patient does not exist'),
    ],
    [
      'a 404 of a medical record',
      refusal(404, envelope(404, 'Medical record does not exist'), 'Medical record does not exist'),
    ],
    ['a 404 of an unknown address', refusal(404, 'not found\n', 'not found\n')],
    [
      'a 404 of a stored object',
      refusal(404, '<Error><Code>NoSuchKey</Code></Error>', 'The specified key does not exist.'),
    ],
    ['a 404 without words', refusal(404, null, '')],
    ['a 404 whose words say more', refusal(404, null, 'Case does not exist: 12')],
    [
      'a 404 whose body names another code',
      refusal(404, envelope(400, 'Case does not exist'), 'Case does not exist'),
    ],
    [
      'a 500 with the case words',
      refusal(500, envelope(500, 'Case does not exist'), 'Case does not exist'),
    ],
    [
      'a 500 whose body says 404',
      refusal(500, envelope(404, 'Case does not exist'), 'Case does not exist'),
    ],
    [
      'a 400 asking for a case',
      refusal(400, envelope(400, 'Case is required'), 'Case is required'),
    ],
    [
      'a 2xx answer refusing with another code',
      refusal(200, envelope(400, 'Case does not exist'), 'Case does not exist'),
    ],
    [
      'a 2xx answer without a code',
      refusal(200, { message: 'Case does not exist' }, 'Case does not exist'),
    ],
    ['a plain error with the words', new Error('Case does not exist')],
    ['a look-alike record', { status: 404, rawMessage: 'Case does not exist' }],
    ['nothing', undefined],
  ])('%s does not', (_name, error) => {
    expect(isCaseGone(error)).toBe(false);
  });
});
