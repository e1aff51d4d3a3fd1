/*
 * Checks the three-way merge of a section draft, the view it was made on and a newer view of the
 * same section. The builders give all three one field under the same key, so the tests vary little
 * but the texts. The title table keeps the field text equal on all sides, which leaves the title
 * as the only source of conflicts; the last table holds the title still and lets the draft lack a
 * second field.
 */
import { rebaseSectionDraft } from './rebaseSectionDraft';
import type { MedicalSectionDraft, MedicalSectionView } from './types';

const view = (title: string, value: string): MedicalSectionView => ({
  id: 'custom_section_1',
  title,
  icon: 'assignment',
  readOnly: false,
  isPreset: false,
  enableToothSelector: false,
  fields: [
    {
      id: 'f_1',
      key: 'custom_field_1',
      label: '内容',
      value,
      rawValue: value,
      linkedSegmentIds: [],
      config: null,
    },
  ],
});

const draft = (title: string, value: string): MedicalSectionDraft => ({
  sectionId: 'custom_section_1',
  title,
  fields: [{ id: 'f_1', key: 'custom_field_1', label: '内容', value, linkedSegmentIds: [] }],
});

describe('the title of a section laid onto a newer copy of it', () => {
  test.each([
    // [draft title, newer title, preference, title kept, conflicts]
    ['本机标题', '旧标题', 'newer', '本机标题', []],
    ['旧标题', '别处标题', 'newer', '别处标题', []],
    ['同一标题', '同一标题', 'newer', '同一标题', []],
    ['本机标题', '别处标题', 'newer', '别处标题', ['别处标题']],
    ['本机标题', '别处标题', 'draft', '本机标题', ['别处标题']],
    // cleared elsewhere: the conflict is named by the title the user knew
    ['本机标题', '', 'newer', '', ['旧标题']],
    ['本机标题', '  ', 'draft', '本机标题', ['旧标题']],
  ] as const)(
    'draft %p, stored elsewhere %p, %p preferred: %p stays',
    (mine, theirs, prefer, kept, conflicts) => {
      // In the fourth row both 本机标题 and 别处标题 differ from the base 旧标题 and from each other, so the
      // stored title is reported and `newer` leaves it in place. Titles are compared trimmed, so
      // two spaces count as cleared.
      const laid = rebaseSectionDraft(
        draft(mine, '不变'),
        view('旧标题', '不变'),
        view(theirs, '不变'),
        prefer,
      );
      expect(laid.draft.title).toBe(kept);
      expect(laid.conflicts).toEqual(conflicts);
    },
  );

  test('a title and a field both changed on both sides are each named once', () => {
    const laid = rebaseSectionDraft(
      draft('本机标题', '本机内容'),
      view('旧标题', '旧内容'),
      view('别处标题', '别处内容'),
      'newer',
    );
    expect(laid.draft).toMatchObject({ title: '别处标题', fields: [{ value: '别处内容' }] });
    // The order is part of the check: field conflicts are pushed while the fields are walked,
    // before the titles are compared.
    expect(laid.conflicts).toEqual(['内容', '别处标题']);
  });
});

describe('a field removed here that another device changed', () => {
  const withTwoFields = (title: string, second: string): MedicalSectionView => {
    const base = view(title, '不变');
    // The second field needs its own key, not just its own id, because the merge matches fields by
    // key.
    return {
      ...base,
      fields: [
        ...base.fields,
        {
          ...base.fields[0]!,
          id: 'f_2',
          key: 'custom_field_2',
          label: '备注',
          value: second,
          rawValue: second,
        },
      ],
    };
  };

  test.each([
    // [text stored elsewhere, preference, the field stays, conflicts]
    ['旧备注', 'newer', false, []],
    ['别处备注', 'newer', true, ['备注']],
    ['别处备注', 'draft', false, ['备注']],
  ] as const)('stored elsewhere as %p, %p preferred', (theirs, prefer, stays, conflicts) => {
    // The draft holds only `custom_field_1`, so `custom_field_2` is left over after the draft's
    // fields are walked and counts as removed here. With 旧备注 in both views the removal stands
    // silently; 别处备注 makes it a conflict.
    const laid = rebaseSectionDraft(
      draft('旧标题', '不变'),
      withTwoFields('旧标题', '旧备注'),
      withTwoFields('旧标题', theirs),
      prefer,
    );
    expect(laid.draft.fields.map((field) => field.value)).toEqual(
      stays ? ['不变', theirs] : ['不变'],
    );
    expect(laid.conflicts).toEqual(conflicts);
  });
});
