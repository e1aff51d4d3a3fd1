/*
 * Runs the rendered section together with the real editing hook, from a keystroke to the arguments
 * of the save calls. `Host` owns the case record, derives the sections from it and passes the
 * hook's draft and handlers to the view. The snapshot sync and the medical record update are
 * mocked, so a test decides when a save finishes and reads what was sent. Time comes from a manual
 * clock: an auto-save starts when a test advances it, which has to happen inside `act` so that the
 * resulting renders are applied.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useMemo, useState } from 'react';

import { useAuthStore } from '@/core/session/useAuthStore';
import { t } from '@/i18n/i18n';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import {
  buildMedicalSectionsView,
  getCaseSnapshotDataContainer,
  useCaseDetailMedicalSection,
} from '@/records/caseDetail';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { updateMedicalRecordService } from '@/records/services/caseServices';
import { syncCaseDataToOss } from '@/records/snapshot/syncCaseDataToOss';

import { CaseDetailMedicalRecordSection } from './CaseDetailMedicalRecordSection';
import { baseListProps } from './medicalTestKit';

// Jest hoists these `jest.mock` calls above the imports, so the hook loads the mocked modules
// although the calls are written below.
jest.mock('@/records/snapshot/syncCaseDataToOss', () => ({ syncCaseDataToOss: jest.fn() }));
// The other exports of the service module stay real; just the medical record update is replaced.
jest.mock('@/records/services/caseServices', () => ({
  ...jest.requireActual<object>('@/records/services/caseServices'),
  updateMedicalRecordService: jest.fn(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const syncMock = jest.mocked(syncCaseDataToOss);
const updateMock = jest.mocked(updateMedicalRecordService);

/**
 * The order of the sections sets the index in the test ids: 0 is a plain field, 1 a one-line tooth
 * field, 2 a tooth field over two lines. The fields carry no values themselves; the text is under
 * `data` by key.
 */
const CASE: CaseRecord = {
  id: '5001',
  record_id: '9001',
  sections: [
    {
      id: 'advice',
      title: '医嘱',
      isVisible: true,
      fields: [{ id: 'advice', key: 'advice', label: '' }],
    },
    {
      id: 'diagnosis',
      title: '诊断',
      isVisible: true,
      withToothSelector: true,
      fields: [{ id: 'diagnosis', key: 'diagnosis', label: '' }],
    },
    {
      id: 'treatment_plan',
      title: '治疗计划',
      isVisible: true,
      withToothSelector: true,
      fields: [{ id: 'treatment_plan', key: 'treatment_plan', label: '' }],
    },
  ],
  data: {
    advice: '多喝水',
    diagnosis: '11,12号牙 龋坏',
    treatment_plan: '11号牙 充填\n21号牙 根管治疗',
  },
} as CaseRecord;

/**
 * Passing `setCaseData` to the hook closes the loop: a record the hook writes back changes the
 * container and then the sections, so the tests also cover what the box shows after a save.
 */
function Host() {
  const [caseData, setCaseData] = useState<CaseRecord | null>(CASE);
  const container = useMemo(() => getCaseSnapshotDataContainer(caseData), [caseData]);
  const sections = useMemo(
    () => buildMedicalSectionsView({ caseData, caseDataContainer: container, t }),
    [caseData, container],
  );
  const medical = useCaseDetailMedicalSection({
    t,
    caseId: '5001',
    caseData,
    caseDataContainer: container,
    language: 'zh',
    setCaseData,
    updateCaseInList: jest.fn(),
    resolveAgentJwt: async () => 'jwt',
  });
  return (
    <CaseDetailMedicalRecordSection
      {...baseListProps({
        medicalSections: sections,
        activeMedicalSectionId: medical.editingMedicalSectionId,
        savingMedicalSectionId: medical.savingMedicalSectionId,
        medicalSectionDraft: medical.medicalSectionDraft,
        onActivateSection: medical.activateMedicalSection,
        onUpdateDraftField: medical.updateMedicalDraftField,
        onUpdateDraftTitle: medical.updateMedicalDraftTitle,
        onAddDraftField: medical.addMedicalDraftField,
        onRemoveDraftField: medical.removeMedicalDraftField,
      })}
    />
  );
}

let manual: ManualClock;
let restore: () => void;
beforeEach(() => {
  // The clock is installed before a test renders, so the hook's delays are measured on it, and
  // `restore` puts the previous clock back after the test.
  manual = createManualClock(Date.parse('2026-12-26T10:00:00Z'));
  restore = setClock(manual);
  // saves are written only in a signed-in session
  useAuthStore.setState({ token: 'session.token', loggedIn: true, hydrated: true });
  // The mocks live as long as the module, so both calls and implementations are cleared; otherwise
  // `toHaveBeenCalledTimes` and `mock.calls[0]` would count earlier tests.
  syncMock.mockReset();
  updateMock.mockReset();
});
afterEach(() => restore());

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

