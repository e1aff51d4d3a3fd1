import { act, waitFor } from '@testing-library/react-native';

import { drainSessionWrites } from '@/core/session/sessionWriteDrains';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useKeptRecordingNoticeStore } from '@/pipeline/export/useKeptRecordingNoticeStore';

import { syncCaseDataToOss } from '../snapshot/syncCaseDataToOss';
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

const bucketPuts = () =>
  suite.kit.seenPrefix(`/${suite.kit.bucket}/`).filter((entry) => entry.method === 'PUT');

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

describe('a session ended from elsewhere while a section text is being saved', () => {
  afterEach(() => useKeptRecordingNoticeStore.getState().clear());

  test('a write held past the limit: its text is kept in words, and nothing is written after the end', async () => {
    const { row, record, hook } = await openCase();
    holdSnapshotWrites();
    type(hook, 'complaint', '下前牙松动两周');
    await advance(900);
    // what the watch does: the drain, then the end of the session here
    let ended = false;
    act(() => {
      void drainSessionWrites(LIMIT).then(() => {
        ended = true;
        return useAuthStore.getState().leaveSession();
      });
    });
    await waitFor(() => expect(held).toHaveLength(1));
    await advance(LIMIT - 1);
    expect(ended).toBe(false);
    expect(useKeptRecordingNoticeStore.getState().caseEdits).toBeNull();
    await advance(1);
    await waitFor(() => expect(ended).toBe(true));
    expect(useAuthStore.getState().loggedIn).toBe(false);
    const kept = useKeptRecordingNoticeStore.getState().caseEdits;
    expect(kept).toHaveLength(1);
    expect(kept![0]!.caseName).toBe(String(record.record_name ?? row.id));
    expect(kept![0]!.texts.join('\n')).toContain('下前牙松动两周');
    const putsAtEnd = bucketPuts().length;
    // the held write is let go after the end: the ended session writes nothing more, neither
    // the case record nor its stored snapshot
    const writes = jest.mocked(syncCaseDataToOss).mock.results.map((result) => result.value);
    await releaseNext();
    await act(async () => {
      await Promise.allSettled(writes);
    });
    await advance(60_000);
    expect(medicalRecordPuts(suite.kit, row)).toHaveLength(0);
    expect(bucketPuts()).toHaveLength(putsAtEnd);
  });

  test('its texts are kept for the account the session was of when the drain began, its name gone since', async () => {
    const before = useAuthStore.getState().loginName;
    useAuthStore.setState({ loginName: '13800000001' });
    const { hook } = await openCase();
    holdSnapshotWrites();
    type(hook, 'complaint', '上前牙冷热敏感');
    await advance(900);
    let done = false;
    act(() => {
      void drainSessionWrites(LIMIT).then(() => {
        done = true;
      });
    });
    await waitFor(() => expect(held).toHaveLength(1));
    // the session's name is gone while the write is held (a 401 of another request ended it)
    act(() => useAuthStore.setState({ loginName: null }));
    await advance(LIMIT);
    await waitFor(() => expect(done).toBe(true));
    const kept = useKeptRecordingNoticeStore.getState();
    expect(kept.caseEdits?.[0]?.texts.join('\n')).toContain('上前牙冷热敏感');
    expect(kept.caseEditsOf).toBe('13800000001');
    await releaseNext();
    useAuthStore.setState({ loginName: before });
  });

  test('a text stored within the limit is kept nowhere', async () => {
    const { row, hook } = await openCase();
    type(hook, 'complaint', '牙龈肿痛');
    await advance(300);
    await act(() => drainSessionWrites(LIMIT));
    expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1);
    expect(valueOf((await storedData(row.id)).complaint)).toBe('牙龈肿痛');
    expect(useKeptRecordingNoticeStore.getState().caseEdits).toBeNull();
  });
});
