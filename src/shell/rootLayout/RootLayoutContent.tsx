/*
 * Draws one of three things: the start-up screen until the app is ready or the user chooses to
 * continue, the force-update screen when the update status is 'force', or otherwise the navigator
 * with its dialogs. Session, consent and the current route are boiled down to a few flags, and one
 * effect passes them to decideRoute to learn where to redirect. The hooks run on every render,
 * ahead of the early returns, so each effect has to check for itself whether the navigator is
 * there to act on.
 */
import {
  DarkTheme,
  DefaultTheme,
  Stack,
  ThemeProvider,
  useGlobalSearchParams,
  useRouter,
  useSegments,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';

import { CASE_DETAIL_ROUTE_OPTIONS } from '@/case-detail/screen/caseDetailRouteOptions';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useUI } from '@/core/ui/useUI';
import { t } from '@/i18n/i18n';
import {
  decideRoute,
  firstSegmentOf,
  isPublicRoute,
  singleParam,
} from '@/shell/startup/routeAccess';
import { StartupScreen } from '@/shell/startup/StartupScreen';
import { useLeaveForTabs } from '@/shell/startup/useLeaveForTabs';
import { useStartupWait } from '@/shell/startup/useStartupWait';
import { useLoginConsentPromptStore } from '@/shell/login/useLoginConsentPromptStore';
import { ForceUpdateScreen } from '@/shell/updates/ForceUpdateScreen';
import {
  LazyPointsShortageDialog as PointsShortageDialog,
  LazyUpdatePromptModal as UpdatePromptModal,
} from '@/shell/dialogs/lazyShellDialogs';

import { closeShellOverlays } from './closeShellOverlays';
import { LaterTextsGate } from './LaterTextsGate';
import { useAccountStatusWatch } from './useAccountStatusWatch';
import { usePrivacyConsentState } from './usePrivacyConsentState';
import { useSessionUpkeep } from './useSessionUpkeep';
import { useShellUpdates } from './useShellUpdates';
import { useStartupSequence } from './useStartupSequence';

const HIDDEN = { headerShown: false } as const;
const MODAL = { presentation: 'modal', title: 'Modal' } as const;

// The navigator takes nothing from the layout: kept apart, the layout's own re-renders during
// start-up (gate, theme, consent, updates) do not redraw every screen of the stack.
const RootStack = memo(function RootStack() {
  // Every screen of the stack is wrapped by the gate, keyed by its route name, so a screen added
  // below is covered without further work.
  return (
    <Stack
      screenLayout={({ route, children }) => (
        <LaterTextsGate screen={route.name}>{children}</LaterTextsGate>
      )}
    >
      <Stack.Screen name="(tabs)" options={HIDDEN} />
      <Stack.Screen name="login/index" options={HIDDEN} />
      <Stack.Screen name="register/index" options={HIDDEN} />
      <Stack.Screen name="account-cancel" options={HIDDEN} />
      <Stack.Screen name="account-security" options={HIDDEN} />
      <Stack.Screen name="account-cancellation-notice" options={HIDDEN} />
      <Stack.Screen name="user-agreement" options={HIDDEN} />
      <Stack.Screen name="privacy-policy" options={HIDDEN} />
      <Stack.Screen name="release-notes" options={HIDDEN} />
      <Stack.Screen name="case-detail/[id]" options={CASE_DETAIL_ROUTE_OPTIONS} />
      <Stack.Screen name="modal" options={MODAL} />
    </Stack>
  );
});

