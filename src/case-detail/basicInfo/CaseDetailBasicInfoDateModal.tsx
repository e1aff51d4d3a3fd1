/*
 * Draws a calendar for one date field with three pages: days, months and years. The shown month,
 * the current page and the draft all belong to the caller; this component derives the cells from
 * them and reports presses back. The title climbs from days to months to years, and picking a cell
 * descends again until a day is applied. Moving around changes only the view, and the draft is
 * affected only through `onApplyDate` and `onClear`. Closing after either one is the caller's job.
 */
import { Pressable, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import {
  normalizeDateInputValue,
  type BasicInfoDraft,
  type BasicInfoFieldConfig,
} from '@/records/caseDetail';

import type { TextLookup, ThemeColors } from '../caseDetailTypes';
import { Glyph } from '../Glyph';
import { styles } from '../styles/caseDetailStyles';
import { BasicInfoPickerFrame } from './BasicInfoPickerFrame';
import {
  buildDayCells,
  MONTH_NAMES_EN,
  MONTH_NAMES_ZH,
  resolveCalendarTitle,
  stepCalendarView,
  WEEK_NAMES_EN,
  WEEK_NAMES_ZH,
  yearCells,
  type CalendarPage,
} from './calendarGrid';

export type CaseDetailBasicInfoDateModalProps = {
  visible: boolean;
  theme: ThemeColors;
  t: TextLookup;
  isEnglish: boolean;
  isTablet: boolean;
  /**
   * Both this and `fieldKey` must be set for the modal to draw: the field supplies the title, the
   * key finds the value in the draft.
   */
  field: BasicInfoFieldConfig | null;
  fieldKey: string | null;
  draft: BasicInfoDraft;
  /**
   * Only its year and month are used to draw the pages. It says where the calendar is looking, not
   * which day is chosen.
   */
  dateView: Date;
  pickerView: CalendarPage;
  onClose: () => void;
  onDateViewChange: (date: Date) => void;
  onPickerViewChange: (page: CalendarPage) => void;
  onApplyDate: (date: Date) => void;
  onClear: () => void;
  /** the current moment; the clock in use when absent */
  now?: () => Date;
};

/**
 * Splits a list into rows, with a shorter last row if the count does not divide evenly: 8 items by
 * 3 give ceil(8 / 3) = 3 rows of 3, 3 and 2. No row is ever empty, which is what lets the day grid
 * read `week[0]!` for its key.
 */
const chunk = <T,>(items: readonly T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) =>
    items.slice(i * size, i * size + size),
  );

