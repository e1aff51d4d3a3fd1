/*
 * Builds the profile page: a sticky user header, cards of menu rows, the logout button and a
 * version footer. User, theme and update status come from shared hooks, while the consent state
 * and the update dot are held locally. Rows either navigate or start a flow that asks through a
 * dialog and reports by toast. Those flows are asynchronous, and the update check looks again at
 * whether the page and the session still exist before it shows its answer.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Dialog } from '@/core/dialog';
import { takeSessionTicket } from '@/core/session/sessionEpoch';
import { useAuthStore } from '@/core/session/useAuthStore';
import { Palette, StatusText, useAppTheme } from '@/core/theme';
import { Toast } from '@/core/toast';
import { useUserStore } from '@/core/user/useUserStore';
import { AppFilingLink } from '@/core/views/AppFilingLink';
import { APP_META_VERSION_TEXT_COLOR } from '@/core/views/appMeta';
import { IconSymbol } from '@/core/views/IconSymbol';
import { t } from '@/i18n/i18n';
import { haptics } from '@/platform/haptics';
import {
  askToDropHeldRecording,
  withdrawHeldRecordingDrop,
  type RecordingScreenHold,
} from '@/recording/recordingCloseGuard';
import {
  clearAiDataConsent,
  readAiDataConsentState,
  type AiDataConsentState,
} from '@/shell/consent';
import { openUpdateUrls, useAppUpdate } from '@/shell/updates';

import { MenuItem } from './MenuItem';
import { useStillMounted } from './useStillMounted';
import { avatarInitial, reviewStatusOf, type ReviewStatus } from './reviewStatus';

/**
 * Labels are translation keys, resolved at render time. The Record type makes a new review status
 * fail to compile until it has a badge; just the verified one carries an icon.
 */
const BADGES: Record<ReviewStatus, { label: string; color: string; bg: string; icon?: string }> = {
  verified: {
    label: 'profile.statusVerified',
    color: Palette.emerald[600],
    bg: Palette.emerald[50],
    icon: 'checkmark.seal.fill',
  },
  reviewing: { label: 'profile.statusReviewing', color: Palette.cyan[600], bg: Palette.cyan[50] },
  failed: { label: 'profile.statusFailed', color: Palette.red[600], bg: Palette.red[50] },
};

/**
 * Turns anything but a string into '' and trims the rest, so the || chain that picks the name
 * skips blanks: name '  ' with username 'dr.wu' gives 'dr.wu'.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A function rather than a value, so the hold is looked up when logout is pressed and not when the
 * page was rendered.
 */
export interface ProfileScreenProps {
  /** The screen whose unsent recording signing out now would drop, or null. */
  holdsRecording?: () => RecordingScreenHold | null;
}

