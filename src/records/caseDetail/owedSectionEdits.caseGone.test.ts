/*
 * Checks what happens to an owed section save when the server says the case is gone, compared with
 * a network failure. Each snapshot write is parked in a list until the test answers it, and time
 * moves only through a manual clock, so the order of failures and the moment of a retry are exact.
 * Toasts are collected to check what the user was told.
 */
import { RequestError } from '@/core/request';
import { useAuthStore } from '@/core/session/useAuthStore';
import { Toast, type ToastEvent } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';

import { useCaseStore } from '../caseStore/useCaseStore';
import type { CaseRecord } from '../completeCase/CaseRecord';
import { updateMedicalRecordService } from '../services/caseServices';
import { syncCaseDataToOss } from '../snapshot/syncCaseDataToOss';
import { buildMedicalSectionsView } from './buildMedicalSectionsView';
import { getCaseSnapshotDataContainer } from './getCaseSnapshotDataContainer';
import { buildDraftFromSection } from './medicalDraftSignature';
import { newSectionEdit, saveSectionEdit, hasOwedSectionEdits } from './owedSectionEdits';

// Has no behaviour of its own here; beforeEach installs the version that parks each write.
jest.mock('../snapshot/syncCaseDataToOss', () => ({ syncCaseDataToOss: jest.fn() }));
// a retry asks the case's own JWT
jest.mock('../voice/resolveCaseAgentContext', () => ({
  resolveCaseAgentContext: jest.fn(async () => ({ internalJwt: 'jwt' })),
}));
// The rest of the module stays real; only the medical record update is replaced, and it answers
// with success.
jest.mock('../services/caseServices', () => ({
  ...jest.requireActual<object>('../services/caseServices'),
  updateMedicalRecordService: jest.fn(async () => ({ data: { code: 200 } })),
}));

const sync = jest.mocked(syncCaseDataToOss);
const medicalPuts = jest.mocked(updateMedicalRecordService);

// the main API's and the voice service's answer for a case that is no more
const caseGone = () =>
  new RequestError('Requested resource was not found', {
    status: 404,
    data: { code: 404, msg: 'Case does not exist' },
    rawMessage: 'Case does not exist',
  });

function recordOf(id: string, name: string): CaseRecord {
  return {
    id,
    record_name: name,
    sections: [
      { id: 'complaint', title: '主诉', fields: [{ id: 'c', key: 'complaint', label: '' }] },
    ],
    data: { complaint: '' },
  } as CaseRecord;
}

/**
 * Goes through the real view and draft builders, so the edit has the same form as one typed on
 * screen. The section is found by id, so a translator that returns its key is enough.
 */
function editOf(record: CaseRecord, text: string) {
  const section = buildMedicalSectionsView({
    caseData: record,
    caseDataContainer: getCaseSnapshotDataContainer(record),
    t: (key) => key,
  }).find((view) => view.id === 'complaint')!;
  const draft = buildDraftFromSection(section);
  draft.fields[0]!.value = text;
  return newSectionEdit({ caseId: String(record.id), section, draft, bound: record });
}

interface Held {
  caseId: string;
  answer(outcome: 'stored' | Error): void;
}

let manual: ManualClock;
let restoreClock: () => void;
let toasts: ToastEvent[];
let stopToasts: () => void;
const held: Held[] = [];

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Starts at the present time but then stands still until a test advances it.
  manual = createManualClock(Date.now());
  restoreClock = setClock(manual);
  useAuthStore.setState({ token: 'tok', loginName: '1001', loggedIn: true, hydrated: true });
  toasts = [];
  stopToasts = Toast._subscribe((event) => toasts.push(event));
  held.length = 0;
  sync.mockImplementation(
    (_jwt, record) =>
      new Promise((resolve, reject) => {
        // The promise stays open until answer is called, which lets a test have two writes running
        // and choose which one fails first.
        held.push({
          caseId: String((record as CaseRecord).id),
          answer: (outcome) => (outcome === 'stored' ? resolve({} as never) : reject(outcome)),
        });
      }),
  );
});

