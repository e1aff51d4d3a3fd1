import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { zh } from '@/i18n/resources/zh';
import type { MedicalSectionDraft } from '@/records/caseDetail';

import { resolveToothSelectorLayout } from '../tooth/toothSelectorModel';
import {
  CaseDetailMedicalRecordSection,
  FIRST_SCREEN_SECTIONS,
} from './CaseDetailMedicalRecordSection';
import { accentBarHeight, resolveShownText } from './medicalSectionCardModel';
import { baseListProps, DraftHost, fieldView, sectionView } from './medicalTestKit';

// Spied on, not replaced: the selector sizes itself through it on each drawing.
jest.mock('../tooth/toothSelectorModel', () => ({
  ...jest.requireActual<object>('../tooth/toothSelectorModel'),
  resolveToothSelectorLayout: jest.fn(
    jest.requireActual<typeof import('../tooth/toothSelectorModel')>('../tooth/toothSelectorModel')
      .resolveToothSelectorLayout,
  ),
}));

// Spied on, not replaced: a card calls the first for each field it draws, a field the second
// each time it draws its accent.
jest.mock('./medicalSectionCardModel', () => {
  const actual = jest.requireActual<typeof import('./medicalSectionCardModel')>(
    './medicalSectionCardModel',
  );
  return {
    ...actual,
    resolveShownText: jest.fn(actual.resolveShownText),
    accentBarHeight: jest.fn(actual.accentBarHeight),
  };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const id = (suffix: string, index = 0) => `case-detail-medical-section-${index}-${suffix}`;
const card = (index = 0) => screen.getByTestId(`case-detail-medical-section-${index}`);

describe("the medical tab's face", () => {
  test.each([
    [
      'parse failure wins over generating',
      { isMedicalParseFailed: true, recordingFlow: { stage: 'report_generating' } },
      'case-detail-parse-error',
    ],
    [
      'generating hides the cards even with a transcript',
      { recordingFlow: { stage: 'report_generating' } },
      'case-detail-generating-placeholder',
    ],
    [
      'transcribing shows the record',
      { recordingFlow: { stage: 'transcribing' } },
      'case-detail-ai-warning',
    ],
    [
      'transcript failed shows the record',
      { recordingFlow: { stage: 'transcript_failed' } },
      'case-detail-ai-warning',
    ],
    [
      'report failed shows the record',
      { recordingFlow: { stage: 'report_failed' } },
      'case-detail-ai-warning',
    ],
  ])('%s', (_name, over, shownId) => {
    render(<CaseDetailMedicalRecordSection {...baseListProps(over)} />);
    for (const other of [
      'case-detail-parse-error',
      'case-detail-generating-placeholder',
      'case-detail-ai-warning',
    ]) {
      expect(screen.queryByTestId(other) !== null).toBe(other === shownId);
    }
    expect(screen.queryByTestId('case-detail-medical-section-0') !== null).toBe(
      shownId === 'case-detail-ai-warning',
    );
  });

  test('an empty transcript shows nothing, whatever the record holds', () => {
    render(<CaseDetailMedicalRecordSection {...baseListProps({ transcriptReady: false })} />);
    expect(screen.getByTestId('case-detail-medical-tab').children).toHaveLength(0);
  });

  test('no sections: only the warning and the add-section button', () => {
    const props = baseListProps({ medicalSections: [] });
    render(<CaseDetailMedicalRecordSection {...props} />);
    expect(
      within(screen.getByTestId('case-detail-ai-warning')).getByText(zh.caseDetail.aiWarning),
    ).toBeTruthy();
    fireEvent.press(screen.getByText(zh.caseDetail.addSection));
    expect(props.onAddSection).toHaveBeenCalledTimes(1);
  });

  test('a draft reaches only its own card', () => {
    const draft: MedicalSectionDraft = {
      sectionId: 's2',
      title: 'x',
      fields: [{ id: 'b', key: 'advice', label: '', value: 'drafted', linkedSegmentIds: [] }],
    };
    const sections = [
      sectionView({
        id: 's1',
        fields: [fieldView({ id: 'a', key: 'advice', value: 'stored one' })],
      }),
      sectionView({
        id: 's2',
        fields: [fieldView({ id: 'b', key: 'advice', value: 'stored two' })],
      }),
    ];
    render(
      <CaseDetailMedicalRecordSection
        {...baseListProps({ medicalSections: sections, medicalSectionDraft: draft })}
      />,
    );
    expect(screen.getByTestId(id('field-0-input', 0))).toHaveTextContent('stored one');
    expect(screen.getByTestId(id('field-0-input', 1))).toHaveTextContent('drafted');
  });
});

describe('a record longer than the first screen', () => {
  const sections = Array.from({ length: 7 }, (_, index) =>
    sectionView({
      id: `s${index}`,
      title: `节${index}`,
      fields: [fieldView({ id: `f${index}`, key: 'advice', value: `第${index}节` })],
    }),
  );
  const cards = () => screen.queryAllByTestId(/^case-detail-medical-section-\d+$/);

  test('lands with the cards of the first screen; the rest mount after that frame, in order and live', async () => {
    const drafts: MedicalSectionDraft[] = [];
    render(<DraftHost sections={sections} onDraft={(d) => drafts.push(d)} />);
    // The first frame: the first screen's cards and the add button, nothing below them yet.
    expect(cards()).toHaveLength(FIRST_SCREEN_SECTIONS);
    expect(screen.getByTestId('case-detail-add-section-btn')).toBeTruthy();

    await screen.findByTestId('case-detail-medical-section-6');
    expect(cards().map((card) => card.props.testID)).toEqual(
      sections.map((_, index) => `case-detail-medical-section-${index}`),
    );
    expect(screen.getByTestId(id('field-0-input', 6))).toHaveTextContent('第6节');
    fireEvent.press(screen.getByTestId(id('field-0-input', 6)));
    fireEvent.changeText(screen.getByTestId(id('field-0-input', 6)), '第6节，已改');
    expect(drafts.at(-1)).toMatchObject({ sectionId: 's6', fields: [{ value: '第6节，已改' }] });
  });

  test('a record shown after an empty face waits for its own first frame', async () => {
    const props = baseListProps({ medicalSections: sections, transcriptReady: false });
    const { rerender } = render(<CaseDetailMedicalRecordSection {...props} />);
    // Long past the empty face's first frame, the transcript arrives.
    await new Promise((resolve) => setTimeout(resolve, 50));
    rerender(<CaseDetailMedicalRecordSection {...props} transcriptReady />);
    expect(cards()).toHaveLength(FIRST_SCREEN_SECTIONS);
    await screen.findByTestId('case-detail-medical-section-6');
    expect(cards()).toHaveLength(sections.length);
  });
});

describe('section kinds', () => {
  test('a read-only section is text only; its chart opens nothing', () => {
    const section = sectionView({
      readOnly: true,
      enableToothSelector: true,
      fields: [
        fieldView({ key: 'tooth', value: '11' }),
        fieldView({ id: 'f2', key: 'tooth', value: '' }),
      ],
    });
    render(<CaseDetailMedicalRecordSection {...baseListProps({ medicalSections: [section] })} />);
    const scope = within(card());
    expect(scope.queryByTestId(id('field-0-input'))).toBeNull();
    expect(scope.queryByTestId(id('add-field'))).toBeNull();
    expect(scope.queryByTestId(id('delete-section'))).toBeNull();
    expect(scope.queryByTestId(id('field-0-delete'))).toBeNull();
    expect(screen.getByTestId(id('field-0-text'))).toHaveTextContent('11');
    expect(screen.getByTestId(id('field-1-text'))).toHaveTextContent(zh.caseDetail.notMentioned);
    expect(
      within(screen.getByTestId(id('field-0-tooth-chart'))).getByTestId('tooth-preview-token-UR1'),
    ).toBeTruthy();
    expect(screen.queryByTestId('case-detail-tooth-selector')).toBeNull();
  });

  test('a preset section adds fields; delete buttons show once two fields are there', () => {
    render(<DraftHost sections={[sectionView({ fields: [fieldView({ key: 'advice' })] })]} />);
    expect(screen.queryByTestId(id('field-0-delete'))).toBeNull();
    expect(screen.queryByTestId(id('delete-section'))).toBeNull();
    fireEvent.press(screen.getByTestId(id('add-field')));
    expect(screen.getByTestId(id('field-0-delete'))).toBeTruthy();
    fireEvent.press(screen.getByTestId(id('field-1-delete')));
    expect(screen.queryByTestId(id('field-1'))).toBeNull();
  });

  test("a user's section edits its title and can be deleted, but adds no field", () => {
    const props = baseListProps({ medicalSections: [sectionView({ isPreset: false, title: '' })] });
    render(<CaseDetailMedicalRecordSection {...props} />);
    expect(screen.queryByTestId(id('add-field'))).toBeNull();
    expect(screen.getByTestId(id('title-input')).props.placeholder).toBe('请输入标题');
    fireEvent.changeText(screen.getByTestId(id('title-input')), '新标题');
    expect(props.onUpdateDraftTitle).toHaveBeenCalledWith(props.medicalSections[0], '新标题');
    fireEvent.press(screen.getByTestId(id('delete-section')));
    expect(props.onConfirmDelete).toHaveBeenCalledWith(props.medicalSections[0]);
  });
});

describe('tooth fields', () => {
  const toothSection = () =>
    sectionView({ fields: [fieldView({ key: 'diagnosis', value: '11,12号牙 龋坏' })] });

  test('typing keeps a trailing blank on screen and stores the codes before the text', () => {
    const drafts: MedicalSectionDraft[] = [];
    render(<DraftHost sections={[toothSection()]} onDraft={(d) => drafts.push(d)} />);
    const box = () => screen.getByTestId(id('field-0-input'));
    fireEvent(box(), 'focus');
    expect(box().props.value).toBe('龋坏');
    const chart = screen.getByTestId(id('field-0-tooth-chart'));
    expect(within(chart).getByTestId('tooth-preview-token-UR1')).toBeTruthy();
    fireEvent.changeText(box(), '龋坏 ');
    expect(box().props.value).toBe('龋坏 ');
    expect(drafts.at(-1)!.fields[0]!.value).toBe('11,12号牙 龋坏');
    fireEvent.changeText(box(), '龋坏 x');
    expect(drafts.at(-1)!.fields[0]!.value).toBe('11,12号牙 龋坏 x');
    expect(box().props.value).toBe('龋坏 x');
  });

  test('a body temperature in an examination field is no tooth: no chart mark, no codes typed', () => {
    const drafts: MedicalSectionDraft[] = [];
    const exam = sectionView({
      fields: [fieldView({ key: 'physical_exam', value: '体温36.5度，咽部无红肿' })],
    });
    render(<DraftHost sections={[exam]} onDraft={(d) => drafts.push(d)} />);
    expect(screen.getByTestId(id('field-0-tooth-chart'))).toBeTruthy();
    expect(screen.queryByTestId('tooth-preview-token-LL6')).toBeNull();
    const box = () => screen.getByTestId(id('field-0-input'));
    fireEvent(box(), 'focus');
    expect(box().props.value).toBe('体温36.5度，咽部无红肿');
    fireEvent.changeText(box(), '体温36.5度，咽部无红肿，46');
    expect(drafts.at(-1)!.fields[0]!.value).toBe('体温36.5度，咽部无红肿，46');
    expect(screen.queryByTestId('tooth-preview-token-LL6')).toBeNull();
    expect(screen.getByTestId('tooth-preview-token-LR6')).toBeTruthy();
  });

  test('the selector rewrites the value and the selection; clearing leaves the text', () => {
    const drafts: MedicalSectionDraft[] = [];
    render(<DraftHost sections={[toothSection()]} onDraft={(d) => drafts.push(d)} />);
    fireEvent.press(screen.getByTestId(id('field-0-tooth-chart')));
    fireEvent.press(screen.getByTestId('case-detail-tooth-selector-clear'));
    expect(drafts.at(-1)!.fields[0]).toMatchObject({ value: '龋坏' });
    expect(drafts.at(-1)!.fields[0]!.toothSelection).toBeUndefined();
    fireEvent.press(screen.getByTestId('case-detail-tooth-selector-tooth-ul1'));
    fireEvent.press(screen.getByTestId('case-detail-tooth-selector-tooth-ur1'));
    fireEvent.press(screen.getByTestId('case-detail-tooth-selector-super-mesial'));
    expect(drafts.at(-1)!.fields[0]).toMatchObject({
      value: '11,21号牙 龋坏',
      toothSelection: { keys: ['UL1', 'UR1'], details: { UR1: { superType: 'mesial' } } },
    });
    fireEvent.press(screen.getByTestId('case-detail-tooth-selector-close'));
    expect(screen.getByTestId(id('field-0-input'))).toHaveTextContent('龋坏');
    const chart = screen.getByTestId(id('field-0-tooth-chart'));
    expect(within(chart).getByTestId('tooth-preview-token-UL1')).toHaveTextContent('1');
    expect(within(chart).getByTestId('tooth-preview-token-UR1')).toHaveTextContent('(1S)');
  });
});

describe('the tooth selector of a card', () => {
  test('is built at its first opening, then kept while hidden with what it showed', () => {
    const sections = ['s1', 's2'].map((sectionId) =>
      sectionView({
        id: sectionId,
        fields: [fieldView({ id: `${sectionId}-f`, key: 'diagnosis', value: '11号牙 龋坏' })],
      }),
    );
    jest.mocked(resolveToothSelectorLayout).mockClear();
    render(<DraftHost sections={sections} />);
    // Two cards with tooth fields, neither selector opened: no chart is drawn.
    expect(resolveToothSelectorLayout).not.toHaveBeenCalled();
    expect(screen.queryByTestId('case-detail-tooth-selector')).toBeNull();

    fireEvent.press(screen.getByTestId(id('field-0-tooth-chart')));
    expect(screen.getByTestId('case-detail-tooth-selector-active')).toHaveTextContent('11');
    fireEvent(screen.getByTestId('case-detail-tooth-selector-face-m'), 'longPress');
    expect(screen.getByTestId('case-detail-tooth-selector-hint')).toHaveTextContent(
      '近中面 Mesial',
    );
    fireEvent.press(screen.getByTestId('case-detail-tooth-selector-close'));
    expect(screen.queryByTestId('case-detail-tooth-selector')).toBeNull();

    // Opened again: the hint it held while hidden is still there, the selection rebuilt.
    fireEvent.press(screen.getByTestId(id('field-0-tooth-chart')));
    expect(screen.getByTestId('case-detail-tooth-selector-hint')).toHaveTextContent(
      '近中面 Mesial',
    );
    expect(screen.getByTestId('case-detail-tooth-selector-active')).toHaveTextContent('11');
    expect(screen.getAllByTestId('case-detail-tooth-selector')).toHaveLength(1);
  });
});

describe('an auto-save in flight locks only the structural buttons', () => {
  test('text boxes and charts stay live; add, remove and delete wait', () => {
    const drafts: MedicalSectionDraft[] = [];
    const sections = [
      sectionView({
        fields: [
          fieldView({ key: 'diagnosis', value: '11号牙 龋坏' }),
          fieldView({ id: 'f2', key: 'advice', value: 'a' }),
        ],
      }),
    ];
    render(<DraftHost sections={sections} saving="s1" onDraft={(d) => drafts.push(d)} />);
    fireEvent(screen.getByTestId(id('field-1-input')), 'focus');
    const box = screen.getByTestId(id('field-1-input'));
    expect(box.props.editable).not.toBe(false);
    fireEvent.changeText(box, 'ab');
    fireEvent.changeText(screen.getByTestId(id('field-1-input')), 'abc');
    expect(drafts.map((d) => d.fields[1]!.value)).toEqual(['ab', 'abc']);
    fireEvent.press(screen.getByTestId(id('field-0-tooth-chart')));
    expect(screen.getByTestId('case-detail-tooth-selector')).toBeTruthy();
    fireEvent.press(screen.getByTestId('case-detail-tooth-selector-close'));
    expect(screen.getByTestId(id('add-field')).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.getByTestId(id('field-0-delete')).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId(id('add-field')));
    fireEvent.press(screen.getByTestId(id('field-0-delete')));
    expect(drafts.at(-1)!.fields).toHaveLength(2);
  });
});

describe('text as typed, badges and heights', () => {
  test('markup in a value or title shows exactly as typed; a non-text value draws nothing', () => {
    const markup = '<img src=x onerror=alert(1)> **bold**';
    const sections = [
      sectionView({
        readOnly: true,
        title: markup,
        fields: [fieldView({ key: 'advice', value: markup })],
      }),
      sectionView({
        id: 's2',
        fields: [fieldView({ key: 'advice', value: { x: 1 } as unknown as string })],
      }),
    ];
    render(<CaseDetailMedicalRecordSection {...baseListProps({ medicalSections: sections })} />);
    expect(screen.getByTestId(id('title')).props.children).toBe(markup);
    expect(screen.getByTestId(id('field-0-text')).props.children).toBe(markup);
    fireEvent(screen.getByTestId(id('field-0-input', 1)), 'focus');
    expect(screen.getByTestId(id('field-0-input', 1)).props.value).toBe('');
  });

  test('badges count segments once and lead to the one id', () => {
    const props = baseListProps({
      medicalSections: [
        sectionView({
          fields: [
            fieldView({ key: 'advice', linkedSegmentIds: ['seg-3', 'SEG_03'] }),
            fieldView({ id: 'f2', key: 'remarks', linkedSegmentIds: ['seg 3', 'seg_1'] }),
          ],
        }),
      ],
    });
    render(<CaseDetailMedicalRecordSection {...props} />);
    expect(screen.getByTestId(id('cite-2'))).toHaveTextContent('2');
    expect(screen.queryByTestId(id('cite-3'))).toBeNull();
    fireEvent.press(screen.getByTestId(id('cite-2')));
    expect(props.onTraceback).toHaveBeenCalledWith(['seg_1']);
  });

  test('a transcript that arrives redraws only the cards whose badges it changes', () => {
    const sections = [
      // Two ids of one segment: two badges until the transcript shows they are one.
      sectionView({
        fields: [fieldView({ id: 'f1', value: 'twice', linkedSegmentIds: ['seg_1', '1'] })],
      }),
      sectionView({
        id: 's2',
        fields: [fieldView({ id: 'f2', value: 'once', linkedSegmentIds: ['seg_3'] })],
      }),
      sectionView({ id: 's3', fields: [fieldView({ id: 'f3', value: 'none' })] }),
    ];
    const props = baseListProps({ medicalSections: sections, transcript: [] });
    const view = render(<CaseDetailMedicalRecordSection {...props} />);
    expect(screen.getByTestId(id('cite-2'))).toBeTruthy();
    // Each field's value names it.
    const drawsOf = (value: string) =>
      jest.mocked(resolveShownText).mock.calls.filter(([field]) => field.value === value).length;
    const before = ['twice', 'once', 'none'].map(drawsOf);

    view.rerender(
      <CaseDetailMedicalRecordSection {...props} transcript={[{ id: 'seg_1' }, { id: 'seg_3' }]} />,
    );
    expect(['twice', 'once', 'none'].map(drawsOf)).toEqual([before[0]! + 1, before[1], before[2]]);
    expect(screen.queryByTestId(id('cite-2'))).toBeNull();
    expect(screen.getByTestId(id('cite-1', 1))).toBeTruthy();

    // A card whose own props change still redraws with the transcript it is given.
    view.rerender(
      <CaseDetailMedicalRecordSection
        {...props}
        transcript={[{ id: 'seg_1' }, { id: 'seg_3' }]}
        activeMedicalSectionId="s2"
      />,
    );
    expect(drawsOf('once')).toBe(before[1]! + 1);
    fireEvent.press(screen.getByTestId(id('cite-1', 1)));
    expect(props.onTraceback).toHaveBeenCalledWith(['seg_3']);
  });

  test('a box reporting its size redraws its own field, not its card', () => {
    const sections = [
      sectionView({
        fields: [fieldView({ value: 'first' }), fieldView({ id: 'f2', value: 'second' })],
      }),
    ];
    render(<CaseDetailMedicalRecordSection {...baseListProps({ medicalSections: sections })} />);
    const cardDraws = () => jest.mocked(resolveShownText).mock.calls.length;
    fireEvent(screen.getByTestId(id('field-1-input')), 'focus');
    const before = cardDraws();
    fireEvent(screen.getByTestId(id('field-1-input')), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: 66 } },
    });
    const height = (testId: string) =>
      StyleSheet.flatten(screen.getByTestId(testId).props.style).height;
    expect([height(id('field-1-input')), height(id('field-1-accent'))]).toEqual([66, 74]);
    // The other field, still drawn as text, keeps the accent of its one line.
    expect(height(id('field-0-accent'))).toBe(32);
    expect(cardDraws()).toBe(before);
  });

  test('heights follow fired layout events', () => {
    const sections = [
      sectionView({ fields: [fieldView({ key: 'advice', value: 'long' })] }),
      sectionView({
        id: 's2',
        readOnly: true,
        fields: [fieldView({ key: 'advice', value: 'three lines' })],
      }),
    ];
    render(<CaseDetailMedicalRecordSection {...baseListProps({ medicalSections: sections })} />);
    const height = (testId: string) =>
      StyleSheet.flatten(screen.getByTestId(testId).props.style).height;
    fireEvent(screen.getByTestId(id('field-0-input')), 'focus');
    expect([height(id('field-0-input')), height(id('field-0-accent'))]).toEqual([24, 32]);
    fireEvent(screen.getByTestId(id('field-0-input')), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: 200 } },
    });
    expect([height(id('field-0-input')), height(id('field-0-accent'))]).toEqual([200, 120]);
    fireEvent(screen.getByTestId(id('field-0-input')), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: Number.NaN } },
    });
    expect(height(id('field-0-input'))).toBe(200);
    fireEvent(screen.getByTestId(id('field-0-text', 1)), 'textLayout', {
      nativeEvent: { lines: [{}, {}, {}] },
    });
    expect(height(id('field-0-accent', 1))).toBe(74);
  });
});

