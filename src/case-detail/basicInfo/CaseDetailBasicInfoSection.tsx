/*
 * Joins the basic-info card of a case to its two pickers, one for option lists and one for dates.
 * The section keeps no state of its own: the draft, the keys of the open fields, the search text
 * and the calendar position come in as props with their setters. The card sets a key to open a
 * picker, the picker's choice is written into the draft, and resetting the key to null closes the
 * picker again. Saving goes through a length check on the patient name before the parent's handler
 * runs.
 */
import { memo, useCallback } from 'react';

import { Toast } from '@/core/toast/Toast';
import {
  BASIC_INFO_HISTORY_FIELDS,
  BASIC_INFO_TOP_FIELDS,
  filterBasicInfoSelectOptions,
  isBasicInfoSelectOptionSelected,
  resolveBasicInfoFieldDisplayValue,
  resolveBasicInfoFieldPlaceholder,
  resolveBasicInfoOptionLabel,
  type BasicInfoDraft,
  type BasicInfoFieldConfig,
  type BasicInfoOption,
} from '@/records/caseDetail';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import type {
  RecordingFlowForView,
  StateSetter,
  TextLookup,
  ThemeColors,
} from '../caseDetailTypes';
import {
  applyDateToDraft,
  applyOptionToDraft,
  clearFieldInDraft,
  isEnglishLanguage,
  resolveBasicInfoField,
  resolveDateViewForField,
} from './basicInfoSectionOps';
import type { CalendarPage } from './calendarGrid';
import { CaseDetailBasicInfoCard } from './CaseDetailBasicInfoCard';
import { CaseDetailBasicInfoDateModal } from './CaseDetailBasicInfoDateModal';
import { CaseDetailBasicInfoSelectModal } from './CaseDetailBasicInfoSelectModal';
import { isPatientNameTooLong, PATIENT_NAME_MAX_LENGTH } from './patientNameLimit';

export type CaseDetailBasicInfoSectionProps = {
  t: TextLookup;
  language: string;
  theme: ThemeColors;
  isDark: boolean;
  isTablet: boolean;
  basicInfoDraft: BasicInfoDraft;
  setBasicInfoDraft: StateSetter<BasicInfoDraft>;
  isBasicInfoEditorVisible: boolean;
  isSavingBasicInfo: boolean;
  openBasicInfoEditor: () => void;
  closeBasicInfoEditor: () => void;
  onSaveBasicInfo: () => void;
  /**
   * Doubles as the open flag of the option picker: null means closed.
   */
  basicInfoSelectFieldKey: string | null;
  setBasicInfoSelectFieldKey: StateSetter<string | null>;
  basicInfoPickerSearch: string;
  setBasicInfoPickerSearch: StateSetter<string>;
  basicInfoDateFieldKey: string | null;
  setBasicInfoDateFieldKey: StateSetter<string | null>;
  basicInfoDatePickerView: CalendarPage;
  setBasicInfoDatePickerView: StateSetter<CalendarPage>;
  /**
   * Where the calendar stands, kept apart from the draft so that paging through months changes no
   * field until a date is applied.
   */
  basicInfoDateView: Date;
  setBasicInfoDateView: StateSetter<Date>;
  /**
   * This record and the container below are read for display only while the editor is closed.
   */
  caseData: CaseRecord | null;
  caseDataContainer: Record<string, unknown>;
  recordingFlow: RecordingFlowForView | undefined;
  /**
   * Replaces the system clock, so a fixed day can be supplied; it decides where a calendar without
   * a usable date opens.
   */
  now?: () => Date;
};

