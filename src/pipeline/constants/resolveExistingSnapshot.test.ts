/*
 * Checks how the current case snapshot is read in two steps: the task snapshot names a URL, then
 * the content behind that URL is read. Both calls are mocked, so each test sets the replies and
 * inspects the answer. The central distinction is between a case that has no snapshot yet, which
 * is a good read with empty data, and a read that failed, which a caller must not take for an
 * empty case.
 */
import { RequestError } from '@/core/request';
import { contentVersionOf } from '@/records/snapshot/contentVersion';
import { getAgentRecording, getJsonContent } from '@/records/voice';

import { resolveExistingSnapshot } from './resolveExistingSnapshot';

// Jest hoists this call above the imports, so resolveExistingSnapshot already receives the mocked
// functions when it loads.
jest.mock('@/records/voice', () => ({
  getAgentRecording: jest.fn(),
  getJsonContent: jest.fn(),
}));

const recording = jest.mocked(getAgentRecording);
const content = jest.mocked(getJsonContent);
/**
 * The headers are empty, so a read built with this helper has no ETag and its version is derived
 * from the content.
 */
const reply = (data: unknown) => ({ data, status: 200, headers: new Headers() });
const context = { internalJwt: 'jwt-1' };
const URL = 'https://store/case.json?X-Amz-Signature=abc';

beforeEach(() => {
  recording.mockReset();
  content.mockReset();
});

test('reads the snapshot named by the task snapshot through the signed-read service', async () => {
  // The URL sits inside an envelope and is padded with spaces; the expectation below uses the bare
  // URL and so proves both the peeling and the trimming.
  recording.mockResolvedValue(reply({ code: 0, data: { case_url: ` ${URL} ` } }));
  content.mockResolvedValue(
    reply({
      id: 'x',
      template: [],
      data: { complaint: '牙痛' },
      basicInfo: { name: ' 张三 ', age: 30 },
    }),
  );
  const answer = await resolveExistingSnapshot(context);
  expect(recording).toHaveBeenCalledWith('jwt-1');
  expect(content).toHaveBeenCalledWith(URL, { fresh: true, now: expect.any(Number) });
  expect(answer.readFailed).toBe(false);
  expect(answer.data).toEqual({ complaint: '牙痛' });
  expect(answer.basicInfo).toMatchObject({ name: '张三', age: '30' });
});

test('a case whose snapshot was never written: empty data, no basicInfo, not a failed read', async () => {
  // Without a case_url the function answers before any content read. The empty version records
  // that no copy existed, unlike an undefined version, which means not known.
  recording.mockResolvedValue(reply({ data: { case_id: '5' } }));
  // a write based on this read must not replace a copy stored since
  await expect(resolveExistingSnapshot(context)).resolves.toEqual({
    data: {},
    readFailed: false,
    copy: { content: undefined, version: '' },
  });
  expect(content).not.toHaveBeenCalled();
});

/**
 * Each row carries a function instead of preset mocks: beforeEach resets the mocks before every
 * row, so replies set while the table is built would be lost.
 */
const cases: [string, { internalJwt: string } | null, () => unknown][] = [
  ['no context', null, () => undefined],
  ['a blank JWT', { internalJwt: ' ' }, () => undefined],
  [
    'a failed task-snapshot read',
    context,
    () =>
      recording.mockRejectedValue(
        new RequestError('boom', { status: 500, data: null, rawMessage: 'boom' }),
      ),
  ],
  [
    'a failed snapshot read',
    context,
    () => {
      recording.mockResolvedValue(reply({ case_url: URL }));
      content.mockRejectedValue(new Error('403'));
    },
  ],
  [
    'a snapshot body that is text',
    context,
    () => {
      recording.mockResolvedValue(reply({ case_url: URL }));
      // Text bodies go through JSON.parse, which throws on "<html>"; the catch turns that into the
      // failed answer.
      content.mockResolvedValue(reply('<html>'));
    },
  ],
];

test.each(cases)('%s answers empty data marked as a failed read', async (_, given, arrange) => {
  arrange();
  // A failed read has no copy, so there is no version on which a write could be based.
  await expect(resolveExistingSnapshot(given)).resolves.toEqual({ data: {}, readFailed: true });
});

test('a snapshot whose data is a list keeps an empty data record', async () => {
  recording.mockResolvedValue(reply({ case_url: URL }));
  // The unusable list becomes an empty record in data, while copy.content keeps the snapshot as it
  // was read, list included.
  content.mockResolvedValue(reply({ data: [1, 2], template: [] }));
  await expect(resolveExistingSnapshot(context)).resolves.toEqual({
    data: {},
    readFailed: false,
    copy: {
      content: { data: [1, 2], template: [] },
      version: contentVersionOf({ data: [1, 2], template: [] }),
    },
  });
});

// The ETag is kept with its quotes, exactly as the header gives it; only when it is absent does
// the content hash of contentVersionOf take its place.
test.each([
  ['with the ETag it was answered with', new Headers({ etag: '"abc"' }), '"abc"'],
  [
    'without an ETag: named by its content',
    new Headers(),
    contentVersionOf({ id: 'x', template: [], data: { complaint: '牙痛' } }),
  ],
])('the copy read carries its version, %s', async (_name, headers, version) => {
  recording.mockResolvedValue(reply({ case_url: URL }));
  const stored = { id: 'x', template: [], data: { complaint: '牙痛' } };
  content.mockResolvedValue({ data: stored, status: 200, headers });
  const answer = await resolveExistingSnapshot(context);
  expect(answer.copy).toEqual({ content: stored, version });
});

test('a case.json the store serves as JSON text (no JSON content type) is parsed, not taken for a failed read', async () => {
  recording.mockResolvedValue(reply({ case_url: URL }));
  // The body is a JSON string, so it must be parsed before peeling; otherwise it would not be a
  // plain record and would count as a failed read.
  content.mockResolvedValue(
    reply(JSON.stringify({ id: 'x', data: { complaint: '牙痛' }, basicInfo: { name: '张三' } })),
  );
  const answer = await resolveExistingSnapshot(context);
  expect(answer).toMatchObject({ readFailed: false, data: { complaint: '牙痛' } });
  expect(answer.basicInfo).toMatchObject({ name: '张三' });
});
