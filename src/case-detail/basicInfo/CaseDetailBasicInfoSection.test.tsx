/*
 * Exercises the basic-information section through what a user sees and presses. A small stateful
 * host plays the parent screen: it owns the draft, the open pickers, the calendar position and
 * editor visibility, and it records the draft values written. The tests press controls by test id
 * and then check the last recorded draft, the visible text or the save callback. The clock is
 * fixed, so calendar results do not depend on the day of the run. Expected labels come from the
 * Chinese resources, matching the language the host passes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { Colors, type ColorScheme } from '@/core/theme/colors';
import { StatusText } from '@/core/theme/statusText';
import { Toast, type ToastType } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import { zh } from '@/i18n/resources/zh';
import { getEmptyBasicInfoDraft, type BasicInfoDraft } from '@/records/caseDetail';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import type { RecordingFlowForView } from '../caseDetailTypes';
import type { CalendarPage } from './calendarGrid';
import { CaseDetailBasicInfoSection } from './CaseDetailBasicInfoSection';

/**
 * Months count from 0, so 11 is December: this is 26 December 2026, 10:00 local time. It serves
 * both as "today" and as the host's first calendar view.
 */
const NOW = new Date(2026, 11, 26, 10, 0);

type HostProps = {
  caseData?: CaseRecord;
  /**
   * Laid over an empty draft, so a test names only the members it cares about.
   */
  draft?: Partial<BasicInfoDraft>;
  editing?: boolean;
  saving?: boolean;
  flow?: RecordingFlowForView;
  onSave?: () => void;
  /**
   * Pass an array to collect the draft values written, in order; it stays empty if nothing writes
   * to the draft.
   */
  seen?: BasicInfoDraft[];
  scheme?: ColorScheme;
};

/**
 * Stands in for the parent screen with real state, so a press leads to a rerender just as it would
 * in use. The editor starts open by default because most of these tests edit; `flow` is null,
 * which means no report is being generated.
 */
