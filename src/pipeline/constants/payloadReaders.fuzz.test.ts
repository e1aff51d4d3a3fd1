/*
 * Feeds random values to the payload readers and checks rules that must hold for every input
 * rather than exact answers. One test uses arbitrary values, the other uses replies built up from
 * segment to task to nested envelopes and then disturbed. Both send each value through the same
 * check function, which fails by throwing with the offending value in its message.
 */
import * as fc from 'fast-check';

import { getIdFromResponse } from '../copy/getIdFromResponse';
import { hasMeaningfulMedicalInfo } from '../copy/hasMeaningfulMedicalInfo';
import { extractPayload } from './extractPayload';
import { hasMeaningfulPayload } from './hasMeaningfulPayload';
import { normalizeTranscriptSegments } from './normalizeTranscriptSegments';
import { unwrapApiPayload } from './unwrapApiPayload';

const RUNS = 50_000;

// Replies close to the voice service's: envelopes around tasks, snapshots and transcripts,
// with members dropped, retyped, renamed or nested once more.
const text = fc.oneof(
  fc.string(),
  fc.constantFrom('', '  ', '\u3000', '00:05', '01:02:03', 'doctor'),
);
/**
 * Stands in for a member of the wrong type: any field built from it may be text, a number, null or
 * nested JSON.
 */
const loose = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue(),
);
/**
 * With no required keys any member may be missing, so the fallbacks for id and times are reached
 * too.
 */
const segment = fc.record(
  { id: loose, text: loose, timestamp: loose, startTime: loose, speaker: loose, role: loose },
  { requiredKeys: [] },
);
const task = fc.record(
  {
    taskId: loose,
    status: fc.oneof(fc.constantFrom('queued', 'running', 'succeeded', 'failed', ''), loose),
    transcript: fc.oneof(fc.array(fc.oneof(segment, loose), { maxLength: 8 }), loose),
    errorMessage: loose,
    id: loose,
    case_id: loose,
  },
  { requiredKeys: [] },
);
/**
 * Only data must be present, so there is a level to peel even when code, msg and the rest are
 * dropped.
 */
const envelope = (inner: fc.Arbitrary<unknown>) =>
  fc.record(
    { code: loose, msg: loose, data: inner, success: loose, traceId: loose },
    { requiredKeys: ['data'] },
  );
const reply = fc.oneof(
  task,
  envelope(task),
  envelope(envelope(task)),
  envelope(envelope(envelope(task))),
);
/**
 * Noise that is a list puts the reply inside a list; any other noise becomes an extra member
 * beside the reply's own.
 */
const mutated = fc
  .tuple(reply, fc.anything())
  .map(([value, noise]) =>
    Array.isArray(noise) ? [value, noise] : { ...(value as object), extra: noise },
  );
const input = fc.oneof(reply, mutated, fc.anything({ maxDepth: 6 }));

function fail(message: string, value: unknown): never {
  throw new Error(`${message}: ${fc.stringify(value)}`);
}

/** Plain checks (not expect) so 100,000 inputs stay quick. */
function check(value: unknown): void {
  const peeled = extractPayload(value);
  // Only one direction is checked here: a record without data must come back as the very same
  // object.
  if (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !('data' in value) &&
    peeled !== value
  ) {
    fail('a record without data was peeled', value);
  }
  // The result is not inspected; this call fails the property only by throwing.
  unwrapApiPayload(value);
  if (typeof hasMeaningfulPayload(value) !== 'boolean') fail('meaningful is no boolean', value);
  if (typeof hasMeaningfulMedicalInfo(value) !== 'boolean')
    fail('medical info is no boolean', value);
  const id = getIdFromResponse(value);
  if (typeof id !== 'string' || id !== id.trim() || id === '0') fail(`bad id ${id}`, value);
  const transcript =
    value !== null && typeof value === 'object'
      ? (value as { transcript?: unknown }).transcript
      : undefined;
  // The raw value, the peeled value and its transcript member are all tried, since a list may sit
  // at any of these places; a candidate that is no list must give no segments.
  for (const candidate of [value, peeled, transcript]) {
    const segments = normalizeTranscriptSegments(candidate);
    if (!Array.isArray(candidate) && segments.length > 0)
      fail('segments from a non-list', candidate);
    for (const segment of segments) {
      if (segment.text === '' || segment.text !== segment.text.trim())
        fail('untrimmed text', candidate);
      if (segment.id === '') fail('empty id', candidate);
      if ((segment.timestamp === undefined) !== (segment.startTime === undefined))
        fail('one time only', candidate);
    }
  }
}

// Objects without a prototype matter here: String() throws on them, which reaches the catch in the
// id reader of normalizeTranscriptSegments.
test('random answers: no reader throws and every answer keeps its shape', () => {
  fc.assert(fc.property(fc.anything({ maxDepth: 5, withNullPrototype: true }), check), {
    numRuns: RUNS,
  });
});

test('mutated voice-service answers: no reader throws and every answer keeps its shape', () => {
  fc.assert(fc.property(input, check), { numRuns: RUNS });
});
