/*
 * Shows the case list's filter choices in a slide-up modal and reports taps, without keeping any
 * choice itself. The caller owns the pending filter: a tap goes out through a callback, and the
 * sheet changes only when new props come back. Reset and Confirm carry no values either, so the
 * caller works from the pending filter it already holds. Phone and tablet share the same content
 * and differ in the shape of the sheet.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { StartIcons } from '@/core/icons/StartIcons';
import { Palette, StatusText, useAppTheme, withOpacity } from '@/core/theme';
import { ToastOutlet } from '@/core/toast/ToastProvider';
import { touchArea } from '@/core/ui/touchArea';
import { IconSymbol } from '@/core/views/IconSymbol';
import { t } from '@/i18n/i18n';

import type { CaseSortColumn, CaseSortRule } from './buildCaseListQuery';
import { caseFilterChipColours } from './caseFilterChipColours';

/**
 * Computed once for the 22-point close icon; the hit slop and the style belong together and are
 * both spread onto its button.
 */
const closeArea = touchArea(22, 22);

/**
 * The choice as it stands while the sheet is open, held by the caller.
 */
export interface PendingCaseFilter {
  /**
   * Compared with the voice product's id to decide whether the chip is selected; any other number
   * leaves it unselected.
   */
  type: number;
  /**
   * Exactly one sort row is marked at a time, the one whose column equals this.
   */
  sortColumn: CaseSortColumn;
  /**
   * "ASC" is labelled oldest first, anything else newest first. It is shown only on the active
   * row.
   */
  sortRule: CaseSortRule;
}

export interface CaseFilterSheetProps {
  visible: boolean;
  pending: PendingCaseFilter;
  /** The voice-case product's id and label, when the catalogue holds it. */
  voiceProduct: { id: number; label: string } | null;
  /**
   * Chooses a floating, centred card over a sheet attached to the bottom edge.
   */
  isTablet: boolean;
  /**
   * Matters only on tablets, where it limits the width of the card.
   */
  windowWidth: number;
  /**
   * Added to the sheet's own 16 points of bottom padding, so an inset of 34 gives 50 and keeps the
   * buttons clear of the system bar.
   */
  bottomInset: number;
  /**
   * Fires for a selected chip as well, so the caller decides whether a second tap clears the type.
   */
  onTapType: () => void;
  /**
   * Gets the tapped column even when it is already active, which lets the caller tell a change of
   * column from a repeated tap.
   */
  onTapSort: (column: CaseSortColumn) => void;
  onReset: () => void;
  onConfirm: () => void;
  /**
   * Shared by the backdrop, the close icon and the system's close request, such as Android's back
   * key. The sheet stays up until the caller sets visible to false.
   */
  onClose: () => void;
}