describe("a field's height before its text is laid out", () => {
  const height = (testId: string) =>
    StyleSheet.flatten(screen.getByTestId(testId).props.style).height;
  const fieldsOf = (readOnly: boolean, values: string[]) =>
    sectionView({
      id: readOnly ? 'shown' : 'typed',
      readOnly,
      isPreset: true,
      fields: values.map((value, index) => fieldView({ id: `f${index}`, key: 'advice', value })),
    });

  test('is the height of its lines: the accent needs no layout to be drawn right', () => {
    render(
      <CaseDetailMedicalRecordSection
        {...baseListProps({
          medicalSections: [
            fieldsOf(false, ['多喝水', '', '早晚刷牙\n使用牙线\n两周后复诊']),
            fieldsOf(true, ['右上后牙', '冷热敏感\n两周']),
          ],
        })}
      />,
    );
    // A box drawn as text is at least 24 high; a line is 22; the accent reaches 8 below.
    expect([0, 1, 2].map((field) => height(id(`field-${field}-accent`)))).toEqual([32, 32, 74]);
    expect([0, 1].map((field) => height(id(`field-${field}-accent`, 1)))).toEqual([30, 52]);
    // Taken up, the box is the height its text was drawn at.
    fireEvent(screen.getByTestId(id('field-2-input')), 'focus');
    expect(height(id('field-2-input'))).toBe(66);
  });

  test('a text laid out as expected draws its field once; one that wraps draws it again', () => {
    render(
      <CaseDetailMedicalRecordSection
        {...baseListProps({
          medicalSections: [
            fieldsOf(false, ['多喝水', '右上后牙冷热敏感两周']),
            fieldsOf(true, ['一行']),
          ],
        })}
      />,
    );
    const draws = () => jest.mocked(accentBarHeight).mock.calls.length;
    const before = draws();
    const layout = (testId: string, laidOut: number) =>
      fireEvent(screen.getByTestId(testId), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: laidOut } },
      });
    // Every text reports its size once as it mounts: those of one line change nothing.
    layout(id('field-0-input-shown'), 24);
    layout(id('field-1-input-shown'), 24);
    layout(id('field-0-text', 1), 22);
    fireEvent(screen.getByTestId(id('field-0-text', 1)), 'textLayout', {
      nativeEvent: { lines: [{}] },
    });
    expect(draws()).toBe(before);
    expect([height(id('field-0-accent')), height(id('field-0-accent', 1))]).toEqual([32, 30]);
    // A text wrapped onto two lines is measured, and only its own field draws again.
    layout(id('field-1-input-shown'), 44);
    expect(draws()).toBe(before + 1);
    expect([height(id('field-0-accent')), height(id('field-1-accent'))]).toEqual([32, 52]);
  });
});

