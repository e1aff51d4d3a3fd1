/*
 * Checks how a basic-information save reports a case found deleted elsewhere, against a write that
 * merely fails. The snapshot write and the patient update are mocked, while the save itself, its
 * queue and the deleted-case bookkeeping run for real. Each test uses its own case id, so a case
 * noted as deleted in one does not affect the other.
 */
import { t } from '@/i18n/i18n';

import { useCaseStore } from '../caseStore/useCaseStore';
import type { CaseRecord } from '../completeCase/CaseRecord';
import { CaseGoneError } from '../snapshot/CaseGoneError';
import { syncCaseDataToOss } from '../snapshot/syncCaseDataToOss';
import { isCaseDeleted } from './caseSaveQueue';
import { getEmptyBasicInfoDraft } from './index';
import {
  persistCaseDetailBasicInfo,
  type BasicInfoSaveRequest,
} from './persistCaseDetailBasicInfo';

jest.mock('../snapshot/syncCaseDataToOss', () => ({ syncCaseDataToOss: jest.fn() }));
jest.mock('../services/patientServices', () => ({
  ...jest.requireActual<object>('../services/patientServices'),
  updatePatient: jest.fn(async () => ({ data: { code: 200 } })),
}));

const sync = jest.mocked(syncCaseDataToOss);

const request: BasicInfoSaveRequest = {
  targetPatientId: '7',
  patientName: '赵六',
  sex: 1,
  phoneDraft: '',
  patientNo: '',
  draft: getEmptyBasicInfoDraft(),
  uid: '1001',
};

/**
 * Folds both outcomes into a string, so a test compares the message the user would get; a save
 * that resolves gives 'stored'.
 */
function save(caseId: string) {
  const record = { id: caseId, record_name: `病例${caseId}` } as CaseRecord;
  return persistCaseDetailBasicInfo(request, {
    caseId,
    caseData: record,
    resolveAgentJwt: async () => 'jwt',
    setCaseData: () => undefined,
    setLastSaved: () => undefined,
    updateCaseInList: () => undefined,
    t: (key, params) => t(key, params),
  }).then(
    () => 'stored',
    (error: unknown) => (error instanceof Error ? error.message : 'other'),
  );
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  useCaseStore.getState().reset();
});

describe('a basic-information save of a case deleted elsewhere', () => {
  test('says the case was deleted elsewhere and sends nothing more for it', async () => {
    // Rejects one call only: the second save must fail on the noted deletion, before it reaches
    // this mock, so the call count stays at 1.
    sync.mockRejectedValueOnce(new CaseGoneError());
    const words = t('caseDetail.caseDeletedElsewhere', { name: '病例61' });
    expect(await save('61')).toBe(words);
    expect(isCaseDeleted('61')).toBe(true);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(await save('61')).toBe(words);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  test('a failed write of another case is still a plain failed save', async () => {
    // An undefined answer means the snapshot was not stored, which ends in the saveFailed error
    // without marking the case deleted.
    sync.mockResolvedValueOnce(undefined);
    expect(await save('62')).toBe(t('caseDetail.saveFailed'));
    expect(isCaseDeleted('62')).toBe(false);
  });
});
