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
  ] as const)(
    'draft %p, stored elsewhere %p, %p preferred: %p stays',
    (mine, theirs, prefer, kept, conflicts) => {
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
    expect(laid.conflicts).toEqual(['内容', '别处标题']);
  });
});
