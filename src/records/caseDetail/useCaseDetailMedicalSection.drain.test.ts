import { act, waitFor } from '@testing-library/react-native';

import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import { type CaseWritesLeft, drainCaseWrites } from './drainCaseWrites';
import { medicalRecordPuts, type } from './testing/medicalSectionScreen';
import { medicalSectionSuite, valueOf } from './testing/medicalSectionSuite';

// The real write over HTTP, each one held until the test lets it go (see medicalSectionSuite).
jest.mock('../snapshot/syncCaseDataToOss', () => {
  const actual = jest.requireActual<typeof import('../snapshot/syncCaseDataToOss')>(
    '../snapshot/syncCaseDataToOss',
  );
  return { ...actual, syncCaseDataToOss: jest.fn(actual.syncCaseDataToOss) };
});
const resolveAgentJwt = async (caseId: string) =>
  (await resolveCaseAgentContext(caseId)).internalJwt;
const suite = medicalSectionSuite(resolveAgentJwt);
const { held, holdSnapshotWrites, releaseNext, openCase, advance, storedData } = suite;

const LIMIT = 5000;

function startDrain() {
  const seen: { left: CaseWritesLeft[] | null } = { left: null };
  const done = drainCaseWrites(LIMIT).then((left) => {
    seen.left = left;
    return left;
  });
  return { seen, done };
}

describe('a drain of the case writes while a section text waits for its auto-save', () => {
  test('a text typed 300 ms before is written at once and stored before the drain ends', async () => {
    const { row, hook } = await openCase();
    holdSnapshotWrites();
    type(hook, 'complaint', '左下后牙咬合痛');
    await advance(900);
    // the auto-save is 300 ms away: nothing is written yet
    expect(held).toHaveLength(0);
    let drain!: ReturnType<typeof startDrain>;
    act(() => {
      drain = startDrain();
    });
    // started by the drain, not by the auto-save's timer
    await waitFor(() => expect(held).toHaveLength(1));
    expect(valueOf((held[0]!.record.data as Record<string, unknown>).complaint)).toBe(
      '左下后牙咬合痛',
    );
    expect(drain.seen.left).toBeNull();
    await releaseNext();
    await act(async () => {
      await expect(drain.done).resolves.toEqual([]);
    });
    expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1);
    expect(valueOf((await storedData(row.id)).complaint)).toBe('左下后牙咬合痛');
    // the auto-save's time passes: nothing is written twice
    await advance(1200);
    expect(held).toHaveLength(0);
  });

  test('a text whose write is held past the limit is answered as not stored', async () => {
    const { row, hook } = await openCase();
    holdSnapshotWrites();
    type(hook, 'complaint', '右上智齿冠周炎');
    await advance(300);
    let drain!: ReturnType<typeof startDrain>;
    act(() => {
      drain = startDrain();
    });
    await waitFor(() => expect(held).toHaveLength(1));
    await advance(LIMIT - 1);
    expect(drain.seen.left).toBeNull();
    await advance(1);
    await act(async () => {
      await drain.done;
    });
    expect(drain.seen.left).toEqual([
      { caseId: String(row.id), what: expect.arrayContaining(['section:complaint']) },
    ]);
    expect(medicalRecordPuts(suite.kit, row)).toHaveLength(0);
  });
});
