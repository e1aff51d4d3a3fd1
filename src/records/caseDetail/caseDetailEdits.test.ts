/*
 * Exercises the case-detail edit helpers through the index module: linked segment ids and times,
 * drafts and patient payloads, and adding, deleting and saving medical sections. The section tests
 * follow the path of an edit: a record becomes a view, the view and a draft go to a builder, and
 * the returned state is compared with the expected data and sections. The translation function
 * returns its key, so no expectation on a translated label needs a language file. Some tests read
 * the input record again afterwards to show that it was not changed.
 */
import {
  appendMedicalDraftField,
  buildBasicInfoDataPatch,
  buildBasicInfoDraftFromCaseData,
  buildBasicInfoSnapshotFromDraft,
  buildCaseDetailPatientPayload,
  buildMedicalSectionAddState,
  buildMedicalSectionDeleteState,
  buildMedicalSectionSaveState,
  buildMedicalSectionsView,
  dedupeLinkedSegmentIds,
  findSegmentBySingleLinkedId,
  formatDate,
  getCaseSnapshotDataContainer,
  getEmptyBasicInfoDraft,
  isExpiredSignedUrlStatus,
  mergeCaseDataWithBasicInfoDataPatch,
  normalizeLinkedSegmentId,
  parseTimeToSeconds,
  resolveCaseDetailMedicalRecordId,
  splitLinkedSegmentIds,
  type MedicalSectionView,
} from './index';

const t = (key: string) => key;

describe('linked segment ids, times and ids', () => {
  // Brackets, quotes and leading zeros go, but a seg prefix stays, so 'seg_3' and '3' remain
  // different normal forms.
  test.each([
    ['【seg 12】', 'seg_12'],
    ['"007".', '7'],
    ['Seg_003', 'seg_3'],
    ['abc', 'abc'],
  ])('normalise %p to %p', (input, expected) => {
    expect(normalizeLinkedSegmentId(input)).toBe(expected);
  });

  // Unlike the bracketed 'seg 12' above, a space splits here: 'seg 3' gives two entries. Nested
  // arrays are flattened and their texts split as well.
  test.each([
    ['seg_1，seg_2/3', ['seg_1', 'seg_2', '3']],
    ['(seg-4)', ['seg_4']],
    ['seg 3', ['seg', '3']],
    [
      ['1', ['2 3']],
      ['1', '2', '3'],
    ],
    ['', []],
  ])('split %p', (input, expected) => {
    expect(splitLinkedSegmentIds(input)).toEqual(expected);
  });

  test('finding and deduplicating', () => {
    const mixed = [{ id: 'a' }, { id: 'seg-2' }, { id: 'x' }];
    expect(findSegmentBySingleLinkedId(mixed, '2')).toBe(mixed[1]);
    // With no numbers in the ids, the wanted number acts as a position counted from 1: '2' gives
    // b. '0' also gives the first, and '9' lies past the end.
    const letters = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    expect(findSegmentBySingleLinkedId(letters, '2')).toBe(letters[1]);
    expect(findSegmentBySingleLinkedId(letters, '0')).toBe(letters[0]);
    expect(findSegmentBySingleLinkedId(letters, '9')).toBeUndefined();
    // With the segment list, '2' and 'SEG-2' both lead to the segment seg_2 and collapse into its
    // id. Without it only the normalised spelling can be compared, so '2' survives beside seg_2.
    expect(dedupeLinkedSegmentIds('seg_2, 2, SEG-2', [{ id: 'seg_2' }])).toEqual(['seg_2']);
    expect(dedupeLinkedSegmentIds('seg_2, 2, SEG-2')).toEqual(['seg_2', '2']);
  });

  // Parts weigh 3600, 60 and 1 from the right-hand end: 1:02:03 is 3600 + 120 + 3 = 3723. Four
  // parts or letters must give 0 rather than NaN.
  test.each([
    ['01:30', 90],
    ['1:02:03', 3723],
    ['45', 45],
    ['1:2:3:4', 0],
    ['', 0],
    ['1:02.5', 62.5],
    ['ab:cd', 0],
  ])('%p is %p seconds', (input, seconds) => {
    expect(parseTimeToSeconds(input)).toBe(seconds);
  });

  test('dates, statuses, ids and the patient payload', () => {
    expect(formatDate(new Date(2026, 0, 5, 7, 3))).toBe('2026-01-05 07:03');
    expect(formatDate('not a date')).toBe('not a date');
    expect([401, 403, 404, 500].map(isExpiredSignedUrlStatus)).toEqual([true, true, true, false]);
    // A blank record_id is not replaced by recordId, so the result is empty text and not 5.
    expect(resolveCaseDetailMedicalRecordId({ record_id: '', recordId: 5 })).toBe('');
    const base = { patientName: 'x', sex: 1, phoneDraft: '' };
    // An age of 200 yields neither age nor patient_age. Note that toEqual treats an undefined
    // member like an absent one.
    expect(buildCaseDetailPatientPayload({ ...base, ageDraft: '200' })).toEqual({
      name: 'x',
      sex: 1,
      phone: '',
    });
    // The digits of '30 岁' are expected twice, as the number age and the text patient_age, and
    // patientNo travels as memo.
    expect(
      buildCaseDetailPatientPayload({ ...base, ageDraft: '30 岁', patientNo: 'P', uid: '9' }),
    ).toEqual({
      name: 'x',
      sex: 1,
      phone: '',
      age: 30,
      patient_age: '30',
      memo: 'P',
      uid: '9',
    });
  });
});