/** The page inside the profile drawer: header, menu, logout and the version footer. */
export function ProfileScreen({ holdsRecording }: ProfileScreenProps = {}) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { theme, isDark, colorScheme, toggleColorScheme, closeProfile } = useAppTheme();
  // Red 500 reads at 3.9:1 on the dark page; there the logout takes the dark status red.
  const logoutColor = isDark ? StatusText.dark.error : Palette.red[500];
  // One selector per field, so a change to some other field of the store does not render the page
  // again.
  const userInfo = useUserStore((s) => s.userInfo);
  const userId = useUserStore((s) => s.userId);
  const isMainAccount = useUserStore((s) => s.isMainAccount);
  const fetchUserInfo = useUserStore((s) => s.fetchUserInfo);
  const update = useAppUpdate();
  const { status, currentVersion, refetch } = update;

  // Null means the read has not finished and shows as loading. It is distinct from 'not_given',
  // which blocks the withdrawal.
  const [aiConsent, setAiConsent] = useState<AiDataConsentState | null>(null);
  // Lit from the start if an update was already known; later both the hook's status and the manual
  // check can change it.
  const [updateDot, setUpdateDot] = useState(status === 'update' || status === 'force');
  const [seenStatus, setSeenStatus] = useState(status);
  // Adjusts state during render when the hook's status has moved, so no frame shows the old dot.
  // seenStatus must be set here, or the condition would stay true and render forever. From 'ok' to
  // 'update' the dot goes on and back to 'ok' it goes off; any other status leaves it as it was.
  if (seenStatus !== status) {
    setSeenStatus(status);
    if (status === 'update' || status === 'force') setUpdateDot(true);
    else if (status === 'ok') setUpdateDot(false);
  }

  useEffect(() => {
    // Fetches just while the record is missing and there is an id to ask with. Null, undefined and
    // '' are excluded one by one, so an id of 0 would still count.
    if (!userInfo && userId !== null && userId !== undefined && String(userId) !== '') {
      void fetchUserInfo(userId);
    }
  }, [userInfo, userId, fetchUserInfo]);

  useEffect(() => {
    // The drawer can close before the read ends; the flag then keeps the late answer from setting
    // state.
    let alive = true;
    void readAiDataConsentState().then((state) => {
      if (alive) setAiConsent(state);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Empty when neither field holds text, and the header then shows the loading text.
  const name = textOf(userInfo?.name) || textOf(userInfo?.username);
  const review = BADGES[reviewStatusOf(userInfo?.gift_info)];
  const go = (path: Href) => router.push(path);

  const stillMounted = useStillMounted();
  // Runs a manual update check: an info toast while waiting, then one of four outcomes, namely a
  // request error, already latest, an update without a link, or a question that opens the links.
  // It also sets the dot, so row and dialog agree.
  const handleCheckUpdate = useCallback(async () => {
    haptics.impact('medium').catch(() => undefined);
    // The answer belongs to this opening of the drawer in this session: once the drawer has
    // closed or the user signed out, it shows nothing.
    const session = takeSessionTicket();
    // A function, because both answers can change during the await; a value taken here would be
    // out of date by the time it is needed.
    const gone = () => session.ended() || !stillMounted();
    Toast.info(t('profile.checkingUpdate'));
    let result;
    try {
      result = await refetch();
    } catch {
      // The same test as after a successful answer: a failure that arrives late must not raise an
      // error toast over another screen or session.
      if (gone()) return;
      Toast.hide();
      Toast.error(t('common.requestFailed'));
      return;
    }
    if (gone()) return;
    Toast.hide();
    // Each status other than these two is treated as the latest version, and the dot goes off.
    if (result.status !== 'update' && result.status !== 'force') {
      setUpdateDot(false);
      Dialog.alert(t('update.latestLabel'), `${t('profile.version')}: ${currentVersion}`);
      return;
    }
    setUpdateDot(true);
    // The list wins over the single link. An empty or missing list with downloadUrl 'a' gives
    // ['a']; with no downloadUrl either it gives [], which ends in the failure alert below.
    const links =
      result.downloadUrls && result.downloadUrls.length > 0
        ? result.downloadUrls
        : result.downloadUrl
          ? [result.downloadUrl]
          : [];
    if (links.length === 0) {
      Dialog.alert(t('update.failTitle'), t('update.noUrlDesc'));
      return;
    }
    Dialog.confirm(
      t('update.foundTitle'),
      t('update.foundDesc', { current: currentVersion, latest: result.latestVersion || '---' }),
      async () => {
        // A false result means that no link could be opened, and the user is told.
        if (!(await openUpdateUrls(links))) Toast.warning(t('update.openFailDesc'));
      },
    );
  }, [refetch, currentVersion, stillMounted]);

  const handleRevokeAiConsent = useCallback(() => {
    // Just a known 'not_given' stops here. While the state is loading or unreadable the question
    // still comes, so a consent that cannot be read can still be withdrawn.
    if (aiConsent === 'not_given') {
      Toast.info(t('profile.aiConsentAlreadyRevoked'));
      return;
    }
    Dialog.confirm(
      t('profile.aiConsentRevokeTitle'),
      t('profile.aiConsentRevokeDesc'),
      async () => {
        // A false result and a thrown error end the same way: an error toast, with the row keeping
        // its status. The row changes just after the store has confirmed the removal.
        let cleared = false;
        try {
          cleared = await clearAiDataConsent();
        } catch {
          cleared = false;
        }
        if (cleared) {
          // Set by hand, because the stored state is read on mount and not again.
          setAiConsent('not_given');
          Toast.success(t('profile.aiConsentRevokeSuccess'));
        } else {
          Toast.error(t('common.requestFailed'));
        }
      },
    );
  }, [aiConsent]);

  // Asks up to two questions: first whether a held recording may be dropped, then whether to sign
  // out. With nothing held, the second comes at once.
  const handleLogout = () => {
    haptics.impact('light').catch(() => undefined);
    // Kept as a function so it can run straight away or be passed on as the step that follows a
    // yes to the discard question.
    const askLogout = () =>
      Dialog.confirm(
        t('profile.logoutConfirmTitle'),
        t('profile.logoutConfirmDesc'),
        async () => {
          // The order matters: the drawer closes first, then the logout is awaited, so the login
          // screen is not opened while the session is still being cleared. The handler goes on
          // after this page may have gone, so it sets no local state.
          closeProfile();
          await useAuthStore.getState().logout();
          router.replace('/login');
        },
        // Staying signed in keeps the recording: a later close of it makes a copy again.
        withdrawHeldRecordingDrop,
      );
    // Signing out closes the recording layer: a held recording is asked about first.
    const held = holdsRecording?.() ?? null;
    // A yes here marks the hold as cleared for dropping before the logout question is answered,
    // which is why cancelling that question has to take the mark back.
    if (held) askToDropHeldRecording(t, Dialog.confirm, askLogout, undefined, held);
    else askLogout();
  };

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, and React would remount the rows each time.
  const section = (title: string, children: React.ReactNode, testID: string) => (
    <View style={styles.section} testID={testID}>
      <Text style={[styles.sectionTitle, { color: theme.textSecondary }]}>{title}</Text>
      <View
        style={[
          styles.card,
          {
            backgroundColor: isDark ? theme.surface : theme.background,
            borderColor: theme.borderLight,
          },
        ]}
      >
        {children}
      </View>
    </View>
  );

  // Loading, given and unreadable each have their own text; the remaining state reads as revoked.
  // An unreadable consent is thus never shown as given.
  const consentText =
    aiConsent === null
      ? t('common.loading')
      : aiConsent === 'given'
        ? t('profile.aiConsentStatusGranted')
        : aiConsent === 'unreadable'
          ? t('profile.aiConsentStatusUnreadable')
          : t('profile.aiConsentStatusRevoked');

  // Sticky index 0 means the first child, so the header must stay first. Its top padding is the
  // inset plus 16 but at least 30: an inset of 47 gives 63, an inset of 0 gives 30. The Account
  // section is left out for sub-accounts and while the main account flag is not set.
  return (
    <ScrollView
      style={styles.screen}
      showsVerticalScrollIndicator={false}
      stickyHeaderIndices={[0]}
      testID="profile-screen"
    >
      <View
        style={[
          styles.header,
          {
            paddingTop: Math.max(30, insets.top + 16),
            backgroundColor: isDark ? theme.background : theme.surface,
          },
        ]}
      >
        <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
          {t('profile.title')}
        </Text>
        <View style={styles.userRow}>
          <View>
            <LinearGradient
              colors={[Palette.cyan[400], Palette.blue[600]]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.avatar}
            >
              <Text style={styles.avatarText} testID="profile-avatar-initial">
                {avatarInitial(userInfo?.name, userInfo?.username)}
              </Text>
            </LinearGradient>
            <View
              style={[
                styles.onlineDot,
                { backgroundColor: theme.success, borderColor: theme.surface },
              ]}
            />
          </View>
          <View style={styles.userText}>
            <Text
              numberOfLines={1}
              style={[styles.userName, { color: theme.text }]}
              testID="profile-user-name"
            >
              {name || t('common.loading')}
            </Text>
            <View
              style={[styles.badge, { backgroundColor: review.bg }]}
              testID="profile-review-badge"
            >
              {review.icon ? (
                <IconSymbol name={review.icon} size={14} color={review.color} />
              ) : null}
              <Text style={[styles.badgeText, { color: review.color }]}>
                {t(review.label).toUpperCase()}
              </Text>
            </View>
          </View>
        </View>
      </View>

      <View style={styles.body}>
        {isMainAccount
          ? section(
              t('profile.accountSectionTitle'),
              <>
                <MenuItem
                  icon="person.fill"
                  label={t('profile.personalInfo')}
                  theme={theme}
                  onPress={() => go('/user-info')}
                  testID="profile-personal-info"
                />
                <MenuItem
                  icon="shield.fill"
                  label={t('profile.accountSecurity')}
                  theme={theme}
                  onPress={() => go('/account-security')}
                  isLast
                  testID="profile-account-security"
                />
              </>,
              'profile-account-section',
            )
          : null}
        {section(
          t('profile.preferenceSectionTitle'),
          <MenuItem
            icon="paintbrush.fill"
            label={t('profile.themeSettings')}
            theme={theme}
            rightText={colorScheme === 'dark' ? t('profile.themeDark') : t('profile.themeLight')}
            onPress={() => {
              // The theme switches at once, without a question; the haptic comes after it and its
              // failure is ignored.
              toggleColorScheme();
              haptics.impact('light').catch(() => undefined);
            }}
            isLast
            testID="profile-theme"
          />,
          'profile-preference-section',
        )}
        {section(
          t('profile.versionSectionTitle'),
          <>
            <MenuItem
              icon="arrow.triangle.2.circlepath"
              label={t('profile.updateVersion')}
              theme={theme}
              showDot={updateDot}
              onPress={() => void handleCheckUpdate()}
              testID="profile-update"
            />
            <MenuItem
              icon="newspaper"
              label={t('profile.releaseNotes')}
              theme={theme}
              onPress={() => go('/release-notes')}
              isLast
              testID="profile-release-notes"
            />
          </>,
          'profile-version-section',
        )}
        {section(
          t('profile.privacySectionTitle'),
          <>
            <MenuItem
              icon="brain"
              label={t('profile.aiConsentManage')}
              theme={theme}
              rightText={consentText}
              onPress={handleRevokeAiConsent}
              testID="profile-ai-consent"
            />
            <MenuItem
              icon="doc.text"
              label={t('profile.userAgreement')}
              theme={theme}
              onPress={() => go('/user-agreement')}
              testID="profile-user-agreement"
            />
            <MenuItem
              icon="shield.fill"
              label={t('profile.privacyPolicy')}
              theme={theme}
              onPress={() => go('/privacy-policy')}
              isLast
              testID="profile-privacy-policy"
            />
          </>,
          'profile-privacy-section',
        )}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('profile.logout')}
          onPress={handleLogout}
          style={({ pressed }) => [
            styles.logout,
            { borderColor: theme.borderLight },
            pressed && { opacity: 0.6 },
          ]}
          testID="profile-logout"
        >
          <IconSymbol name="rectangle.portrait.and.arrow.right" size={20} color={logoutColor} />
          <Text style={[styles.logoutText, { color: logoutColor }]}>{t('profile.logout')}</Text>
        </Pressable>

        <View style={styles.footer}>
          <Text style={styles.version} testID="profile-version">
            {`BREVAMO ${t('profile.version')} ${currentVersion}`.toUpperCase()}
          </Text>
          <AppFilingLink textStyle={{ color: APP_META_VERSION_TEXT_COLOR, fontSize: 11 }} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Holds the parts that do not depend on the theme; themed colours are added inline at render. The
 * card clips its content, so the rows follow its rounded corners, and the avatar's radius of 40 is
 * half its side of 80, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    paddingHorizontal: 20,
    paddingBottom: 20,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    gap: 16,
  },
  title: { fontSize: 22, fontWeight: '800' },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#ffffff', fontSize: 32, fontWeight: '800' },
  onlineDot: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
  },
  userText: { flex: 1, gap: 8 },
  userName: { fontSize: 19, fontWeight: '700' },
  badge: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  body: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32, gap: 18 },
  section: { gap: 8 },
  sectionTitle: { fontSize: 13, fontWeight: '700', marginLeft: 4 },
  card: { borderRadius: 18, borderWidth: 1, overflow: 'hidden' },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 18,
    borderWidth: 1,
  },
  logoutText: { fontSize: 15, fontWeight: '700' },
  footer: { alignItems: 'center', gap: 6, marginTop: 8 },
  version: {
    color: APP_META_VERSION_TEXT_COLOR,
    fontSize: 11,
    letterSpacing: 2,
    fontWeight: '600',
  },
});
