/*
 * Holds the login screen's state and hands the views one object with a section for each part of
 * the screen. Mounting starts the privacy consent read, which must end before the sign-in button
 * is enabled. A sign-in press loads its code on demand, runs the attempt, and then leaves for the
 * tabs, shows a failure or opens the recovery dialog; a successful recovery leads back to the
 * form. Counters and a mounted flag keep late answers from overwriting newer state. Refs stop
 * double presses, since state set by one press is not visible before the next render.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { checkApiHealth } from '@/core/apiBase/checkApiHealth';
import { getDefaultApiBaseUrl } from '@/core/apiBase/configUrl';
import { normalizeApiBaseUrl } from '@/core/apiBase/normalizeApiBaseUrl';
import { initDynamicI18n } from '@/core/i18n/initDynamicI18n';
import { DEFAULT_TIMEOUT_MS } from '@/core/request/requestParts';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useSettingsStore } from '@/core/settings/useSettingsStore';
import { Toast } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import { getAppInfo, getClientSettings } from '@/platform/app-constants';
import { clock, type TimerHandle, withDeadline } from '@/platform/clock';
import { linking } from '@/platform/linking';
// By file: the consent barrel also holds the recording's prompts, which the login never shows.
import {
  buildLegalDocumentUrl,
  isGlobalModeEnabled,
  PRIVACY_POLICY_PATH,
  USER_AGREEMENT_PATH,
} from '@/shell/consent/legalUrls';
import { acceptLatestPrivacy, getPrivacyConsentStatus } from '@/shell/consent/privacyConsent';
import { useLeaveForTabs } from '@/shell/startup/useLeaveForTabs';
import { useOtaStore } from '@/shell/updates/useOtaStore';

import { isMainAccount } from './accountStatus';
import { limitPhoneInput } from './limitPhoneInput';
import { loadLoginActions, type LoginActions } from './loadLoginActions';
import { resolveLegalBaseUrl } from './legalUrlPolicy';
import type { LoginNotice, LoginSession } from './loginTypes';
import { maskPhone } from './maskPhone';
import { resolvePhoneFromUserInfo } from './resolvePhoneFromUserInfo';
import { useLoginConsentPromptStore } from './useLoginConsentPromptStore';
import { useLoginDraftStore } from './useLoginDraftStore';
import type { ApiCheckStatus, PrivacyPromptMode, RecoverModalStep } from './viewTypes';

/**
 * Presses on the version text that reveal the server settings button. They are not timed, so slow
 * presses add up as well.
 */
export const SETTINGS_PRESS_COUNT = 3;
/**
 * How long, counted from the push, further navigation presses are ignored.
 */
const NAVIGATION_RELEASE_MS = 320;
/**
 * The sign-in code within the request layer's limit: a chunk fetch that never ends is given up
 * like a request that never answers. Each press asks afresh, so a load given up (or failed) is
 * tried again by the next press. A failure is told as "login.networkError" while the press
 * still counts (its dialog open, no newer press), and answers null.
 */
async function loadLoginActionsInTime(
  stillWanted: () => boolean,
): Promise<typeof LoginActions | null> {
  try {
    return await withDeadline(
      loadLoginActions(),
      DEFAULT_TIMEOUT_MS,
      () => new Error('load timed out'),
    );
  } catch {
    // The loader's own words (a chunk address) mean nothing to the user.
    if (stillWanted()) Toast.error(t('login.networkError'));
    // Callers just stop on null: the toast has been shown by now, or nobody is waiting for it any
    // more.
    return null;
  }
}

// Sign-in presses of this process, across rebuilt screens: only the newest one decides, so an
// earlier answer (a screen the browser's back rebuilt) never replaces the session it signed in.
let signInPresses = 0;

function openLegalInBrowser(url: string): Promise<void> {
  return linking.openURL(url);
}

/**
 * The notice's kind doubles as the name of the Toast method, so a new kind needs a method of the
 * same name.
 */
function notify(notice: LoginNotice): void {
  Toast[notice.kind](notice.message);
}