describe('a field drawn as text until it is taken up', () => {
  const twoFields = () => [
    sectionView({
      fields: [
        fieldView({ key: 'advice', value: '多喝水' }),
        fieldView({ id: 'f2', key: 'remarks', value: '' }),
      ],
    }),
  ];
  const inputs = () => screen.UNSAFE_queryAllByType(TextInput);

  test('focus or a press mounts its input, focused and filled; leaving it draws text again', () => {
    const drafts: MedicalSectionDraft[] = [];
    render(<DraftHost sections={twoFields()} onDraft={(d) => drafts.push(d)} />);
    // A preset card with two fields holds no input at all until one is taken up.
    expect(inputs()).toHaveLength(0);
    expect(screen.getByTestId(id('field-0-input'))).toHaveTextContent('多喝水');
    expect(screen.getByTestId(id('field-1-input'))).toHaveTextContent(
      zh.caseDetail.medicalFieldPlaceholder,
    );

    fireEvent(screen.getByTestId(id('field-0-input')), 'focus');
    expect(inputs()).toHaveLength(1);
    const box = screen.getByTestId(id('field-0-input'));
    expect(box.props).toMatchObject({ value: '多喝水', autoFocus: true, multiline: true });
    fireEvent.changeText(box, '多喝水，少吃糖');
    expect(drafts.at(-1)!.fields[0]!.value).toBe('多喝水，少吃糖');
    fireEvent(screen.getByTestId(id('field-0-input')), 'blur');
    expect(inputs()).toHaveLength(0);
    expect(screen.getByTestId(id('field-0-input'))).toHaveTextContent('多喝水，少吃糖');

    fireEvent.press(screen.getByTestId(id('field-1-input')));
    expect(inputs()).toHaveLength(1);
    expect(screen.getByTestId(id('field-1-input')).props).toMatchObject({
      value: '',
      autoFocus: true,
    });
  });

  test("the text's laid-out height sizes the field, and the input it mounts keeps it", () => {
    render(<DraftHost sections={twoFields()} />);
    const height = (testId: string) =>
      StyleSheet.flatten(screen.getByTestId(testId).props.style).height;
    fireEvent(screen.getByTestId(id('field-0-input-shown')), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 66 } },
    });
    expect(height(id('field-0-accent'))).toBe(74);
    fireEvent.press(screen.getByTestId(id('field-0-input')));
    expect(height(id('field-0-input'))).toBe(66);
    expect(height(id('field-0-accent'))).toBe(74);
  });
});