test('typing while an auto-save is in flight loses no keystroke and goes out with the next save', async () => {
  const first = deferred();
  syncMock.mockImplementation(async (_jwt, record) => record as never);
  // The one-time implementation serves the first save and holds it open until `first` resolves.
  // Later saves fall through to the default below, which finishes at once.
  updateMock.mockImplementationOnce(async () => {
    await first.promise;
    return { data: {}, status: 200, headers: {} } as never;
  });
  updateMock.mockImplementation(async () => ({ data: {}, status: 200, headers: {} }) as never);

  render(<Host />);
  // Queried anew at each use, because the props of an element found earlier may be out of date
  // after a render.
  const box = () => screen.getByTestId('case-detail-medical-section-0-field-0-input');
  fireEvent(box(), 'focus');
  fireEvent.changeText(box(), '多喝水，少吃糖');
  await act(() => manual.advance(1200));
  // The first save is waiting for the medical record; the section shows as saving.
  expect(updateMock).toHaveBeenCalledTimes(1);
  // The second argument of the update call holds the fields being saved, by key.
  expect(updateMock.mock.calls[0]![1]).toMatchObject({ advice: '多喝水，少吃糖' });
  expect(
    screen.getByTestId('case-detail-medical-section-0-add-field').props.accessibilityState,
  ).toMatchObject({ disabled: true });

  // The first save is still pending here. The input must stay editable and show each text at once,
  // although adding a field is disabled meanwhile.
  for (const text of ['多喝水，少吃糖。', '多喝水，少吃糖。早', '多喝水，少吃糖。早晚刷牙']) {
    expect(box().props.editable).not.toBe(false);
    fireEvent.changeText(box(), text);
    expect(box().props.value).toBe(text);
  }
  // Resolving `first` lets the save go on through several awaits. The loop yields ten times so
  // that this chain can settle inside `act`, without moving the clock and starting the next save.
  await act(async () => {
    first.resolve();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  // The finished save carried the shorter text, so this fails if its result replaces the draft
  // typed in the meantime.
  expect(box().props.value).toBe('多喝水，少吃糖。早晚刷牙');
  expect(
    screen.getByTestId('case-detail-medical-section-0-add-field').props.accessibilityState,
  ).toMatchObject({ disabled: false });
  await act(() => manual.advance(1200));
  expect(updateMock).toHaveBeenCalledTimes(2);
  // The second save carries the text typed during the first one, without any further keystroke.
  expect(updateMock.mock.calls[1]![1]).toMatchObject({ advice: '多喝水，少吃糖。早晚刷牙' });
  expect(box().props.value).toBe('多喝水，少吃糖。早晚刷牙');
});

test('a tooth field typed during a save keeps its codes and its trailing text', async () => {
  syncMock.mockImplementation(async (_jwt, record) => record as never);
  updateMock.mockImplementation(async () => ({ data: {}, status: 200, headers: {} }) as never);
  render(<Host />);
  const box = () => screen.getByTestId('case-detail-medical-section-1-field-0-input');
  fireEvent(box(), 'focus');
  // The box shows the description alone; the codes 11 and 12 stay in the stored value and are put
  // back in front when the text is saved.
  expect(box().props.value).toBe('龋坏');
  fireEvent.changeText(box(), '龋坏 ');
  expect(box().props.value).toBe('龋坏 ');
  fireEvent.changeText(box(), '龋坏 待充填');
  await act(() => manual.advance(1200));
  expect(updateMock.mock.calls.at(-1)![1]).toMatchObject({ diagnosis: '11,12号牙 龋坏 待充填' });
  expect(box().props.value).toBe('龋坏 待充填');
});

test('a field over several lines keeps its tooth codes once through typing, the selector and the save', async () => {
  syncMock.mockImplementation(async (_jwt, record) => record as never);
  updateMock.mockImplementation(async () => ({ data: {}, status: 200, headers: {} }) as never);
  render(<Host />);
  // With codes on both lines the box shows the whole text, so the codes are part of what the user
  // edits and must not be added again.
  const stored = '11号牙 充填\n21号牙 根管治疗';
  const box = () => screen.getByTestId('case-detail-medical-section-2-field-0-input');
  fireEvent(box(), 'focus');
  expect(box().props.value).toBe(stored);
  let text = stored;
  for (const char of '，复诊') {
    // Appends to what the box shows rather than to a separate copy, so a prefix added by one
    // keystroke would be carried into the next.
    text = `${box().props.value as string}${char}`;
    fireEvent.changeText(box(), text);
    expect(box().props.value).toBe(text);
  }
  fireEvent.press(screen.getByTestId('case-detail-medical-section-2-field-0-tooth-chart'));
  fireEvent.press(screen.getByTestId('case-detail-tooth-selector-tooth-ur2'));
  // The text names 11 and 21 already, so just the new tooth, 12, goes in front.
  expect(box().props.value).toBe(`12号牙 ${text}`);
  fireEvent.press(screen.getByTestId('case-detail-tooth-selector-tooth-ur2'));
  expect(box().props.value).toBe(`12号牙 ${text}`);
  fireEvent.press(screen.getByTestId('case-detail-tooth-selector-close'));
  // Typing once more after 12 left the selection checks that the remaining teeth, 11 and 21, add
  // no second prefix.
  fireEvent.changeText(box(), `${box().props.value as string}。`);
  await act(() => manual.advance(1200));
  expect(updateMock.mock.calls.at(-1)![1]).toMatchObject({
    treatment_plan: `12号牙 ${text}。`,
  });
  // The second press took 12 off the chart; the text, shown and edited whole, keeps its words.
  expect(syncMock.mock.calls.at(-1)![1]).toMatchObject({
    data: {
      treatment_plan: { value: `12号牙 ${text}。`, toothSelection: { keys: ['UR1', 'UL1'] } },
    },
  });
});
