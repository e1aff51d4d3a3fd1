/*
 * Checks the name limit from two sides. The first suite feeds drafts and typed text through the
 * pure helpers. The second sends names of the allowed length, and one far beyond it, to the server
 * the records kit starts, tying the constant to the size of a request the server accepts.
 */
import { RequestError } from '@/core/request';
import { getPatientList } from '@/records/services';
import {
  failureOf,
  startRecordsKit,
  type RecordsKit,
} from '@/records/services/testing/recordsServerKit';

import {
  isPatientNameTooLong,
  limitPatientNameInput,
  PATIENT_NAME_MAX_LENGTH,
  showsPatientNameLimit,
} from './patientNameLimit';
import { getEmptyBasicInfoDraft } from '@/records/caseDetail';

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));

const draftOf = (patientName: string) => ({ ...getEmptyBasicInfoDraft(), patientName });

describe('the patient name limit', () => {
  const zhang = (count: number) => '张'.repeat(count);
  // Columns after the label: the text, what the input keeps, whether the trimmed name is too long,
  // whether the limit shows. The blank-padded row has 52 units, yet trims to 50, so it shows the
  // limit without being too long. The emoji row has 61; cutting at 50 would split a pair, so 49
  // stay.
  test.each([
    ['empty', '', '', false, false],
    ['49 characters', zhang(49), zhang(49), false, false],
    ['50 characters', zhang(50), zhang(50), false, true],
    ['51 characters', zhang(51), zhang(50), true, true],
    ['50 between blanks', ` ${zhang(50)} `, ` ${zhang(49)}`, false, true],
    [
      'a four-byte character across the limit',
      `a${'😀'.repeat(30)}`,
      `a${'😀'.repeat(24)}`,
      true,
      true,
    ],
  ])('%s', (_name, name, kept, tooLong, shown) => {
    expect(limitPatientNameInput(name)).toBe(kept);
    expect(isPatientNameTooLong(draftOf(name))).toBe(tooLong);
    expect(showsPatientNameLimit(draftOf(name))).toBe(shown);
  });
});

describe('the duplicate-patient lookup against the server', () => {
  let kit: RecordsKit;
  beforeAll(async () => {
    kit = await startRecordsKit();
    await kit.signIn(1001);
  });
  afterAll(() => kit.close());
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // The lookup as the basic-information save sends it: the name three times.
  const lookup = (name: string) =>
    getPatientList({ page: 1, limit: 50, name, patient_name: name, keyword: name, uid: '1001' });

  test('carries a name of the longest allowed length, even of four-byte characters', async () => {
    for (const unit of ['张', '😀']) {
      // Fifty emoji are 100 UTF-16 units, so the cut leaves 25.
      const name = limitPatientNameInput(unit.repeat(PATIENT_NAME_MAX_LENGTH));
      await expect(lookup(name)).resolves.toMatchObject({ status: 200 });
    }
  });

  test('is refused for the 5,000-character name the field no longer takes', async () => {
    // Percent-encoded, 张 takes nine characters, so one copy of this name is 45,000.
    const error = await failureOf(lookup('张'.repeat(5000)));
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).status).toBe(431);
  });
});