function Host({
  caseData = {},
  draft = {},
  editing = true,
  saving = false,
  flow = null,
  onSave = jest.fn(),
  seen,
  scheme = 'light',
}: HostProps) {
  // `draft` and `editing` are only starting values. Once mounted, changes come through the
  // setters, and rerendering with other props would not reset them.
  const [basicInfoDraft, setDraftState] = useState<BasicInfoDraft>({
    ...getEmptyBasicInfoDraft(),
    ...draft,
  });
  const [selectKey, setSelectKey] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [dateKey, setDateKey] = useState<string | null>(null);
  const [page, setPage] = useState<CalendarPage>('day');
  const [view, setView] = useState(NOW);
  const [visible, setVisible] = useState(editing);
  // Accepts both a plain draft and an updater, as a React setter does. The recording sits inside
  // the state updater so that it sees the final value, already worked out from the current draft.
  const setBasicInfoDraft = (next: BasicInfoDraft | ((d: BasicInfoDraft) => BasicInfoDraft)) =>
    setDraftState((current) => {
      const value = typeof next === 'function' ? next(current) : next;
      seen?.push(value);
      return value;
    });
  return (
    <CaseDetailBasicInfoSection
      t={t}
      language="zh"
      theme={Colors[scheme]}
      isDark={scheme === 'dark'}
      isTablet={false}
      basicInfoDraft={basicInfoDraft}
      setBasicInfoDraft={setBasicInfoDraft}
      isBasicInfoEditorVisible={visible}
      isSavingBasicInfo={saving}
      openBasicInfoEditor={() => setVisible(true)}
      closeBasicInfoEditor={() => setVisible(false)}
      onSaveBasicInfo={onSave}
      basicInfoSelectFieldKey={selectKey}
      setBasicInfoSelectFieldKey={setSelectKey}
      basicInfoPickerSearch={search}
      setBasicInfoPickerSearch={setSearch}
      basicInfoDateFieldKey={dateKey}
      setBasicInfoDateFieldKey={setDateKey}
      basicInfoDatePickerView={page}
      setBasicInfoDatePickerView={setPage}
      basicInfoDateView={view}
      setBasicInfoDateView={setView}
      caseData={caseData}
      caseDataContainer={{}}
      recordingFlow={flow}
      now={() => NOW}
    />
  );
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * The newest recorded draft. The `!` assumes at least one write, so call it only after an action
 * that changes the draft.
 */
const last = (seen: BasicInfoDraft[]) => seen[seen.length - 1]!;

describe('view rows', () => {
  // One case record carries several awkward values at once: markup, a slashed date, an option
  // outside the list, an object where text belongs, and a number.
  test('show the case as stored: markup as typed, a slashed date normalised, unknown options as "-"', () => {
    render(
      <Host
        editing={false}
        caseData={{
          patient_name: '<img src=x onerror=alert(1)> **bold**',
          basicInfo: {
            birthDate: '1985/3/5',
            gender: '女',
            maritalStatus: 'widowed',
            occupation: { html: '<b>' },
          },
          // a server may send the age as a number
          patient_age: 35 as unknown as string,
        }}
      />,
    );
    // Compares the raw `children` string, so the markup has to arrive unchanged, character for
    // character.
    expect(byId('case-detail-basic-info-value-patient-name').props.children).toBe(
      '<img src=x onerror=alert(1)> **bold**',
    );
    expect(byId('case-detail-basic-info-value-birth-date')).toHaveTextContent('1985-03-05');
    expect(byId('case-detail-basic-info-value-sex')).toHaveTextContent(zh.caseDetail.female);
    // `widowed` matches no known option, so the row shows the dash used for an empty value.
    expect(byId('case-detail-basic-info-value-marital-status')).toHaveTextContent('-');
    // A value that is no text draws as text or as nothing.
    expect(byId('case-detail-basic-info-value-occupation')).toHaveTextContent('-');
    expect(byId('case-detail-basic-info-value-age')).toHaveTextContent('35');
    // The host starts closed here, so a save button after this press proves that the edit button
    // opened the editor.
    fireEvent.press(byId('case-detail-edit-basic-info-btn'));
    expect(byId('case-detail-save-basic-info-btn')).toBeTruthy();
  });
});

describe('the option picker', () => {
  // Sex is held as a number in the draft: 2 for 女 and 0 once cleared. The screen must turn 2 back
  // into its label and treat 0 as empty.
  test('sex: choosing 女 stores 2 and closes; clear stores 0 and the trigger shows its placeholder', () => {
    const seen: BasicInfoDraft[] = [];
    render(<Host seen={seen} />);
    fireEvent.press(byId('case-detail-basic-info-trigger-sex'));
    // The sex list comes without a search box, unlike the nationality list in the next test.
    expect(screen.queryByTestId('case-detail-select-search')).toBeNull();
    fireEvent.press(screen.getByText(zh.caseDetail.female));
    expect(last(seen).sex).toBe(2);
    expect(screen.queryByTestId('case-detail-select-modal')).toBeNull();
    // Looks inside the trigger, so the label must have come back through the draft and not from a
    // list still on screen.
    expect(
      within(byId('case-detail-basic-info-trigger-sex')).getByText(zh.caseDetail.female),
    ).toBeTruthy();
    fireEvent.press(byId('case-detail-basic-info-trigger-sex'));
    fireEvent.press(byId('case-detail-select-clear'));
    expect(last(seen).sex).toBe(0);
    // Fills the resource's `{{field}}` slot by hand to get the text the trigger should show.
    const placeholder = zh.caseDetail.selectFieldPlaceholder.replace(
      '{{field}}',
      zh.caseDetail.gender,
    );
    expect(within(byId('case-detail-basic-info-trigger-sex')).getByText(placeholder)).toBeTruthy();
  });

  test('nationality: "chin" finds 中国 by its English name; nothing found says so', () => {
    const seen: BasicInfoDraft[] = [];
    render(<Host seen={seen} />);
    fireEvent.press(byId('case-detail-basic-info-trigger-nationality'));
    // The blanks around the word and its lower case must not prevent the match.
    fireEvent.changeText(byId('case-detail-select-search'), '  chin ');
    const modal = within(byId('case-detail-select-modal'));
    fireEvent.press(modal.getByText('中国'));
    // The search matched the English name, yet the value stored is the Chinese one.
    expect(last(seen).nationality).toBe('中国');
    fireEvent.press(byId('case-detail-basic-info-trigger-nationality'));
    // The host keeps the search text between openings, so an empty box here shows that the section
    // resets it. A leftover `chin` would filter the next list.
    expect(byId('case-detail-select-search').props.value).toBe('');
    fireEvent.changeText(byId('case-detail-select-search'), 'zzzz');
    expect(byId('case-detail-select-empty')).toHaveTextContent(zh.caseDetail.noOptionsFound);
  });

  // Covers dismissal of the select picker by backdrop and system back, then of the calendar by
  // system back.
  test('the backdrop and the system back close it and leave the draft as it was', () => {
    const seen: BasicInfoDraft[] = [];
    render(<Host seen={seen} draft={{ maritalStatus: '已婚' }} />);
    fireEvent.press(byId('case-detail-basic-info-trigger-marital-status'));
    fireEvent.press(byId('case-detail-select-backdrop'));
    expect(screen.queryByTestId('case-detail-select-modal')).toBeNull();
    fireEvent.press(byId('case-detail-basic-info-trigger-marital-status'));
    // Calls the handler directly, as there is no hardware back button in the test.
    // `UNSAFE_getByType` throws unless exactly one `Modal` is mounted, so this also shows that two
    // pickers are not up together.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('case-detail-select-modal')).toBeNull();
    fireEvent.press(byId('case-detail-basic-info-trigger-birth-date'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('case-detail-date-modal')).toBeNull();
    // An empty list is stronger than comparing drafts: not even a write of the same value took
    // place.
    expect(seen).toEqual([]);
  });
});

describe('the calendar', () => {
  // Walks the whole calendar in one go: day page, next month, up to the years, then down through a
  // year and a month to a day.
  test('opens on the month of a slashed date with its day selected; a day is written and closes', () => {
    const seen: BasicInfoDraft[] = [];
    render(<Host seen={seen} draft={{ birthDate: '1985/3/5' }} />);
    fireEvent.press(byId('case-detail-basic-info-trigger-birth-date'));
    // The view starts in December 2026, so this title shows that opening moved it to the month of
    // the stored date.
    expect(byId('case-detail-date-title')).toHaveTextContent('1985-03');
    expect(byId('case-detail-date-cell-1985-03-05').props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(byId('case-detail-date-next'));
    expect(byId('case-detail-date-title')).toHaveTextContent('1985-04');
    // Two presses are needed: the first goes from days to months, the second from months to years.
    fireEvent.press(byId('case-detail-date-title'));
    fireEvent.press(byId('case-detail-date-title'));
    expect(byId('case-detail-date-title')).toHaveTextContent('1980-1989');
    // 1979 lies outside the decade in the title, so the year page also offers a neighbouring year.
    fireEvent.press(byId('case-detail-date-year-1979'));
    fireEvent.press(byId('case-detail-date-month-2'));
    expect(byId('case-detail-date-title')).toHaveTextContent('1979-02');
    // The view is on February, and this cell is a day of March shown in the same grid. Pressing it
    // must write its own date, not a day of February.
    fireEvent.press(byId('case-detail-date-cell-1979-03-01'));
    expect(last(seen).birthDate).toBe('1979-03-01');
    expect(screen.queryByTestId('case-detail-date-modal')).toBeNull();
  });

  test('"Today" writes today; "Clear" empties; a value that is no date opens on this month', () => {
    const seen: BasicInfoDraft[] = [];
    render(<Host seen={seen} draft={{ birthDate: 'soon' }} />);
    fireEvent.press(byId('case-detail-basic-info-trigger-birth-date'));
    // `soon` cannot be read as a date, so the calendar falls back to the month of the fixed clock.
    expect(byId('case-detail-date-title')).toHaveTextContent('2026-12');
    // Today is not selected, so it gets the outline; a selected cell would be filled and have no
    // border.
    expect(byId('case-detail-date-cell-2026-12-26').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ borderWidth: 1 })]),
    );
    // Moves the view to November first, so the next check shows that "Today" uses the clock and
    // not the visible month.
    fireEvent.press(byId('case-detail-date-prev'));
    fireEvent.press(byId('case-detail-date-today'));
    expect(last(seen).birthDate).toBe('2026-12-26');
    fireEvent.press(byId('case-detail-basic-info-trigger-birth-date'));
    fireEvent.press(byId('case-detail-date-clear'));
    expect(last(seen).birthDate).toBe('');
  });
});