describe('the basic-information draft', () => {
  const draftOf = (record: Record<string, unknown>) =>
    buildBasicInfoDraftFromCaseData(record, getCaseSnapshotDataContainer(record));

  test('the snapshot comes first, the record and the container after it', () => {
    expect(draftOf({ basicInfo: { name: '张三' }, patient_name: '李四' }).patientName).toBe('张三');
    // A blank name in the snapshot must not hide the one in the record.
    expect(draftOf({ basicInfo: { name: '' }, patient_name: '李四' }).patientName).toBe('李四');
    // A value wrapped in an object under data is reduced to its text.
    expect(draftOf({ data: { allergyHistory: { value: '是' } } }).allergyHistory).toBe('是');
    expect(draftOf({ patient_age: 35 }).age).toBe('35');
    expect(draftOf({ patient_age: '35岁' }).age).toBe('35');
    expect(draftOf({ patient_age: 200 }).age).toBe('');
    // 'China' is matched through an English label and 'married' through an alias; both must end up
    // as the option's stored value.
    expect(draftOf({ nationality: 'China', maritalStatus: 'married' })).toMatchObject({
      nationality: '中国',
      maritalStatus: '已婚',
    });
  });

  // In contrast to the name above, a blank snapshot gender does hide the record's '男', giving 0.
  // The last case still gives 1 because a numeric sex of 1 or 2 is taken before any gender text.
  test.each([
    [{ basicInfo: { gender: '女' } }, 2],
    [{ patient_gender: 'Male' }, 1],
    [{ patient_gender: '未填' }, 0],
    [{ basicInfo: { gender: '' }, patient_gender: '男' }, 0],
    [{ basicInfo: { gender: '' }, sex: 1 }, 1],
  ])('sex of %p is %p', (record, sex) => {
    expect(draftOf(record).sex).toBe(sex);
  });

  test('patch, snapshot and the next record', () => {
    const draft = { ...getEmptyBasicInfoDraft(), patientName: '王', age: '' };
    const patch = buildBasicInfoDataPatch(draft);
    // The count includes camel-case and snake-case spellings separately, so adding or dropping one
    // written key fails here.
    expect(Object.keys(patch)).toHaveLength(34);
    expect(patch).toMatchObject({ patientGender: '', patient_gender: '', sex: 0 });
    // With sex 0 and a blank age in the draft, the previous snapshot supplies both, cleaned up: '
    // 女 ' is trimmed and '040' becomes '40'. The next check shows that a known sex overrides the
    // old gender.
    expect(buildBasicInfoSnapshotFromDraft(draft, { gender: ' 女 ', age: '040' })).toMatchObject({
      gender: '女',
      age: '40',
    });
    expect(buildBasicInfoSnapshotFromDraft({ ...draft, sex: 1 }, { gender: '女' }).gender).toBe(
      '男',
    );
    // The two data copies disagree on complaint so that the merge shows its precedence: 'b' from
    // data wins, while history survives from the nested copy.
    const record = {
      id: 1,
      keep: 'x',
      data: { complaint: 'b' },
      full_content: { template: [1], data: { complaint: 'a', history: 'h' } },
    };
    const next = mergeCaseDataWithBasicInfoDataPatch(record, { patient_name: '王' }, patch, {
      name: '王',
    });
    // This tests identity, not equality: both places must share one merged object, so the copies
    // cannot drift apart.
    expect(next.data).toBe(next.full_content!.data);
    expect(next.data).toMatchObject({ complaint: 'b', history: 'h', patientName: '王' });
    expect(next).toMatchObject({ keep: 'x', patient_name: '王', basicInfo: { name: '王' } });
    expect(next.full_content).toMatchObject({ template: [1], basicInfo: { name: '王' } });
    expect(record.full_content.data).toEqual({ complaint: 'a', history: 'h' });
  });
});