/** Everything of the root layout inside the providers: start-up, routing, watches, updates. */
export function RootLayoutContent() {
  const ui = useUI();
  const router = useRouter();
  const leaveForTabs = useLeaveForTabs();
  const segments = useSegments() as string[];
  // A query key given twice arrives as an array, hence the union type; singleParam settles it
  // before isPublicRoute reads the mode.
  const params = useGlobalSearchParams<{ mode?: string | string[] }>();
  const hydrated = useAuthStore((state) => state.hydrated);
  const loggedIn = useAuthStore((state) => state.loggedIn);

  const startup = useStartupSequence();
  // All three must hold. With the session hydrated and the gate released but the theme still
  // loading, this is false and the start-up screen stays.
  const startupReady = hydrated && startup.gateReleased && ui.themeLoaded;
  const wait = useStartupWait(startupReady);

  const firstSegment = firstSegmentOf(segments);
  const publicRoute = isPublicRoute(firstSegment, singleParam(params.mode));
  const isLoginRoute = firstSegment === 'login';

  const { privacyChecked, privacyAccepted } = usePrivacyConsentState({
    hydrated,
    mounted: startup.mounted,
    loggedIn,
    isPublicRoute: publicRoute,
  });
  // A signed-in user who has not accepted the privacy terms counts the same as a signed-out one:
  // overlays close and the routing rules see false.
  const allowed = loggedIn && privacyAccepted;

  const updates = useShellUpdates({ isLoginRoute, loggedIn });
  const { update } = updates;
  // The update prompt waits for the login's privacy card to be answered, never opens beneath it.
  const consentPromptPending = useLoginConsentPromptStore((state) => state.pending);
  // Continuing by hand shows the app even though startupReady is still false. The routing effect
  // below checks hydrated and the other flags again, so an early continue does not redirect on a
  // session that has not been read.
  const appShown = startupReady || wait.forcedContinue;
  const stackShown = appShown && update.status !== 'force';

  // The actions are stable while the state around them changes; the overlays close idempotently.
  const { closeProfile, closeRecording, setIsMinimized, setIsPointsDialogVisible } = ui;
  const closeOverlays = useCallback(
    () =>
      closeShellOverlays({
        closeProfile,
        closeRecording,
        setIsMinimized,
        setIsPointsDialogVisible,
      }),
    [closeProfile, closeRecording, setIsMinimized, setIsPointsDialogVisible],
  );
  // Without a navigator (start-up or force-update screen) the routing rules do it once it shows.
  const stackShownRef = useRef(stackShown);
  // The ref lets goToLogin read the latest value while keeping its identity, so the account watch
  // is not handed a new callback when the stack appears. It is written after the commit, when a
  // stack drawn in that render is already mounted.
  useEffect(() => {
    stackShownRef.current = stackShown;
  }, [stackShown]);
  const goToLogin = useCallback(() => {
    if (stackShownRef.current) router.replace('/login');
  }, [router]);

  useSessionUpkeep(segments);
  useAccountStatusWatch({ closeOverlays, goToLogin });

  // This also runs on mount, when the user is usually not yet allowed, so the closing actions must
  // be harmless with nothing open.
  useEffect(() => {
    if (!allowed) closeOverlays();
  }, [allowed, closeOverlays]);

  // The navigator only exists while the stack shows, so routing waits for it too.
  const segmentsKey = segments.join('/');
  // The joined segments are a dependency so that a move within one first segment checks the rules
  // again: going from 'case-detail/[id]' to another path under 'case-detail' leaves firstSegment
  // unchanged. A string compares by value, where an array would compare by identity.
  useEffect(() => {
    // Until the privacy state has been checked, a false allowed may only mean that the answer is
    // not in yet, and redirecting on it could send an accepted user away from their screen.
    if (!stackShown || !hydrated || !startup.mounted || !privacyChecked) return;
    // An empty target means the current route may stay, and nothing is navigated.
    const target = decideRoute({ allowed, isPublicRoute: publicRoute, firstSegment });
    // The tab group is the stack's anchor: going back to it keeps one instance, never two.
    if (target === '/(tabs)') leaveForTabs();
    else if (target) router.replace(target);
  }, [
    stackShown,
    hydrated,
    startup.mounted,
    privacyChecked,
    allowed,
    publicRoute,
    firstSegment,
    segmentsKey,
    router,
    leaveForTabs,
  ]);

  // Taking the two functions out of their objects keeps retryStartup dependent on them alone, not
  // on every change of the wait or start-up state.
  const { reset: resetWait } = wait;
  const { restart: restartStartup } = startup;
  // The wait and the sequence start over together, so the new attempt is not judged by the wait of
  // the one before it.
  const retryStartup = useCallback(() => {
    resetWait();
    restartStartup();
  }, [resetWait, restartStartup]);

  const closePointsDialog = useCallback(
    () => setIsPointsDialogVisible(false),
    [setIsPointsDialogVisible],
  );

  // With no scheme known the app draws as light. The status bar takes the opposite tone to the
  // theme: 'dark' gives DarkTheme with light icons, anything else gives DefaultTheme with dark
  // ones.
  const scheme = ui.colorScheme ?? 'light';
  const navigationTheme = useMemo(() => (scheme === 'dark' ? DarkTheme : DefaultTheme), [scheme]);
  const statusBar = <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />;

  // This comes before the force-update check, so a 'force' status is not drawn until start-up ends
  // or is skipped. Both buttons appear together with the timeout hint; before that the screen
  // offers no action.
  if (!appShown) {
    return (
      <ThemeProvider value={navigationTheme}>
        <StartupScreen
          title={t('common.startupTitle')}
          description={t('common.startupDesc')}
          hint={wait.hintVisible ? t('common.startupTimeoutDesc') : t('common.startupLoading')}
          actions={
            wait.hintVisible
              ? [
                  {
                    label: t('common.retryLoad'),
                    onPress: retryStartup,
                    variant: 'secondary',
                    testID: 'startup-retry',
                  },
                  {
                    label: t('common.startupTimeoutContinue'),
                    onPress: wait.continueNow,
                    variant: 'primary',
                    testID: 'startup-continue',
                  },
                ]
              : undefined
          }
        />
        {statusBar}
      </ThemeProvider>
    );
  }

  // This replaces the whole navigator rather than covering it, so no screen stays mounted beneath.
  // stackShown is false here, which keeps goToLogin and the routing effect from calling the
  // router.
  if (update.status === 'force') {
    return (
      <ThemeProvider value={navigationTheme}>
        <ForceUpdateScreen
          currentVersion={update.currentVersion}
          latestVersion={update.latestVersion}
          minimumVersion={update.minimumVersion}
          onInstall={updates.install}
        />
        {statusBar}
      </ThemeProvider>
    );
  }

  // RootStack gets no props, so its memo skips it when only the dialogs change; a change of scheme
  // still reaches the screens through the ThemeProvider's context.
  return (
    <ThemeProvider value={navigationTheme}>
      <RootStack />
      <UpdatePromptModal
        visible={updates.promptVisible && !consentPromptPending}
        currentVersion={update.currentVersion}
        latestVersion={update.latestVersion}
        onDownload={updates.installFromPrompt}
        onLater={updates.later}
      />
      <PointsShortageDialog visible={ui.isPointsDialogVisible} onClose={closePointsDialog} />
      {statusBar}
    </ThemeProvider>
  );
}