afterEach(async () => {
  // Writes still parked are answered before logout, so no save is left waiting when the stores are
  // reset.
  for (const write of held.splice(0)) write.answer('stored');
  await useAuthStore.getState().logout();
  useCaseStore.getState().reset();
  stopToasts();
  restoreClock();
});

/**
 * Lets chained promises run without a timer. A save path with more than 20 awaits in a row would
 * need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const advance = async (ms: number) => {
  manual.advance(ms);
  await settle();
};
const shown = () => toasts.flatMap((event) => (event.kind === 'show' ? [event.message] : []));
/**
 * A rejected save becomes an ordinary value, so a test can await a failing save without failing
 * itself.
 */
const save = (edit: ReturnType<typeof editOf>) =>
  saveSectionEdit(edit, { resolveJwt: async () => 'jwt', userOnIt: () => false }).catch(
    (error: unknown) => error,
  );

describe('a section save refused because the case no longer exists', () => {
  test('is not tried again and the user is told the case was deleted elsewhere', async () => {
    const record = recordOf('41', '张三 初诊');
    const outcome = save(editOf(record, '左下后牙冷痛'));
    await settle();
    expect(held).toHaveLength(1);
    held.shift()!.answer(caseGone());
    await outcome;
    await settle();
    const words = t('caseDetail.caseDeletedElsewhere', { name: '张三 初诊' });
    // Guards against a missing translation: if t gave back the key, the comparison below could
    // pass with no readable message.
    expect(words).not.toBe('caseDetail.caseDeletedElsewhere');
    expect(shown()).toEqual([words]);
    expect(shown()).not.toContain(t('caseDetail.changeNotSavedYet', { name: '张三 初诊' }));
    expect(hasOwedSectionEdits('41')).toBe(false);
    // the times a retry would come
    for (let i = 0; i < 8; i++) await advance(60_000);
    // Eight steps of one minute have passed and no new write was parked, so no retry was
    // scheduled.
    expect(held).toHaveLength(0);
    expect(sync).toHaveBeenCalledTimes(1);
    // The medical record update is not reached when the snapshot write fails; the second test sees
    // it once its write is stored.
    expect(medicalPuts).not.toHaveBeenCalled();
    // a later edit of the gone case writes nothing and claims nothing
    await expect(save(editOf(record, '左下后牙冷痛，夜间加重'))).resolves.toBeNull();
    // The count is still 1, so the later edit ended before any snapshot write.
    expect(sync).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([words]);
  });

  test("leaves another case's owed save retrying; a network failure still retries", async () => {
    const gone = recordOf('51', '李四');
    const other = recordOf('52', '王五');
    const goneSave = save(editOf(gone, 'A'));
    const otherSave = save(editOf(other, 'B'));
    await settle();
    // Writes are parked in starting order, so index 1 below is case 52 and the one left is case
    // 51.
    expect(held.map((write) => write.caseId)).toEqual(['51', '52']);
    // the other case's write fails on the network first, then the gone case answers 404
    held.splice(1, 1)[0]!.answer(new TypeError('Network request failed'));
    await otherSave;
    held.shift()!.answer(caseGone());
    await goneSave;
    await settle();
    // Giving up on case 51 must not clear what is owed for case 52.
    expect(hasOwedSectionEdits('52')).toBe(true);
    // The clock has not moved since the failure, so 1199 ms without a write and one more ms with
    // it place the first retry at 1200 ms.
    await advance(1199);
    expect(held).toHaveLength(0);
    await advance(1);
    expect(held.map((write) => write.caseId)).toEqual(['52']);
    held.shift()!.answer('stored');
    await settle();
    expect(medicalPuts).toHaveBeenCalledTimes(1);
    expect(hasOwedSectionEdits('52')).toBe(false);
    // Six more minutes show that a stored retry ends the series.
    for (let i = 0; i < 6; i++) await advance(60_000);
    expect(held).toHaveLength(0);
  });
});
