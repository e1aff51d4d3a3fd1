/*
 * Checks which patient numbers may overwrite the case's own, given that patient_no, patientNo and
 * memo are kept alike.
 */
import { t } from '@/i18n/i18n';

import { applyPatientRecord } from './assemblySteps';

describe('the patient record laid over the case', () => {
  const record = { id: 7, patient_no: 'P-2026-011', patientNo: 'P-2026-011', memo: 'P-2026-011' };

  test.each(['--', '-', '未提及', 'N/A', 'unknown', '  '])(
    'a patient number %p says nothing: the case keeps its own',
    (memo) => {
      const next = applyPatientRecord(record, { data: { name: '林小雨', memo } }, t);
      expect(next).toMatchObject({
        patient_name: '林小雨',
        patient_no: 'P-2026-011',
        patientNo: 'P-2026-011',
        memo: 'P-2026-011',
      });
    },
  );

  // The padding is gone from the stored value too, which normalizePatientFieldValue does;
  // isMeaningful trims only for its comparison.
  test('a real patient number replaces the one the case had', () => {
    const next = applyPatientRecord(record, { data: { memo: ' P-9 ' } }, t);
    expect(next).toMatchObject({ patient_no: 'P-9', patientNo: 'P-9', memo: 'P-9' });
  });
});