/** The filter sheet of the case list: one type chip, two sort rows, Reset and Confirm. */
export function CaseFilterSheet(props: CaseFilterSheetProps) {
  const { theme, isDark } = useAppTheme();
  // The order's red is too deep for the dark sheet; there it takes the dark status red.
  const orderColor = isDark ? StatusText.dark.error : Palette.red[500];
  const { pending, voiceProduct } = props;
  // The null check comes first: without a voice product there is no chip, and so nothing that
  // could be selected.
  const chipSelected = voiceProduct !== null && pending.type === voiceProduct.id;
  const chip = caseFilterChipColours(isDark);
  // The tablet card keeps at least 12 points free on each side: a window of 500 gives 476, one of
  // 800 is capped at 560. All its corners are rounded as it floats 24 points above the bottom,
  // while the phone sheet rounds only the top two.
  const sheetShape = props.isTablet
    ? {
        width: Math.min(560, props.windowWidth - 24),
        alignSelf: 'center' as const,
        borderRadius: 24,
        marginBottom: 24,
      }
    : { borderTopLeftRadius: 24, borderTopRightRadius: 24 };

  // Builds a row for one column from the props in scope. Called as a plain function and not used
  // as a component, so React doesn't see a new component type on each render and remount the row.
  const sortRow = (column: CaseSortColumn, label: string) => {
    // Drives the text colour, the accessibility state and whether the direction and check mark are
    // drawn.
    const active = pending.sortColumn === column;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
        onPress={() => props.onTapSort(column)}
        style={[styles.sortRow, { borderColor: theme.borderLight }]}
        testID={`home-filter-sort-${column}`}
      >
        <Text style={[styles.sortLabel, { color: active ? theme.text : theme.textSecondary }]}>
          {label}
        </Text>
        {active ? (
          <View style={styles.sortRight}>
            <IconSymbol name="arrow.up.arrow.down" size={16} color={orderColor} />
            <Text style={[styles.orderText, { color: orderColor }]}>
              {pending.sortRule === 'ASC' ? t('home.oldFirst') : t('home.newFirst')}
            </Text>
            <StartIcons name="check" size={18} color={theme.tint} />
          </View>
        ) : null}
      </Pressable>
    );
  };

  // The backdrop comes before the sheet, so the sheet lies above it and taps on its surface don't
  // reach the closing area. The toast outlet has to sit inside the modal because a native modal
  // covers the rest of the app, toasts included; it is active only while the sheet is visible.
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="slide"
      onRequestClose={props.onClose}
      aria-label={t('home.filter')}
    >
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.cancel')}
          onPress={props.onClose}
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: withOpacity('#000000', isDark ? 0.75 : 0.6) },
          ]}
          testID="home-filter-backdrop"
        />
        <View
          style={[
            styles.sheet,
            sheetShape,
            { backgroundColor: theme.surface, paddingBottom: 16 + props.bottomInset },
          ]}
          testID="home-filter-sheet"
        >
          <View style={[styles.grabBar, { backgroundColor: theme.border }]} />
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: theme.text }]}>{t('home.filter')}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.cancel')}
              hitSlop={closeArea.hitSlop}
              style={closeArea.style}
              onPress={props.onClose}
              testID="home-filter-close"
            >
              <IconSymbol name="xmark" size={22} color={theme.textSecondary} />
            </Pressable>
          </View>
          <Text style={[styles.section, { color: theme.textSecondary }]}>
            {t('home.caseTypesTitle')}
          </Text>
          {voiceProduct ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ selected: chipSelected }}
              onPress={props.onTapType}
              style={[
                styles.chip,
                chipSelected
                  ? { borderColor: chip.border, backgroundColor: chip.fill }
                  : { borderColor: theme.border, backgroundColor: theme.surfaceSecondary },
              ]}
              testID="home-filter-type-chip"
            >
              <IconSymbol
                name="mic"
                size={20}
                color={chipSelected ? chip.icon : theme.textSecondary}
              />
              <Text
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.84}
                style={[styles.chipText, { color: theme.text }]}
              >
                {voiceProduct.label}
              </Text>
              {chipSelected ? (
                <View
                  style={[styles.checkBadge, { backgroundColor: chip.checkBadge }]}
                  testID="home-filter-type-check"
                >
                  <StartIcons name="check" size={12} color={chip.check} />
                </View>
              ) : null}
            </Pressable>
          ) : null}
          <Text style={[styles.section, { color: theme.textSecondary }]}>{t('home.sortBy')}</Text>
          {sortRow('mtime', t('home.lastModifiedTime'))}
          {sortRow('ctime', t('home.createdTime'))}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={props.onReset}
              style={[styles.button, { flex: 1, backgroundColor: theme.surfaceSecondary }]}
              testID="home-filter-reset"
            >
              <Text style={[styles.buttonText, { color: theme.text }]}>{t('home.reset')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={props.onConfirm}
              style={[styles.button, { flex: 1.5, backgroundColor: Palette.cyan[700] }]}
              testID="home-filter-confirm"
            >
              <Text style={[styles.buttonText, { color: '#ffffff' }]}>{t('common.confirm')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      <ToastOutlet active={props.visible} />
    </Modal>
  );
}

/**
 * The root pushes the sheet to the bottom edge. The check badge is positioned absolutely and
 * overhangs the chip's corner by 6 points, so selecting the chip doesn't shift its icon or label.
 * Reset and Confirm split the row 1 to 1.5 through their inline flex values: with 300 points left
 * after the gap, they get 120 and 180.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: { paddingHorizontal: 20, paddingTop: 10, gap: 12 },
  grabBar: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700' },
  section: { fontSize: 13, fontWeight: '600', marginTop: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  chipText: { flexShrink: 1, fontSize: 15, fontWeight: '600' },
  checkBadge: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sortRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sortLabel: { fontSize: 15, fontWeight: '600' },
  sortRight: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  orderText: { fontSize: 13, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { paddingVertical: 14, borderRadius: 14, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
