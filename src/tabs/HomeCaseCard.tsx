/*
 * Draws one case as a pressable card inside a swipeable row and reports gestures to its parent by
 * case id. A press opens the case, while the uncovered action and a long press share one delete
 * handler; the card itself removes nothing and asks no question. Names are picked from several
 * optional record fields, and labels and the date arrive as finished text. It holds no state of
 * its own, which suits a list that hands the same card another case.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { Palette, Shadows, useAppTheme, withOpacity } from '@/core/theme';
import { IconSymbol } from '@/core/views/IconSymbol';
import { haptics } from '@/platform/haptics';
import { SwipeableRow } from '@/platform/swipeable-row';
import type { CaseListItem } from '@/records/caseStore/types';

export interface HomeCaseCardProps {
  item: CaseListItem;
  /**
   * Receives `item.id` as the record holds it, number or string, not the text form used for test
   * ids.
   */
  onPress: (id: CaseListItem['id']) => void;
  /**
   * A mouse button went down on the card: the click that opens the case is on its way. A
   * touch going down may begin a scroll instead, and is not told.
   */
  onMousePressIn?: (id: CaseListItem['id']) => void;
  /**
   * A request, not a finished delete: the home pane answers it with a confirmation dialog, and the
   * card stays until the list's data changes.
   */
  onDelete: (id: CaseListItem['id']) => void;
  productLabel: string;
  patientLabel: string;
  lastModifiedLabel: string;
  deleteLabel: string;
  /**
   * Already formatted; the card only joins it to `lastModifiedLabel` with a space, so an empty
   * date leaves the label standing alone.
   */
  dateText: string;
}

const ACTION_WIDTH = 80;
const ACTION_SLIDE = 20;

/**
 * Returns the first value that can be shown as text. Empty strings, null, undefined and other
 * types are passed over, but a number counts even when it is 0: `('', 'Named', 'Titled')` gives
 * "Named" and `(undefined, 0)` gives "0". A string of spaces also counts, as nothing is trimmed.
 * With no match the result is an empty string, so the caller can render it without a check.
 */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return '';
}

// The browser's press responder holds a press-in back 50 ms (to the release, for a click) unless
// told otherwise; a phone's reports it at once.
const PRESS_IN_AT_ONCE: object = { delayPressIn: 0 };

/** The browser's responder names the DOM event that began a press; a phone's names none. */
function isMouseDown(event: GestureResponderEvent): boolean {
  // The cast is needed because React Native's event type declares no `type`. Where the field is
  // absent the comparison is simply false, as it is for a browser's `touchstart`.
  return (event.nativeEvent as { type?: unknown }).type === 'mousedown';
}

/** One row of the case list; swiped left it uncovers the delete action. */
export function HomeCaseCard(props: HomeCaseCardProps) {
  const { theme, isDark } = useAppTheme();
  const { item } = props;
  // Text form for the test ids and the row's reset key; the callbacks keep using `item.id`.
  const id = String(item.id);
  // The order is the priority: `record_name` wins over `name`, and `title` is used only when both
  // are missing or empty.
  const caseName = firstText(item.record_name, item.name, item.title);
  const patient = firstText(item.patient_name, item.patient);

  // Shared by the swipe action and the long press. The haptic is not awaited and its failure is
  // dropped, so the request goes out at once even where vibration does not work.
  const onDeletePress = () => {
    haptics.impact('medium').catch(() => undefined);
    props.onDelete(item.id);
  };

  // A reused list cell gets a new case without remounting, so `resetKey` follows the id; otherwise
  // an action left open for the old case could stay open over the new one. Once a long press has
  // fired, Pressable does not also fire `onPress` on release, which keeps a request to delete from
  // opening the case as well.
  return (
    <SwipeableRow
      rightActionWidth={ACTION_WIDTH}
      rightActionSlide={ACTION_SLIDE}
      testID={`home-case-row-${id}`}
      resetKey={id}
      renderRightAction={() => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.deleteLabel}
          onPress={onDeletePress}
          style={styles.action}
          testID={`home-case-delete-${id}`}
        >
          <IconSymbol name="trash.fill" size={22} color="#ffffff" />
          <Text style={styles.actionText}>{props.deleteLabel}</Text>
        </Pressable>
      )}
    >
      <Pressable
        {...PRESS_IN_AT_ONCE}
        accessibilityRole="button"
        onPress={() => props.onPress(item.id)}
        onPressIn={(event: GestureResponderEvent) => {
          // Runs ahead of `onPress`, and the press may still be abandoned, so the parent should
          // only prepare here and not open anything. Without the optional callback nothing
          // happens.
          if (isMouseDown(event)) props.onMousePressIn?.(item.id);
        }}
        onLongPress={onDeletePress}
        style={({ pressed }) => [
          styles.card,
          Shadows.medium,
          {
            backgroundColor: theme.surface,
            borderColor: theme.borderLight,
            opacity: pressed ? 0.92 : 1,
          },
        ]}
        testID={`home-case-card-${id}`}
      >
        <View style={styles.header}>
          <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
            {caseName}
          </Text>
          <View
            style={[
              styles.badge,
              {
                backgroundColor: isDark ? withOpacity(Palette.cyan[500], 0.16) : Palette.cyan[50],
              },
            ]}
          >
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.84}
              ellipsizeMode="tail"
              style={[styles.badgeText, { color: isDark ? Palette.cyan[300] : Palette.cyan[700] }]}
            >
              {props.productLabel}
            </Text>
          </View>
        </View>
        <View style={styles.patientRow}>
          <MaterialIcons name="person-outline" size={16} color={theme.textSecondary} />
          <Text style={[styles.patientLabel, { color: theme.textSecondary }]}>
            {props.patientLabel}
          </Text>
          <Text
            numberOfLines={1}
            style={[styles.patient, { color: theme.text }]}
            testID={`home-case-patient-${id}`}
          >
            {patient}
          </Text>
        </View>
        <View style={[styles.footer, { borderTopColor: theme.borderLight }]}>
          <MaterialIcons name="schedule" size={14} color={theme.textTertiary} />
          <Text numberOfLines={1} style={[styles.date, { color: theme.textSecondary }]}>
            {`${props.lastModifiedLabel} ${props.dateText}`}
          </Text>
        </View>
      </Pressable>
    </SwipeableRow>
  );
}

/**
 * The name takes the free width and the badge is capped at 54% of the header, so a long product
 * label cannot push the name out: in a header 300 wide the badge gets at most 162. `patient` may
 * shrink, which lets its single line be cut short instead of running past the card. The delete
 * colours are fixed and do not follow the theme.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 17, fontWeight: '700' },
  badge: { maxWidth: '54%', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  patientRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  patientLabel: { fontSize: 14 },
  patient: { flexShrink: 1, fontSize: 14, fontWeight: '700' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 10,
  },
  date: { fontSize: 12 },
  action: {
    flex: 1,
    marginLeft: 8,
    borderRadius: 20,
    backgroundColor: Palette.red[500],
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  actionText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
});