export function CaseDetailBasicInfoDateModal(props: CaseDetailBasicInfoDateModalProps) {
  const { visible, theme, t, isEnglish, isTablet, field, fieldKey, draft, dateView, pickerView } =
    props;
  // Nothing is mounted while closed, as the frame is visible whenever it is rendered. No hooks are
  // called in this component; one added later must go above this return.
  if (!visible || !field || !fieldKey) return null;
  const now = props.now ?? (() => new Date());
  const year = dateView.getFullYear();
  const month = dateView.getMonth();
  // A key the draft lacks, or a value that is not a string, falls back to empty text before
  // normalising.
  const raw = fieldKey in draft ? draft[fieldKey as keyof BasicInfoDraft] : '';
  // Normalised so that it can be matched with the cells' ISO dates: a stored `1985/3/5` selects
  // the cell `1985-03-05`.
  const selectedIso = normalizeDateInputValue(typeof raw === 'string' ? raw : '');

  // Lays the cells out in weeks of seven. Cells outside the month are greyed but can still be
  // pressed, and they apply their own date. Selection wins over the "today" outline when both fall
  // on one cell.
  const renderDayView = () => {
    const cells = buildDayCells(year, month, selectedIso, now());
    return (
      <View>
        <View style={styles.basicInfoDateWeekRow}>
          {(isEnglish ? WEEK_NAMES_EN : WEEK_NAMES_ZH).map((name) => (
            <Text key={name} style={[styles.basicInfoDateWeekText, { color: theme.textSecondary }]}>
              {name}
            </Text>
          ))}
        </View>
        <View style={styles.basicInfoDateGrid}>
          {chunk(cells, 7).map((week) => (
            <View key={week[0]!.iso} style={styles.basicInfoDateWeekRow}>
              {week.map((cell) => (
                <Pressable
                  key={cell.iso}
                  onPress={() => props.onApplyDate(cell.date)}
                  accessibilityRole="button"
                  accessibilityLabel={`${cell.day} ${cell.iso}`}
                  accessibilityState={{ selected: cell.selected }}
                  testID={`case-detail-date-cell-${cell.iso}`}
                  style={[
                    styles.basicInfoDateCell,
                    cell.selected ? styles.basicInfoDateCellSelected : null,
                    cell.today && !cell.selected
                      ? { borderWidth: 1, borderColor: Palette.cyan[500] }
                      : null,
                  ]}
                >
                  <Text
                    style={[
                      styles.basicInfoDateCellText,
                      {
                        color: cell.selected
                          ? Palette.slate[50]
                          : cell.inMonth
                            ? theme.text
                            : theme.textSecondary,
                        fontWeight: cell.selected ? '700' : 'normal',
                      },
                    ]}
                  >
                    {cell.day}
                  </Text>
                </Pressable>
              ))}
            </View>
          ))}
        </View>
      </View>
    );
  };

  // A month or year cell: picking it opens the finer page at that month or year.
  const pickCell = (
    key: string | number,
    label: string | number,
    selected: boolean,
    testID: string,
    onPick: () => void,
  ) => (
    <Pressable
      key={key}
      onPress={onPick}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      style={[styles.basicInfoDateMonthCell, selected ? styles.basicInfoDateCellSelected : null]}
    >
      <Text
        style={[
          styles.basicInfoDateMonthText,
          { color: selected ? Palette.slate[50] : theme.text },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );

  // Month indexes start at 0 while the test ids start at 1, so February is index 1 and
  // `case-detail-date-month-2`.
  const renderMonthView = () => (
    <View style={styles.basicInfoDateMonthGrid}>
      {(isEnglish ? MONTH_NAMES_EN : MONTH_NAMES_ZH).map((name, index) =>
        pickCell(name, name, index === month, `case-detail-date-month-${index + 1}`, () => {
          // Day 1 exists in each month. Carrying over a day such as the 31st would make `Date`
          // roll on: 31 February 2026 becomes 3 March, and the wrong month would open.
          props.onDateViewChange(new Date(year, index, 1));
          props.onPickerViewChange('day');
        }),
      )}
    </View>
  );

  // Picking a year leads to the month page, not straight to the days, so the month can be chosen
  // next.
  const renderYearView = () => (
    <View style={styles.basicInfoDateMonthGrid}>
      {yearCells(year).map((cellYear) =>
        pickCell(cellYear, cellYear, cellYear === year, `case-detail-date-year-${cellYear}`, () => {
          // Keeps the month being viewed and resets the day to 1, so 29 February cannot spill into
          // March in a year that has no such day.
          props.onDateViewChange(new Date(cellYear, month, 1));
          props.onPickerViewChange('month');
        }),
      )}
    </View>
  );

  // The current page is passed along because the size of a step depends on it; on the day page an
  // arrow moves one month.
  const arrow = (direction: -1 | 1) => (
    <Pressable
      onPress={() => props.onDateViewChange(stepCalendarView(pickerView, dateView, direction))}
      accessibilityRole="button"
      accessibilityLabel={direction < 0 ? '<' : '>'}
      style={styles.basicInfoDateNavBtn}
      testID={direction < 0 ? 'case-detail-date-prev' : 'case-detail-date-next'}
    >
      <Glyph name={direction < 0 ? 'chevron-left' : 'chevron-right'} size={22} color={theme.text} />
    </Pressable>
  );

  // The primary button asks for the time at the moment of the press, so a calendar left open past
  // midnight still applies the right day. It ignores the month being viewed.
  return (
    <BasicInfoPickerFrame
      testIDPrefix="case-detail-date"
      title={t(field.labelKey)}
      theme={theme}
      t={t}
      isTablet={isTablet}
      cardStyle={styles.basicInfoDateCard}
      onClose={props.onClose}
      onClear={props.onClear}
      primaryLabel={t('caseDetail.today')}
      primaryTestID="case-detail-date-today"
      onPrimary={() => props.onApplyDate(now())}
    >
      <View style={styles.basicInfoDateHeaderRow}>
        {arrow(-1)}
        <Pressable
          onPress={() => {
            // On the year page neither test matches, so the title does nothing there: it is the
            // coarsest page.
            if (pickerView === 'day') props.onPickerViewChange('month');
            else if (pickerView === 'month') props.onPickerViewChange('year');
          }}
          accessibilityRole="button"
          style={styles.basicInfoDateTitleBtn}
          testID="case-detail-date-title"
        >
          <Text style={[styles.basicInfoDateTitleText, { color: theme.text }]}>
            {resolveCalendarTitle(pickerView, dateView)}
          </Text>
        </Pressable>
        {arrow(1)}
      </View>
      {pickerView === 'day'
        ? renderDayView()
        : pickerView === 'month'
          ? renderMonthView()
          : renderYearView()}
    </BasicInfoPickerFrame>
  );
}