describe('text editors', () => {
  // Return must save from a single-line input, but in a multiline one it has to stay free for line
  // breaks.
  test('return saves a single-line field only; typing keeps other members', () => {
    const onSave = jest.fn();
    const seen: BasicInfoDraft[] = [];
    render(<Host onSave={onSave} seen={seen} draft={{ phone: '138' }} />);
    fireEvent.changeText(byId('case-detail-basic-info-input-occupation'), '<b>dentist</b>');
    // The untouched `phone` must survive, which catches an update that replaces the draft instead
    // of merging into it. The markup must be stored as typed.
    expect(last(seen)).toMatchObject({ occupation: '<b>dentist</b>', phone: '138' });
    fireEvent(byId('case-detail-basic-info-input-occupation'), 'submitEditing');
    expect(onSave).toHaveBeenCalledTimes(1);
    // The home address is multiline, so it must have no submit handler at all.
    expect(byId('case-detail-basic-info-input-home-address').props.onSubmitEditing).toBeUndefined();
    expect(byId('case-detail-basic-info-input-age').props.keyboardType).toBe('number-pad');
    expect(byId('case-detail-basic-info-input-phone').props.keyboardType).toBe('phone-pad');
  });

  describe('the patient name takes what the duplicate lookup can carry', () => {
    // Spells out 50 instead of importing the constant, so a changed limit makes these tests fail.
    const limitText = zh.caseDetail.patientNameTooLong.replace('{{max}}', '50');
    let toasts: { type: ToastType | undefined; message: string }[];
    let unsubscribe: () => void;
    beforeEach(() => {
      toasts = [];
      // Keeps only `show` events, reduced to type and message, so the lists can be compared
      // exactly.
      unsubscribe = Toast._subscribe((event) => {
        if (event.kind === 'show') {
          toasts.push({ type: event.options?.type, message: event.message });
        }
      });
    });
    // Without this the listener of one test would go on receiving the toasts of the next.
    afterEach(() => unsubscribe());

    test('typing stops at 50 characters and the field says so; other fields keep their text', () => {
      const seen: BasicInfoDraft[] = [];
      render(<Host seen={seen} draft={{ phone: '13800000000' }} />);
      const name = () => byId('case-detail-basic-info-input-patient-name');
      expect(name().props.maxLength).toBe(50);
      fireEvent.changeText(byId('case-detail-basic-info-input-occupation'), '教师');
      // One character below the limit: no message yet.
      fireEvent.changeText(name(), '张'.repeat(49));
      expect(screen.queryByTestId('case-detail-basic-info-limit-patient-name')).toBeNull();
      // `fireEvent.changeText` calls the handler directly and skips the native `maxLength`, so the
      // cut to 50 must come from the handler. The message is shown at exactly 50, not only beyond
      // it.
      fireEvent.changeText(name(), '张'.repeat(5000));
      expect(last(seen).patientName).toBe('张'.repeat(50));
      expect(byId('case-detail-basic-info-limit-patient-name')).toHaveTextContent(limitText);
      expect(last(seen)).toMatchObject({ phone: '13800000000', occupation: '教师' });
      expect(byId('case-detail-basic-info-input-occupation').props.maxLength).toBeUndefined();
    });

    test.each(['light', 'dark'] as const)(
      'in the %s scheme the limit is told in the status red read on that card',
      (scheme) => {
        // A starting draft does not pass through the typing limit, so 51 characters can be in
        // place from the first render.
        render(<Host scheme={scheme} draft={{ patientName: '李'.repeat(51) }} />);
        // The style is an array of objects, so it is flattened to get the colour that finally
        // applies.
        const color = StyleSheet.flatten(
          byId('case-detail-basic-info-limit-patient-name').props.style,
        ).color;
        expect(color).toBe(StatusText[scheme].error);
      },
    );

    // An overlong name can reach the draft without being typed. Saving must be refused, and
    // nothing may be cut silently: shortening it is left to the user.
    test('a longer name already in the draft is not sent: a warning, and the editor keeps it all', () => {
      const onSave = jest.fn();
      const long = '李'.repeat(5000);
      render(
        <Host onSave={onSave} draft={{ patientName: long, phone: '139', occupation: '医生' }} />,
      );
      expect(byId('case-detail-basic-info-limit-patient-name')).toHaveTextContent(limitText);
      // Tries both ways to save, the button and the return key in another field, because each must
      // be stopped.
      fireEvent.press(byId('case-detail-save-basic-info-btn'));
      fireEvent(byId('case-detail-basic-info-input-phone'), 'submitEditing');
      expect(onSave).not.toHaveBeenCalled();
      // One warning for each attempt, so a repeated press is answered again and not swallowed.
      expect(toasts).toEqual([
        { type: 'warning', message: limitText },
        { type: 'warning', message: limitText },
      ]);
      expect(byId('case-detail-basic-info-input-patient-name').props.value).toBe(long);
      expect(byId('case-detail-basic-info-input-phone').props.value).toBe('139');
      expect(byId('case-detail-basic-info-input-occupation').props.value).toBe('医生');

      // Shortened to the limit (blanks around it do not count), it goes out.
      fireEvent.changeText(
        byId('case-detail-basic-info-input-patient-name'),
        ` ${'李'.repeat(50)} `,
      );
      // The text is 52 characters with its two blanks, yet only the 50 inside count, so this save
      // goes through.
      fireEvent.press(byId('case-detail-save-basic-info-btn'));
      expect(onSave).toHaveBeenCalledTimes(1);
    });
  });

  // `saving` stays on for the whole test, which checks the locked state itself and not the change
  // into or out of it.
  test('while saving: editors read-only, triggers and buttons disabled', () => {
    render(<Host saving />);
    expect(byId('case-detail-basic-info-input-patient-name').props.editable).toBe(false);
    const trigger = byId('case-detail-basic-info-trigger-sex');
    expect(trigger.props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(trigger.props.style).opacity).toBe(0.72);
    expect(byId('case-detail-save-basic-info-btn').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(byId('case-detail-cancel-basic-info-btn').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });
});

describe('while the report is generating', () => {
  // The skeleton pulse is an animation, so fake timers keep it under the test's control; real ones
  // are restored afterwards for later tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The draft and the stored record hold different names on purpose: an editor opened before
  // generation must give way to the view rows.
  test('view rows even with the editor up; no buttons; badges; empty rows dimmed and pulsing', () => {
    const onSave = jest.fn();
    render(
      <Host
        editing
        onSave={onSave}
        flow={{ stage: 'report_generating' }}
        draft={{ patientName: 'old draft' }}
        caseData={{ patient_name: '王五' }}
      />,
    );
    // Runs the timers already due, inside `act`, so that their state updates are applied before
    // the checks.
    act(() => jest.advanceTimersByTime(0));
    expect(screen.queryByTestId('case-detail-basic-info-input-patient-name')).toBeNull();
    // All three header buttons must be gone, which leaves no way to save the old draft over the
    // coming report.
    for (const id of ['save', 'cancel', 'edit']) {
      expect(screen.queryByTestId(`case-detail-${id}-basic-info-btn`)).toBeNull();
    }
    expect(
      within(byId('case-detail-basic-info-generating-top')).getByText(
        zh.caseDetail.reportGenerating,
      ),
    ).toBeTruthy();
    expect(byId('case-detail-basic-info-generating-history')).toBeTruthy();
    // The record has a name, so this row stays at full opacity although a report is being
    // generated.
    expect(
      StyleSheet.flatten(byId('case-detail-basic-info-row-patient-name').props.style).opacity,
    ).toBe(1);
    // No phone is stored, so its value resolves to the dash: the row is dimmed to 0.5 and holds a
    // skeleton.
    expect(StyleSheet.flatten(byId('case-detail-basic-info-row-phone').props.style).opacity).toBe(
      0.5,
    );
    expect(byId('case-detail-basic-info-skeleton-phone')).toBeTruthy();
    // Nothing was pressed, so this shows that generation does not trigger a save by itself.
    expect(onSave).not.toHaveBeenCalled();
  });
});