describe('medical section edits', () => {
  const sections = [
    { id: 'complaint', title: '主诉', fields: [{ id: 'c', key: 'complaint', label: '' }] },
    {
      id: 'two',
      title: '两项',
      fields: [
        { id: 'a', key: 'advice', label: '' },
        { id: 'r', key: 'remarks', label: '' },
      ],
    },
  ];
  // The assertion at the end only satisfies the type checker; an unknown id gives undefined at run
  // time. A record without sections gets its view from the presets.
  const viewOf = (record: Record<string, unknown>, id: string): MedicalSectionView =>
    buildMedicalSectionsView({
      caseData: record,
      caseDataContainer: getCaseSnapshotDataContainer(record),
      t,
    }).find((section) => section.id === id)!;

  test('adding gives a third section last, its key in the data and its draft', () => {
    const record = { sections, data: { complaint: 'x' } };
    // Both rounds start from the same record, so expecting three sections each time also fails if
    // the first round wrote into it.
    for (const [language, title] of [
      ['en-US', 'New Section'],
      ['zh', '新板块'],
    ] as const) {
      const state = buildMedicalSectionAddState({
        caseData: record,
        caseDataContainer: record.data,
        language,
      })!;
      expect(state.nextSections).toHaveLength(3);
      const added = state.nextSections[2]!;
      expect(added).toMatchObject({ title, userCreated: true, isPreset: false });
      // The custom_section_ prefix matters beyond uniqueness: isPresetSection uses it to recognise
      // sections that are not presets.
      expect(added.id).toMatch(/^custom_section_\d+_[0-9a-z]{7}$/);
      const key = added.fields[0]!.key;
      expect(state.nextCaseData.data).toEqual({ complaint: 'x', [key]: '' });
      expect(state.newDraft.fields[0]).toMatchObject({ id: `f_${added.id}`, key, value: '' });
    }
    expect(record.sections).toHaveLength(2);
  });

  test('deleting takes the keys off the data and the top; a section the case does not hold gives null', () => {
    const record = { sections, complaint: 'x', data: { complaint: 'x', advice: 'y' } };
    const state = buildMedicalSectionDeleteState({
      caseData: record,
      caseDataContainer: record.data,
      section: viewOf(record, 'complaint'),
    })!;
    expect(state.removedKeys).toEqual(['complaint']);
    expect(state.nextCaseData.data).toEqual({ advice: 'y' });
    // The in operator tells a deleted key from one merely set to undefined, which toEqual would
    // let pass.
    expect('complaint' in state.nextCaseData).toBe(false);
    // Here the view is a preset with no stored section behind it, so there is nothing to delete.
    const bare = { data: {} };
    expect(
      buildMedicalSectionDeleteState({
        caseData: bare,
        caseDataContainer: {},
        section: viewOf(bare, 'complaint'),
      }),
    ).toBeNull();
  });

  test('saving keeps cited segments, plain text plain, and an empty title the old one', () => {
    // One value is an object with citations and the others are plain text, so the test can check
    // that each keeps its shape when saved.
    const record = {
      sections,
      data: { complaint: { value: 'old', linkedSegmentIds: ['seg_1'] }, advice: 'a', remarks: 'r' },
    };
    const view = viewOf(record, 'complaint');
    const state = buildMedicalSectionSaveState({
      caseData: record,
      caseDataContainer: record.data,
      section: view,
      draft: {
        sectionId: 'complaint',
        title: '  ',
        fields: [{ ...view.fields[0]!, value: ' new ', linkedSegmentIds: [] }],
      },
    })!;
    // The draft's empty linkedSegmentIds does not erase the stored citation, and ' new ' is saved
    // trimmed.
    expect(state.nextCaseData.data!.complaint).toEqual({
      value: 'new',
      linkedSegmentIds: ['seg_1'],
    });
    expect(state.nextSections[0]!.title).toBe('主诉');
    const two = viewOf(record, 'two');
    // Leaving remarks out of the draft means removing that field, so its key must go from the data
    // and from the top of the record. The copy of advice at the top must follow the edit to 'b'.
    const removed = buildMedicalSectionSaveState({
      caseData: { ...record, remarks: 'r', advice: 'a' },
      caseDataContainer: record.data,
      section: two,
      draft: { sectionId: 'two', title: '两项', fields: [{ ...two.fields[0]!, value: 'b' }] },
    })!;
    expect(removed.nextCaseData.data).not.toHaveProperty('remarks');
    expect(removed.nextCaseData).not.toHaveProperty('remarks');
    expect(removed.nextCaseData.advice).toBe('b');
  });

  test('a draft of another section or without fields gives null', () => {
    const record = { sections, data: {} };
    const view = viewOf(record, 'complaint');
    const input = { caseData: record, caseDataContainer: record.data, section: view };
    expect(
      buildMedicalSectionSaveState({
        ...input,
        draft: { sectionId: 'two', title: '', fields: [] },
      }),
    ).toBeNull();
    // This draft names the right section, so the empty field list alone must cause the null.
    expect(
      buildMedicalSectionSaveState({
        ...input,
        draft: { sectionId: 'complaint', title: '', fields: [] },
      }),
    ).toBeNull();
    // The number passed in becomes the suffix of both key and id, which makes the appended field
    // predictable.
    const appended = appendMedicalDraftField(
      { sectionId: 'complaint', title: '', fields: [] },
      'zh',
      42,
    );
    expect(appended.fields).toEqual([
      { id: 'complaint_custom_42', key: 'custom_42', label: '', value: '', linkedSegmentIds: [] },
    ]);
  });
});
