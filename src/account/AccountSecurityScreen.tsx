/*
 * Lists the account's security actions and opens a route for each. The rows are plain data built
 * at render, and one map draws them all, so a new action needs only a new entry. The danger flag
 * changes colours alone; it asks for no confirmation.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { StatusText } from '@/core/theme/statusText';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { IconSymbol } from '@/core/views/IconSymbol';
import { t } from '@/i18n/i18n';

import { SecondaryHeader } from './shared/SecondaryHeader';

export function AccountSecurityScreen() {
  const router = useRouter();
  const { theme, colorScheme } = useAppTheme();
  // "as const" keeps each id and icon name as a literal type instead of widening it to string.
  const rows = [
    {
      id: 'account-security-password',
      icon: 'lock.fill',
      label: t('profile.changePassword'),
      danger: false,
      // Pushed without a mode, so the password screen uses the phone on record instead of asking
      // for one.
      onPress: () => router.push('/change-password'),
    },
    {
      id: 'account-security-cancel',
      icon: 'trash.fill',
      label: t('profile.accountCancel'),
      danger: true,
      // The tap only opens the flow; nothing is cancelled until a code is submitted there.
      onPress: () => router.push('/account-cancel'),
    },
  ] as const;
  // Each row after the first draws its own top border, so two rows get one line between them.
  return (
    <SafeAreaView
      testID="account-security-screen"
      style={[styles.page, { backgroundColor: theme.background }]}
    >
      <SecondaryHeader
        title={t('profile.accountSecurity')}
        theme={theme}
        onBack={() => router.back()}
        testIDPrefix="account-security"
        backLabel={t('common.back')}
      />
      <View style={[styles.card, { backgroundColor: theme.surface }]}>
        {rows.map((row, index) => (
          <Pressable
            key={row.id}
            testID={row.id}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            onPress={row.onPress}
            style={({ pressed }) => [
              styles.row,
              index > 0
                ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.border }
                : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <IconSymbol
              name={row.icon}
              size={22}
              color={row.danger ? theme.error : theme.primary}
            />
            <Text
              style={[
                styles.label,
                { color: row.danger ? StatusText[colorScheme].error : theme.text },
              ]}
            >
              {row.label}
            </Text>
            <IconSymbol name="chevron.right" size={20} color={theme.textSecondary} />
          </Pressable>
        ))}
      </View>
    </SafeAreaView>
  );
}

/**
 * overflow hidden clips the square rows to the card's rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { margin: 16, borderRadius: 14, overflow: 'hidden' },
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  pressed: { opacity: 0.7 },
  label: { flex: 1, fontSize: 16 },
});
