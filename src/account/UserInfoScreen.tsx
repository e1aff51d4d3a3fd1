/*
 * Shows the user's profile under a review status banner and lets it be edited in place. State and
 * handlers come from one useUserInfoScreen call; the component keeps no state and only chooses
 * what to draw. Edit mode switches the editable rows from the stored record to the form draft, and
 * typed changes go back through the hook's handlers. Job title and country share one modal picker,
 * whose kind selects the option list, the title and whether a search box appears.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette, StatusText, withOpacity } from '@/core/theme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { IconSymbol } from '@/core/views/IconSymbol';
import { t } from '@/i18n/i18n';

import { GlobalLoading } from './shared/GlobalLoading';
import { SecondaryHeader } from './shared/SecondaryHeader';
import { CertificateRow, InfoRow } from './userInfo/InfoRow';
import { useUserInfoScreen } from './userInfo/useUserInfoScreen';
import {
  countryLabelOf,
  filterCountries,
  JOB_OPTIONS,
  jobLabelOf,
  reviewBadgeOf,
} from './userInfo/userInfoModel';

/**
 * Keyed by the review badge's tone. The disc uses these in both themes and the status text only in
 * light, so a new tone needs an entry here and in DARK_TONES, or its colour would be undefined.
 */
const TONES = { emerald: Palette.emerald[600], red: Palette.red[600], cyan: Palette.cyan[700] };
// The status text lies on the card: in dark the deep tones read below 3:1, so it takes the
// lighter step of each hue (the disc keeps the deep tone under its white glyph).
const DARK_TONES = {
  emerald: StatusText.dark.success,
  red: StatusText.dark.error,
  cyan: Palette.cyan[300],
};

/**
 * Saving locks the screen in several places at once: the back, cancel and save buttons are
 * disabled and the loading overlay is shown, so the draft cannot be dropped or sent twice while a
 * save is running.
 */