/** The login screen's state and actions; the views only draw it. */
export function useLoginScreen() {
  const router = useRouter();
  const settings = useSettingsStore();
  const loggedIn = useAuthStore((state) => state.loggedIn);
  const mounted = useRef(true);

  // Form
  // A visit that comes back (the browser's back rebuilds the screen) finds what was typed.
  const [phone, setPhone] = useState(() => useLoginDraftStore.getState().phone);
  const [password, setPassword] = useState('');
  const [isPhoneFocused, setPhoneFocused] = useState(false);
  const [isPasswordFocused, setPasswordFocused] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [loading, setLoading] = useState(false);
  // Blocks a second press on this screen at once; `loading` would still read false until the next
  // render. Presses from an earlier copy of the screen are handled by `signInPresses`.
  const loginRunning = useRef(false);

  // Consent
  const [accepted, setAccepted] = useState(false);
  const [agreementChecked, setAgreementChecked] = useState(
    () => useLoginDraftStore.getState().agreementChecked,
  );
  // The tick as it stood when the screen was built. The consent read ends later and combines its
  // answer with this value.
  const keptTick = useRef(agreementChecked);
  const [consentRead, setConsentRead] = useState(false);
  const [privacyPromptMode, setPrivacyPromptMode] = useState<PrivacyPromptMode>('first_time');
  const [latestPrivacyVersion, setLatestPrivacyVersion] = useState('');
  const [privacyPromptVisible, setPrivacyPromptVisible] = useState(false);

  // Legal viewer
  const [legalViewer, setLegalViewer] = useState({
    visible: false,
    title: '',
    url: '',
    error: false,
    loading: false,
    key: 0,
  });

  // Server address
  const [showSettingsBtn, setShowSettingsBtn] = useState(false);
  // A ref, because counting presses has no need to redraw the screen.
  const versionPresses = useRef(0);
  const [settingsVisible, setSettingsVisible] = useState(false);
  const [tempUrl, setTempUrl] = useState('');
  const [apiCheckStatus, setApiCheckStatus] = useState<ApiCheckStatus>('idle');
  const [apiCheckMessage, setApiCheckMessage] = useState('');
  const [isServiceHealth, setServiceHealth] = useState(false);
  // Advanced by each check and each edit of the address. A check whose number is no longer the
  // current one drops its answer.
  const checkRun = useRef(0);

  // Recovery
  const [recoverVisible, setRecoverVisible] = useState(false);
  const [recoverModalStep, setRecoverModalStep] = useState<RecoverModalStep>('confirm');
  const [recoverCode, setRecoverCode] = useState('');
  const [recoverCountdown, setRecoverCountdown] = useState(0);
  const [recoverSendingCode, setRecoverSendingCode] = useState(false);
  const [recoverSubmitting, setRecoverSubmitting] = useState(false);
  const [pending, setPending] = useState<LoginSession | null>(null);
  // These two refs mirror the sending and submitting states, but change at once, so two quick
  // presses cannot both get through.
  const sendingRef = useRef(false);
  const submittingRef = useRef(false);
  // Advanced at every close of the recovery dialog: a press keeps the value it was made under,
  // and a load or an answer that lands after its dialog closed changes nothing of the form or
  // of a dialog opened since.
  const recoverDialog = useRef(0);

  const navigating = useRef(false);

  useEffect(() => {
    // Set again here and not just at creation: React's strict mode in development runs the effect,
    // its cleanup and the effect again, which would otherwise leave the flag false on a live
    // screen.
    mounted.current = true;
    void useSettingsStore.getState().hydrate();
    void getPrivacyConsentStatus().then(
      (status) => {
        if (!mounted.current) return;
        setAccepted(status.accepted);
        // Unticked on a new visit; a tick kept from this visit stays while the consent holds.
        setAgreementChecked(keptTick.current && status.accepted);
        setConsentRead(true);
        if (!status.accepted) {
          // Any status other than 'updated' is shown as a first consent.
          setPrivacyPromptMode(status.status === 'updated' ? 'updated' : 'first_time');
          setLatestPrivacyVersion(status.latestVersion);
          setPrivacyPromptVisible(true);
        }
      },
      () => {
        // A failed read leaves `accepted` false and opens no card, but it must still end the wait.
        // Otherwise the sign-in button would stay disabled and the update prompt would be held
        // back.
        if (mounted.current) setConsentRead(true);
      },
    );
    return () => {
      mounted.current = false;
      // The flag lives in a store that outlasts the screen, and the effect on `loading` no longer
      // runs after unmounting, so it is cleared here.
      useOtaStore.getState().setLoginBusy(false);
    };
  }, []);

  const { manualApiBaseUrl, buildApiBaseUrl, apiBaseUrl } = settings;
  // The edited address follows the stored one whenever that changes.
  const sourceUrl = manualApiBaseUrl || buildApiBaseUrl || apiBaseUrl;
  // Null differs from any address, even an empty one, so the first render copies the stored
  // address.
  const [lastSourceUrl, setLastSourceUrl] = useState<string | null>(null);
  // Setting state while rendering makes React render again before drawing, so the old address is
  // not shown first. The comparison ends the loop: the next pass finds both values equal. An edit
  // in progress is replaced as well when the stored address changes.
  if (lastSourceUrl !== sourceUrl) {
    setLastSourceUrl(sourceUrl);
    setTempUrl(sourceUrl);
  }

  useEffect(() => {
    useOtaStore.getState().setLoginBusy(loading);
  }, [loading]);

  useEffect(() => {
    // Runs when the phone or the tick changes, not on each render, so the reset after a sign-in is
    // not undone by a later redraw.
    useLoginDraftStore.getState().keep({ phone, agreementChecked });
  }, [phone, agreementChecked]);

  // True from the first render on, since `consentRead` starts false.
  const consentPromptPending = !consentRead || privacyPromptVisible;
  useEffect(() => {
    useLoginConsentPromptStore.getState().setPending(consentPromptPending);
  }, [consentPromptPending]);
  // Kept apart from the effect above. As that effect's cleanup it would report false for a moment
  // at each change, and a waiting prompt could open in between.
  useEffect(() => () => useLoginConsentPromptStore.getState().setPending(false), []);

  // Countdown: one step a second while above 0.
  useEffect(() => {
    // Each step sets up the next one: 60 becomes 59 after a second, the changed value runs the
    // effect again, and at 0 it stops. Closing the dialog sets 0, and the cleanup then cancels the
    // step still waiting.
    if (recoverCountdown <= 0) return;
    const handle: TimerHandle = clock.setTimeout(() => {
      setRecoverCountdown((value) => Math.max(0, value - 1));
    }, 1000);
    return () => clock.clearTimeout(handle);
  }, [recoverCountdown]);

  const loginDisabled =
    loading || phone.trim() === '' || password.trim() === '' || !consentRead || !agreementChecked;
  // The record's number comes first. When it holds none the helper gives '', and `||` moves on to
  // the number typed in the form.
  const recoverPhone = resolvePhoneFromUserInfo(pending?.record) || phone.trim();
  const isPendingMainAccount = isMainAccount(pending?.record);
  const appVersion = getAppInfo().appVersion || 'unknown';

  // Recomputed when a stored address changes; the client setting and the default base are read
  // again at that moment only.
  const legalBase = useMemo(
    () =>
      resolveLegalBaseUrl({
        legalBase: getClientSettings().LEGAL_BASE_URL,
        manualApiBaseUrl,
        buildApiBaseUrl,
        apiBaseUrl,
        defaultBase: getDefaultApiBaseUrl(),
      }),
    [manualApiBaseUrl, buildApiBaseUrl, apiBaseUrl],
  );
  const userAgreementUrl = buildLegalDocumentUrl(
    legalBase,
    USER_AGREEMENT_PATH,
    isGlobalModeEnabled(),
  );
  const privacyPolicyUrl = buildLegalDocumentUrl(
    legalBase,
    PRIVACY_POLICY_PATH,
    isGlobalModeEnabled(),
  );

  // The tab group is the stack's anchor, usually already beneath login: keep that one.
  const leaveForTabs = useLeaveForTabs();

  const guardedPush = (push: () => void) => {
    // A second press before the release is dropped, so the same screen is not pushed twice.
    if (navigating.current) return;
    navigating.current = true;
    Keyboard.dismiss();
    // The push waits for the next frame, after the keyboard was told to close. The release timer
    // starts after the push, so a slow frame does not shorten the guard.
    requestAnimationFrame(() => {
      push();
      clock.setTimeout(() => {
        navigating.current = false;
      }, NAVIGATION_RELEASE_MS);
    });
  };

  const handleLogin = async () => {
    // Asked before the fields are checked, so a missing tick is told even when the form is empty.
    if (!agreementChecked) {
      Toast.warning(t('login.privacyRequired'));
      return;
    }
    if (phone.trim() === '' || password.trim() === '' || loginRunning.current) return;
    loginRunning.current = true;
    // Takes a number that later presses exceed. If press 1 is still waiting when a rebuilt screen
    // makes press 2, `newest()` turns false for press 1: its answer is dropped before anything is
    // finalized, and its error is not shown.
    const press = ++signInPresses;
    const newest = () => press === signInPresses;
    setLoading(true);
    try {
      const actions = await loadLoginActionsInTime(newest);
      if (actions === null) return;
      const { finalizeLogin, runLogin } = actions;
      const outcome = await runLogin(phone, password);
      // Must stand between the answer and `finalizeLogin`, which is what stores a session.
      if (!newest()) return;
      if (outcome.kind === 'failed') {
        notify(outcome.notice);
      } else if (outcome.kind === 'signedIn') {
        await finalizeLogin(outcome.session, leaveForTabs);
        // Cleared after the finalizing has succeeded. If that throws, the draft stays and the user
        // finds the phone and the tick again.
        useLoginDraftStore.getState().reset();
      } else {
        // The attempt is kept in this screen's state alone, and the dialog starts from its first
        // step with no code or countdown left from an earlier one.
        setPending(outcome.pending);
        setRecoverModalStep('confirm');
        setRecoverCode('');
        setRecoverCountdown(0);
        setRecoverVisible(true);
        notify(outcome.notice);
      }
    } catch (error) {
      if (!newest()) return;
      Toast.error(
        error instanceof Error && error.message ? error.message : t('login.networkError'),
      );
    } finally {
      // Runs for the early returns above too, so a failed load or an outdated press does not leave
      // the button blocked.
      loginRunning.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  const resetPendingRecoverState = () => {
    recoverDialog.current += 1;
    setRecoverVisible(false);
    setRecoverModalStep('confirm');
    setRecoverCode('');
    setRecoverCountdown(0);
    setRecoverSendingCode(false);
    setRecoverSubmitting(false);
    // The refs must be freed here. A request still running sees that its dialog has closed and
    // leaves them alone, so without this the next dialog could neither send nor submit.
    sendingRef.current = false;
    submittingRef.current = false;
    setPending(null);
  };

  // Starts the step with an empty code and no countdown, so a code can be requested straight away.
  const handleEnterRecoverVerifyStep = () => {
    setRecoverModalStep('verify');
    setRecoverCode('');
    setRecoverCountdown(0);
  };

  const handleSendRecoverCode = async () => {
    if (sendingRef.current || recoverCountdown > 0) return;
    if (recoverPhone === '') {
      Toast.warning(t('profile.accountCancelPhoneMissing'));
      return;
    }
    // Remembers which dialog the press belongs to. After a close the counter has moved on, and
    // `stillOpen()` stays false even if another dialog is open by then.
    const dialog = recoverDialog.current;
    const stillOpen = () => mounted.current && dialog === recoverDialog.current;
    sendingRef.current = true;
    setRecoverSendingCode(true);
    try {
      const actions = await loadLoginActionsInTime(stillOpen);
      // The last point at which closing the dialog still prevents the message from being sent.
      if (actions === null || !stillOpen()) return;
      const { RECOVER_RESEND_SECONDS, sendRecoverCode } = actions;
      const notice = await sendRecoverCode(recoverPhone);
      // Only a code that was sent starts the countdown; after a failure the user may try again at
      // once. The notice is shown either way, even if the dialog has closed meanwhile.
      if (notice.kind === 'success' && stillOpen()) setRecoverCountdown(RECOVER_RESEND_SECONDS);
      notify(notice);
    } finally {
      // A press gives back the flags of its own dialog only. After a close they have been reset
      // already and may belong to a press in a newer dialog.
      if (stillOpen()) {
        sendingRef.current = false;
        setRecoverSendingCode(false);
      }
    }
  };

  const handleConfirmRecover = async () => {
    if (submittingRef.current) return;
    const dialog = recoverDialog.current;
    const stillOpen = () => mounted.current && dialog === recoverDialog.current;
    submittingRef.current = true;
    setRecoverSubmitting(true);
    try {
      const actions = await loadLoginActionsInTime(stillOpen);
      if (actions === null || !stillOpen()) return;
      const { checkRecoverInput, confirmRecover } = actions;
      // A refusal here sends nothing and leaves the dialog open, and the `finally` below frees the
      // button for another try.
      const blocked = checkRecoverInput(pending, recoverPhone, recoverCode);
      if (blocked) {
        notify(blocked);
        return;
      }
      // The cast holds because `checkRecoverInput` blocks a null `pending`. The constant also
      // keeps the attempt at hand after the reset below clears the state.
      const attempt = pending as LoginSession;
      const result = await confirmRecover(attempt, recoverCode);
      if (result.restored && stillOpen()) {
        // This advances the dialog counter, so `stillOpen()` is false from here on and the
        // `finally` block skips its part. That is fine because the reset has freed both flags
        // itself.
        resetPendingRecoverState();
        // A recovery does not sign in. The form keeps the phone of the attempt, and the password
        // has to be typed again.
        setPassword('');
        if (attempt.loginName !== '') setPhone(attempt.loginName);
      }
      // Sent is sent: what the server did is told even when the dialog has gone.
      notify(result.notice);
    } finally {
      if (stillOpen()) {
        submittingRef.current = false;
        setRecoverSubmitting(false);
      }
    }
  };

  const handleToggleAgreementChecked = () => {
    const next = !agreementChecked;
    setAgreementChecked(next);
    // Ticking the box also accepts the current privacy policy when that has not happened yet. The
    // tick does not wait for the storing, and a rejected store leaves `accepted` false.
    if (next && !accepted) {
      void acceptLatestPrivacy().then(
        () => mounted.current && setAccepted(true),
        () => undefined,
      );
    }
  };

  // The card answers once: while its agreement is being stored, a second press of either
  // button is no answer.
  const privacyAnswering = useRef(false);
  const handleAgreePrivacy = async () => {
    if (privacyAnswering.current) return;
    privacyAnswering.current = true;
    try {
      await acceptLatestPrivacy();
    } catch {
      // The consent module keeps the record in memory when it cannot store it.
    } finally {
      privacyAnswering.current = false;
    }
    // The screen may have gone while the consent was being stored; the consent itself stands, but
    // the state and the toast are skipped.
    if (!mounted.current) return;
    setAccepted(true);
    // Agreeing on the card does not tick the box, so the user still ticks it before signing in.
    setAgreementChecked(false);
    setPrivacyPromptVisible(false);
    Toast.success(t('login.consentSaved'));
    // Read from the store at this moment, because the value captured by the render may be older
    // than the wait above. A user who is signed in already goes straight on to the tabs.
    if (useAuthStore.getState().loggedIn) leaveForTabs();
  };

  const handleDisagreePrivacy = () => {
    if (privacyAnswering.current) return;
    setPrivacyPromptVisible(false);
    setAccepted(false);
    setAgreementChecked(false);
    Toast.warning(t('login.privacyRequired'));
  };

  const handleApplyAccount = () => {
    // Until the read has ended, `accepted` is false merely as a start value, so asking for consent
    // now could be wrong.
    if (!consentRead) return;
    if (!accepted) {
      setPrivacyPromptVisible(true);
      Toast.warning(t('login.privacyRequired'));
      return;
    }
    guardedPush(() => router.push('/register'));
  };

  const handleForgetPassword = () => {
    guardedPush(() => router.push({ pathname: '/change-password', params: { mode: 'forget' } }));
  };

  const handleVersionClick = () => {
    versionPresses.current += 1;
    if (versionPresses.current >= SETTINGS_PRESS_COUNT) {
      // Starts over, so a further round again takes three presses.
      versionPresses.current = 0;
      setShowSettingsBtn(true);
    }
  };

  const handleTempUrlChange = (text: string) => {
    setTempUrl(text);
    // A check of the old text says nothing about the new one.
    checkRun.current += 1;
    setApiCheckStatus('idle');
    setApiCheckMessage('');
    // Locks saving again: `saveSettings` needs a passed check, and the edited text has not had
    // one.
    setServiceHealth(false);
  };

  const checkServiceHealth = async () => {
    // Taking a new number also outdates a check that is still running, so of two quick checks the
    // later one decides.
    const run = ++checkRun.current;
    setServiceHealth(false);
    setApiCheckStatus('checking');
    setApiCheckMessage(t('login.checkingApi'));
    const base = normalizeApiBaseUrl(tempUrl);
    // An address that normalizes to nothing is reported as unavailable without sending a request.
    const healthy = base !== '' && (await checkApiHealth(base));
    // The text may have been edited or the screen left during the wait. Without this test, an old
    // address's result could unlock saving for the new text.
    if (run !== checkRun.current || !mounted.current) return;
    setApiCheckStatus(healthy ? 'ok' : 'error');
    setApiCheckMessage(t(healthy ? 'login.apiAvailable' : 'login.apiUnavailable'));
    setServiceHealth(healthy);
  };

  const saveSettings = async () => {
    // Saving takes a passed check of the text as it stands, since each edit withdraws the earlier
    // result.
    if (!isServiceHealth) return;
    if (tempUrl !== '')
      await useSettingsStore.getState().setApiBaseUrl(normalizeApiBaseUrl(tempUrl));
    await initDynamicI18n();
    if (mounted.current) setSettingsVisible(false);
  };

  const openLegalViewer = (kind: 'agreement' | 'privacy') => {
    // The key rises at each opening, so the same document opened twice still counts as a new load.
    // An error from the previous document is cleared at the same time.
    setLegalViewer((viewer) => ({
      visible: true,
      title: t(kind === 'agreement' ? 'login.userAgreement' : 'login.privacyPolicy'),
      url: kind === 'agreement' ? userAgreementUrl : privacyPolicyUrl,
      error: false,
      loading: viewer.loading,
      key: viewer.key + 1,
    }));
  };

  const openLegalViewerInBrowser = async () => {
    if (!legalViewer.url) return;
    try {
      await openLegalInBrowser(legalViewer.url);
    } catch {
      Toast.warning(t('login.openLegalFailed'));
    }
  };

  return {
    form: {
      phone,
      password,
      loading,
      isPhoneFocused,
      isPasswordFocused,
      showPassword,
      agreementChecked,
      loginDisabled,
      showSettingsBtn,
      appVersion,
      onPhoneChange: (text: string) => setPhone(limitPhoneInput(text)),
      onPasswordChange: setPassword,
      onPhoneFocusChange: setPhoneFocused,
      onPasswordFocusChange: setPasswordFocused,
      onToggleShowPassword: () => setShowPassword((shown) => !shown),
      onToggleAgreement: handleToggleAgreementChecked,
      onOpenUserAgreement: () => openLegalViewer('agreement'),
      onOpenPrivacyPolicy: () => openLegalViewer('privacy'),
      onLogin: () => void handleLogin(),
      onApplyAccount: handleApplyAccount,
      onVersionClick: handleVersionClick,
      onForgetPassword: handleForgetPassword,
      onOpenSettings: () => setSettingsVisible(true),
    },
    settings: {
      visible: settingsVisible,
      tempUrl,
      apiCheckStatus,
      apiCheckMessage,
      isServiceHealth,
      onClose: () => setSettingsVisible(false),
      onTempUrlChange: handleTempUrlChange,
      onCheckServiceHealth: () => void checkServiceHealth(),
      onSave: () => void saveSettings(),
    },
    privacy: {
      // A document opened from the card shows alone; the card comes back when it closes.
      visible: privacyPromptVisible && !legalViewer.visible,
      privacyPromptMode,
      latestPrivacyVersion,
      onAgree: () => void handleAgreePrivacy(),
      onDisagree: handleDisagreePrivacy,
      onOpenUserAgreement: () => openLegalViewer('agreement'),
      onOpenPrivacyPolicy: () => openLegalViewer('privacy'),
    },
    recover: {
      visible: recoverVisible,
      isPendingMainAccount,
      recoverModalStep,
      recoverPhoneMasked: maskPhone(recoverPhone),
      recoverCode,
      recoverSendingCode,
      recoverCountdown,
      recoverSubmitting,
      onClose: resetPendingRecoverState,
      onEnterRecoverVerifyStep: handleEnterRecoverVerifyStep,
      onRecoverCodeChange: setRecoverCode,
      onSendRecoverCode: () => void handleSendRecoverCode(),
      onConfirmRecover: () => void handleConfirmRecover(),
    },
    legal: {
      visible: legalViewer.visible,
      legalViewerTitle: legalViewer.title,
      legalViewerUrl: legalViewer.url,
      legalBaseUrl: legalBase,
      legalViewerKey: legalViewer.key,
      legalViewerError: legalViewer.error,
      legalViewerLoading: legalViewer.loading,
      // Title, address and key stay as they are; the next opening replaces them. Hiding the viewer
      // also lets a privacy card that is still waiting show again.
      onClose: () => setLegalViewer((viewer) => ({ ...viewer, visible: false })),
      onOpenInBrowser: () => void openLegalViewerInBrowser(),
      // Shows loading at once instead of waiting for the view to report it, and raises the key
      // because the address has not changed.
      onRetry: () =>
        setLegalViewer((viewer) => ({
          ...viewer,
          error: false,
          loading: true,
          key: viewer.key + 1,
        })),
      onLoadStart: () => setLegalViewer((viewer) => ({ ...viewer, loading: true, error: false })),
      // Leaves `error` untouched, so an end reported after a failed load does not hide the
      // failure.
      onLoadEnd: () => setLegalViewer((viewer) => ({ ...viewer, loading: false })),
      onLoadError: () => setLegalViewer((viewer) => ({ ...viewer, loading: false, error: true })),
    },
    loggedIn,
  };
}