function CaseDetailBasicInfoSectionView(props: CaseDetailBasicInfoSectionProps) {
  const { t, language, basicInfoDraft, setBasicInfoDraft, isBasicInfoEditorVisible } = props;
  const { setBasicInfoSelectFieldKey, setBasicInfoPickerSearch } = props;
  const { setBasicInfoDateFieldKey, setBasicInfoDatePickerView, setBasicInfoDateView } = props;
  const isEnglish = isEnglishLanguage(language);
  const now = props.now ?? (() => new Date());

  // The filter, the card's values and the select modal share this function, so the search works
  // with the same labels that the list shows.
  const getOptionLabel = useCallback(
    (option: BasicInfoOption) => resolveBasicInfoOptionLabel({ option, t, isEnglish }),
    [t, isEnglish],
  );
  // While the editor is open the values come from the draft, otherwise from the case record.
  // Unsaved edits therefore disappear from the card once the editor closes.
  const displayValue = (field: BasicInfoFieldConfig) =>
    isBasicInfoEditorVisible
      ? resolveBasicInfoFieldDisplayValue({ field, draft: basicInfoDraft, getOptionLabel })
      : resolveBasicInfoFieldDisplayValue({
          field,
          caseData: props.caseData,
          caseDataContainer: props.caseDataContainer,
          getOptionLabel,
        });

  // Null for a null or unknown key, which keeps the matching modal hidden.
  const selectField = resolveBasicInfoField(props.basicInfoSelectFieldKey);
  const dateField = resolveBasicInfoField(props.basicInfoDateFieldKey);

  const closeSelect = () => {
    setBasicInfoSelectFieldKey(null);
    setBasicInfoPickerSearch('');
  };
  const closeDate = () => {
    setBasicInfoDateFieldKey(null);
    setBasicInfoDatePickerView('day');
  };

  // The keyword is emptied on opening as well as on closing, so text typed for one field cannot
  // filter the list of the next.
  const openSelect = (field: BasicInfoFieldConfig) => {
    setBasicInfoSelectFieldKey(field.key);
    setBasicInfoPickerSearch('');
  };
  // The start view is worked out from the draft at this moment: a birth date of 1985/3/5 opens on
  // March 1985, a text that is no date opens on the current day.
  const openDate = (field: BasicInfoFieldConfig) => {
    setBasicInfoDateView(resolveDateViewForField(basicInfoDraft, field, now()));
    setBasicInfoDateFieldKey(field.key);
    setBasicInfoDatePickerView('day');
  };

  // Only the list passed down is filtered. The modal's visibility looks at the field's full
  // options, so a keyword without matches leaves the picker open with an empty result.
  const options = selectField
    ? filterBasicInfoSelectOptions({
        options: selectField.options ?? [],
        keyword: props.basicInfoPickerSearch,
        getOptionLabel,
      })
    : [];

  // A name longer than the lookup can carry (one taken over from elsewhere, not typed) is
  // refused here with its reason; the draft stays open with everything in it.
  const saveBasicInfo = () => {
    if (isPatientNameTooLong(basicInfoDraft)) {
      Toast.warning(t('caseDetail.patientNameTooLong', { max: PATIENT_NAME_MAX_LENGTH }));
      return;
    }
    props.onSaveBasicInfo();
  };

  return (
    <>
      <CaseDetailBasicInfoCard
        t={t}
        theme={props.theme}
        isDark={props.isDark}
        basicInfoDraft={basicInfoDraft}
        setBasicInfoDraft={setBasicInfoDraft}
        isBasicInfoEditorVisible={isBasicInfoEditorVisible}
        isSavingBasicInfo={props.isSavingBasicInfo}
        openBasicInfoEditor={props.openBasicInfoEditor}
        closeBasicInfoEditor={props.closeBasicInfoEditor}
        onSaveBasicInfo={saveBasicInfo}
        topFields={BASIC_INFO_TOP_FIELDS}
        historyFields={BASIC_INFO_HISTORY_FIELDS}
        resolveBasicInfoFieldDisplayValue={displayValue}
        resolveBasicInfoFieldPlaceholder={(field) => resolveBasicInfoFieldPlaceholder(field, t)}
        onOpenSelectPicker={openSelect}
        onOpenDatePicker={openDate}
        recordingFlow={props.recordingFlow}
      />
      <CaseDetailBasicInfoSelectModal
        visible={selectField !== null && (selectField.options?.length ?? 0) > 0}
        field={selectField}
        theme={props.theme}
        isTablet={props.isTablet}
        t={t}
        searchValue={props.basicInfoPickerSearch}
        onSearchChange={setBasicInfoPickerSearch}
        options={options}
        isOptionSelected={(option) =>
          isBasicInfoSelectOptionSelected({
            option,
            activeField: selectField,
            draft: basicInfoDraft,
          })
        }
        onSelectOption={(option) => {
          if (!selectField) return;
          // The updater form works on the latest draft instead of the one captured at render, so
          // an edit made in between is kept.
          setBasicInfoDraft((current) => applyOptionToDraft(current, selectField, option));
          closeSelect();
        }}
        getOptionLabel={getOptionLabel}
        onClear={() => {
          if (!selectField) return;
          // Clearing writes the field's empty value, 0 for sex and an empty string for the others,
          // then closes like a choice does.
          setBasicInfoDraft((current) => clearFieldInDraft(current, selectField));
          closeSelect();
        }}
        onClose={closeSelect}
      />
      <CaseDetailBasicInfoDateModal
        visible={dateField !== null && props.basicInfoDateFieldKey !== null}
        theme={props.theme}
        t={t}
        isEnglish={isEnglish}
        isTablet={props.isTablet}
        field={dateField}
        fieldKey={props.basicInfoDateFieldKey}
        draft={basicInfoDraft}
        dateView={props.basicInfoDateView}
        pickerView={props.basicInfoDatePickerView}
        onClose={closeDate}
        onDateViewChange={setBasicInfoDateView}
        onPickerViewChange={setBasicInfoDatePickerView}
        onApplyDate={(date) => {
          const key = props.basicInfoDateFieldKey;
          // Both values derive from the same key, so this stops only when no known date field is
          // open.
          if (!key || !dateField) return;
          setBasicInfoDraft((current) => applyDateToDraft(current, dateField.key, date));
          closeDate();
        }}
        onClear={() => {
          if (!dateField) return;
          setBasicInfoDraft((current) => clearFieldInDraft(current, dateField));
          closeDate();
        }}
        now={props.now}
      />
    </>
  );
}

/**
 * Skips rendering while all props are shallowly equal; a parent that passes a new inline callback
 * each time loses that benefit.
 */
export const CaseDetailBasicInfoSection = memo(CaseDetailBasicInfoSectionView);
CaseDetailBasicInfoSection.displayName = 'CaseDetailBasicInfoSection';