export function UserInfoScreen() {
  const s = useUserInfoScreen();
  const { theme, isDark } = useAppTheme();
  const { width } = useWindowDimensions();
  // From 768 up, the content column is capped at 980 and centred, and the picker card may grow to
  // 520 instead of 420.
  const tablet = width >= 768;
  // Read from the stored record and not from the form, so the banner does not change while the
  // user edits.
  const badge = reviewBadgeOf(s.userInfo.gift_info);
  // Editable rows read the draft while editing and the stored record otherwise. Without the
  // switch, typed text would not appear in its field, or unsaved text could stay visible after
  // leaving edit mode. Phone and email bypass this and read the stored record in both modes, as
  // they are not editable.
  const source = s.editing ? s.form : s.userInfo;
  // The deep tone in both themes, for the disc behind the white glyph; the status text chooses its
  // own tone by theme.
  const accent = TONES[badge.tone];

  // Both kinds are brought to the same value and label pair, so the modal needs only one list. Job
  // labels are translation keys and go through t, while country labels are used as they are. The
  // search text filters countries only. Values are typed as unknown because the two sources need
  // not share a type, which is why the code below compares them as strings.
  const options =
    s.picker.kind === 'category'
      ? JOB_OPTIONS.map((row) => ({ value: row.value as unknown, label: t(row.labelKey) }))
      : filterCountries(s.countrySearch).map((row) => ({
          value: row.value as unknown,
          label: row.label,
        }));
  // The picker's kind doubles as the form's field name, so 'country' reads the draft's country. It
  // reads the draft even when the rows show the stored record. A null or missing value becomes an
  // empty string, so no option with a non-empty value is marked.
  const currentValue = String(s.form[s.picker.kind] ?? '');

  // In the picker, the card is a Pressable with an empty handler on purpose: it takes taps inside
  // the card, which would otherwise reach the backdrop and close the modal. The backdrop, the
  // cancel button and the system back action all use the same close handler. The option list keeps
  // taps working while the keyboard is up, so a country can be chosen with one tap straight after
  // searching.
  return (
    <SafeAreaView
      testID="user-info-screen"
      style={[styles.page, { backgroundColor: theme.background }]}
    >
      <SecondaryHeader
        title={t('profile.personalInfo')}
        theme={theme}
        onBack={s.onBack}
        backDisabled={s.saving}
        testIDPrefix="user-info"
        backLabel={t('common.back')}
      />
      <ScrollView contentContainerStyle={[styles.content, tablet ? styles.tablet : null]}>
        <View style={[styles.banner, { backgroundColor: theme.surface }]}>
          <View style={[styles.disc, { backgroundColor: accent }]}>
            <MaterialIcons name={badge.glyph} size={18} color="#ffffff" />
          </View>
          <Text
            testID="user-info-status"
            style={[styles.status, { color: (isDark ? DARK_TONES : TONES)[badge.tone] }]}
          >
            {t(badge.textKey)}
          </Text>
          <View style={styles.spacer} />
          {s.editing ? (
            <>
              <Pressable
                testID="user-info-cancel"
                accessibilityRole="button"
                accessibilityLabel={t('common.cancel')}
                disabled={s.saving}
                onPress={s.onCancel}
                style={styles.iconButton}
              >
                <MaterialIcons name="close" size={22} color={theme.text} />
              </Pressable>
              <Pressable
                testID="user-info-save"
                accessibilityRole="button"
                accessibilityLabel={t('common.save')}
                accessibilityState={{ disabled: s.saving }}
                disabled={s.saving}
                onPress={s.onSave}
                style={styles.iconButton}
              >
                {s.saving ? (
                  <ActivityIndicator size="small" color={theme.primary} />
                ) : (
                  // Cyan 700 in light; it read 2.7:1 on the dark card, where the token is cyan 300.
                  <IconSymbol name="checkmark" size={22} color={theme.infoDark} />
                )}
              </Pressable>
            </>
          ) : (
            <Pressable
              testID="user-info-edit"
              accessibilityRole="button"
              accessibilityLabel={t('common.edit')}
              onPress={s.onEdit}
              style={styles.iconButton}
            >
              <MaterialIcons name="edit" size={22} color={theme.text} />
            </Pressable>
          )}
        </View>

        <View style={styles.sectionHead}>
          <IconSymbol name="person.fill" size={18} color={theme.textSecondary} />
          <Text accessibilityRole="header" style={[styles.sectionTitle, { color: theme.text }]}>
            {t('profile.basicInfo')}
          </Text>
        </View>
        <View style={[styles.card, { backgroundColor: theme.surface }]}>
          <InfoRow
            label={t('profile.field_name')}
            value={source.name}
            path="name"
            required
            editing={s.editing}
            theme={theme}
            placeholder={t('common.noData')}
            testID="user-info-name"
            onChangeText={(text) => s.onChangeField('name', text)}
          />
          <InfoRow
            label={t('profile.field_title')}
            value={source.category}
            displayValue={jobLabelOf(source.category, t)}
            path="category"
            type="select"
            required
            editing={s.editing}
            theme={theme}
            placeholder={t('common.noData')}
            testID="user-info-category"
            onOpenSelect={() => s.onOpenPicker('category')}
          />
          <InfoRow
            label={t('profile.field_hospital')}
            value={source.abbreviation}
            path="abbreviation"
            editing={s.editing}
            theme={theme}
            placeholder={t('common.noData')}
            testID="user-info-hospital"
            onChangeText={(text) => s.onChangeField('abbreviation', text)}
          />
          <InfoRow
            label={t('profile.field_phone')}
            value={s.userInfo.phone}
            editable={false}
            editing={s.editing}
            theme={theme}
            placeholder=""
            testID="user-info-phone"
          />
          <InfoRow
            label={t('profile.field_email')}
            value={s.userInfo.email}
            editable={false}
            editing={s.editing}
            theme={theme}
            placeholder=""
            testID="user-info-email"
          />
          <InfoRow
            label={t('profile.field_country')}
            value={source.country}
            displayValue={countryLabelOf(source.country)}
            path="country"
            type="select"
            editing={s.editing}
            theme={theme}
            placeholder={t('common.noData')}
            testID="user-info-country"
            onOpenSelect={() => s.onOpenPicker('country')}
          />
          <CertificateRow
            label={t('profile.field_certificate')}
            name={s.certificateName}
            hasCertificate={s.hasCertificate}
            editing={s.editing}
            converting={s.converting}
            hasNewFile={s.newFile !== null}
            theme={theme}
            t={t}
            onOpen={s.onOpenCertificate}
            onUpload={s.onPickCertificate}
          />
        </View>
      </ScrollView>

      <Modal
        visible={s.picker.visible}
        transparent
        animationType="fade"
        onRequestClose={s.onClosePicker}
        aria-label={t(
          s.picker.kind === 'category' ? 'profile.field_title' : 'profile.field_country',
        )}
      >
        <Pressable
          testID="user-info-picker-backdrop"
          style={styles.backdrop}
          onPress={s.onClosePicker}
        >
          <Pressable
            onPress={() => {}}
            style={[
              styles.pickerCard,
              tablet ? styles.pickerTablet : null,
              { backgroundColor: theme.surface },
            ]}
          >
            <Text accessibilityRole="header" style={[styles.pickerTitle, { color: theme.text }]}>
              {t(s.picker.kind === 'category' ? 'profile.field_title' : 'profile.field_country')}
            </Text>
            {s.picker.kind === 'country' ? (
              <TextInput
                testID="user-info-country-search"
                accessibilityLabel={t('login.countrySearchPlaceholder')}
                value={s.countrySearch}
                onChangeText={s.onCountrySearch}
                placeholder={t('login.countrySearchPlaceholder')}
                placeholderTextColor={theme.textTertiary}
                style={[styles.search, { borderColor: theme.border, color: theme.text }]}
              />
            ) : null}
            <ScrollView keyboardShouldPersistTaps="handled">
              {options.map((option) => {
                // Both sides are strings, so a numeric 3 matches a stored '3'. The result sets the
                // accessibility state as well as the tint, text colour and check mark, so
                // selection does not rest on colour alone.
                const selected = String(option.value) === currentValue;
                // The test id turns each run of characters other than ASCII letters and digits
                // into one hyphen and lowercases the rest, so 'New Zealand (NZ)' ends as
                // 'new-zealand-nz-'. Values that differ only in punctuation therefore share a test
                // id, while the React key uses the full string and keeps them apart. A tap passes
                // on the original value, not its string form, so its type is kept.
                return (
                  <Pressable
                    key={String(option.value)}
                    testID={`user-info-option-${String(option.value)
                      .replace(/[^A-Za-z0-9]+/g, '-')
                      .toLowerCase()}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected }}
                    onPress={() => s.onPickOption(option.value)}
                    style={[
                      styles.option,
                      selected ? { backgroundColor: withOpacity(Palette.cyan[500], 0.1) } : null,
                    ]}
                  >
                    <Text
                      style={[styles.optionText, { color: selected ? theme.infoDark : theme.text }]}
                    >
                      {option.label}
                    </Text>
                    {selected ? (
                      <IconSymbol name="checkmark" size={16} color={theme.infoDark} />
                    ) : null}
                  </Pressable>
                );
              })}
              {options.length === 0 ? (
                <Text style={[styles.empty, { color: theme.textSecondary }]}>
                  {t('login.noCountryResults')}
                </Text>
              ) : null}
            </ScrollView>
            <Pressable
              testID="user-info-picker-cancel"
              accessibilityRole="button"
              onPress={s.onClosePicker}
              style={styles.pickerCancel}
            >
              <Text style={{ color: theme.textSecondary }}>{t('common.cancel')}</Text>
            </Pressable>
          </Pressable>
        </Pressable>
      </Modal>
      <GlobalLoading visible={s.saving} message={t('profile.saving')} />
    </SafeAreaView>
  );
}

/**
 * The picker card stops at 70% of the height, so a long country list scrolls inside it and the
 * cancel button stays in view. pickerTablet comes after pickerCard in the style array and so
 * overrides its maxWidth. The spacer takes the free width in the banner and pushes the buttons to
 * the right edge, as optionText does for the check mark in an option.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 12, width: '100%', alignSelf: 'center' },
  tablet: { maxWidth: 980 },
  banner: { flexDirection: 'row', alignItems: 'center', padding: 14, borderRadius: 14, gap: 10 },
  disc: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  status: { fontSize: 16, fontWeight: '700' },
  spacer: { flex: 1 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  sectionTitle: { fontSize: 15, fontWeight: '700' },
  card: { borderRadius: 14, paddingHorizontal: 14 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  pickerCard: { width: '100%', maxWidth: 420, maxHeight: '70%', borderRadius: 16, padding: 16 },
  pickerTablet: { maxWidth: 520 },
  pickerTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center', marginBottom: 10 },
  search: { borderWidth: 1, borderRadius: 10, height: 42, paddingHorizontal: 10, marginBottom: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderRadius: 10,
  },
  optionText: { flex: 1, fontSize: 15 },
  empty: { textAlign: 'center', paddingVertical: 20 },
  pickerCancel: { height: 44, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
});
