/*
 * Holds the state and actions of the personal-information screen. The user store's record fills
 * the form, and a lookup in the object store replaces the record's certificate with the newest
 * stored file. Saving sends a picked certificate first and the fields second, then reloads both
 * and leaves edit mode; a failure keeps edit mode and the picked file. Refs mirror saving,
 * converting and the stored certificate, because handlers need the current value before the next
 * render. While a save runs, the in-app, hardware and browser ways back are held.
 */
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { registerBrowserBackGuard } from '@/case-detail/controller/registerBrowserBackGuard';
import { s3ClientImpl } from '@/core/objectStorage/s3ClientImpl';
import { SessionEndedError, takeSessionTicket } from '@/core/session/sessionEpoch';
import { Toast } from '@/core/toast/Toast';
import { updateUserInfoService } from '@/core/user/userServices';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { clock } from '@/platform/clock';
import { haptics } from '@/platform/haptics';
import { linking } from '@/platform/linking';
import { shareSheet } from '@/platform/share';

import type { CertificateFile } from '../shared/certificateRules';
import { errorMessageOf } from '../shared/failureText';
import {
  pickCertificate,
  type CertificatePickOutcome,
  type Notice,
} from '../shared/pickCertificate';
import type { GuardNavigation } from '../shared/registerBeforeRemoveGuard';
import { registerUserInfoSavingBackGuard } from './registerUserInfoSavingBackGuard';
import { replaceCertificate } from './replaceCertificate';
import {
  buildUpdateBody,
  buildUserInfoForm,
  certificateFolderOf,
  certificateFromUserInfo,
  hasJobCategory,
  newestCertificate,
  putSucceeded,
  updateField,
} from './userInfoModel';

/**
 * The comparison is strict: a leave tried exactly 1200 ms after the last notice stays silent.
 */
export const SAVING_NOTICE_INTERVAL_MS = 1200;

type Rec = Record<string, unknown>;

function notify(notice: Notice): void {
  Toast[notice.kind](notice.message);
}

/**
 * path is the store key or the address the record names, address is what can be opened now, and
 * name is the text shown. A path without an address can still be signed when the user opens it.
 */
interface StoredCertificateState {
  path: string;
  address: string;
  name: string;
}

/** The personal-information screen's state and actions. */
export function useUserInfoScreen() {
  const router = useRouter();
  const navigation = useNavigation() as unknown as GuardNavigation & {
    setOptions(options: Rec): void;
  };
  const userId = useUserStore((s) => s.userId);
  const userInfo = useUserStore((s) => s.userInfo) as Rec | null;
  const fetchUserInfo = useUserStore((s) => s.fetchUserInfo);

  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once. The saving state changes only with the next render, so two quick
  // presses would both read false from it.
  const savingRef = useRef(false);
  const [form, setForm] = useState<Rec>({});
  const [newFile, setNewFile] = useState<CertificateFile | null>(null);
  const [stored, setStored] = useState<StoredCertificateState>({ path: '', address: '', name: '' });
  // Lets handlers read the newest certificate after an await, where the state they closed over may
  // be old.
  const storedRef = useRef(stored);
  const [converting, setConverting] = useState(false);
  const convertingRef = useRef(false);
  const [picker, setPicker] = useState<{ kind: 'category' | 'country'; visible: boolean }>({
    kind: 'category',
    visible: false,
  });
  const [countrySearch, setCountrySearch] = useState('');
  // The lookup under way, shared by the focus effect and the save.
  const lookup = useRef<Promise<void> | null>(null);
  const lastNotice = useRef(0);
  // Requests can outlive the screen, so state is set after an await only while this is true. The
  // effect sets it again on mount because React may run the effect's cleanup and setup again in
  // development.
  const mounted = useRef(true);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Writes the ref first, so a handler that runs before the next render already sees the new
  // certificate.
  const setStoredCertificate = useCallback((next: StoredCertificateState) => {
    storedRef.current = next;
    if (mounted.current) setStored(next);
  }, []);

  const applyCertificateFromUserInfo = useCallback(
    (record: Rec | null) => {
      if (!record) return;
      setStoredCertificate(certificateFromUserInfo(record));
    },
    [setStoredCertificate],
  );

  // Finds the newest file in the user's folder and signs it. An empty folder or a failed call
  // falls back to the certificate the record names, so the promise does not reject for those.
  const loadCertificateFromStorage = useCallback((): Promise<void> => {
    if (userId === null || userId === undefined) return Promise.resolve();
    // Callers that arrive during a lookup wait for the same one, so the store is not listed twice
    // at a time.
    if (lookup.current) return lookup.current;
    // Read from the store and not from the closure, so the fallback uses the record as it is when
    // the lookup starts.
    const record = useUserStore.getState().userInfo as Rec | null;
    const run = (async () => {
      try {
        const folder = certificateFolderOf(userId);
        if (folder === null) throw new Error('Invalid user id');
        const newest = newestCertificate(await s3ClientImpl.listObjects(folder, 50));
        if (!newest) {
          if (mounted.current) applyCertificateFromUserInfo(record);
          return;
        }
        const signed = await s3ClientImpl.getObject(newest.url);
        if (!mounted.current) return;
        // Without a signed address, the listed url serves only if it is itself an http(s) address.
        // A plain key gives '', and opening the certificate then tries to sign the path again.
        const address =
          typeof signed === 'string' && signed !== ''
            ? signed
            : /^https?:\/\//i.test(newest.url)
              ? newest.url
              : '';
        // The name is what follows the last slash: '1001/userauthfile/newest.png' gives
        // 'newest.png'. Without a slash, lastIndexOf gives -1 and the slice starts at 0, which
        // keeps the whole text.
        setStoredCertificate({
          path: newest.url,
          address,
          name: newest.url.slice(newest.url.lastIndexOf('/') + 1),
        });
      } catch {
        if (mounted.current) applyCertificateFromUserInfo(record);
      } finally {
        lookup.current = null;
      }
    })();
    lookup.current = run;
    return run;
  }, [applyCertificateFromUserInfo, setStoredCertificate, userId]);

  // Each focus fetches the record again, as does a change of user while focused. The callback is
  // memoised because a new function would run the effect on every render.
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      if (userId !== null && userId !== undefined) void fetchUserInfo(userId);
      return () => setFocused(false);
    }, [fetchUserInfo, userId]),
  );

  // The form follows the record; outside edit mode the picked file goes and the record's
  // certificate shows until the lookup finds the stored one.
  const [synced, setSynced] = useState<{ record: Rec | null; editing: boolean }>({
    record: null,
    editing: false,
  });
  // State is set during render so that React renders again before showing old fields. Storing the
  // same pair in synced ends the loop. Records are compared by identity, so a new object with
  // equal fields also rebuilds the form.
  if (userInfo && (synced.record !== userInfo || synced.editing !== editing)) {
    setSynced({ record: userInfo, editing });
    setForm(buildUserInfoForm(userInfo));
    if (!editing) {
      setNewFile(null);
      setStored(certificateFromUserInfo(userInfo));
    }
  }
  // The sync above sets the state alone, since a ref should not be written during render; this
  // brings the ref up to date afterwards.
  useEffect(() => {
    storedRef.current = stored;
  }, [stored]);

  // Runs on focus, on a new record and on leaving edit mode. It is held back in edit mode so that
  // a lookup does not start over a file the user is replacing.
  useEffect(() => {
    if (focused && !editing) void loadCertificateFromStorage();
  }, [editing, focused, loadCertificateFromStorage, userInfo]);

  // Repeated back presses would pile up toasts. The time is stored only when a toast is shown, so
  // with tries at 0, 500 and 1300 ms the first and the last are reported.
  const showSavingNotice = useCallback(() => {
    const now = clock.now();
    if (now - lastNotice.current > SAVING_NOTICE_INTERVAL_MS) {
      lastNotice.current = now;
      Toast.info(t('profile.saving'));
    }
  }, []);

  // The swipe gesture is turned off during a save, and other removals go to the guard. The guard
  // captures saving as a plain value, so it has to be registered again whenever that changes.
  useEffect(() => {
    navigation.setOptions?.({ headerShown: false, gestureEnabled: !saving });
    const remove = registerUserInfoSavingBackGuard({
      navigation,
      saving,
      onBlockedBack: showSavingNotice,
    });
    return remove;
  }, [navigation, saving, showSavingNotice]);

  useEffect(() => {
    if (!saving) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      showSavingNotice();
      // True tells React Native that the press was handled, so the screen is not popped.
      return true;
    });
    // The browser's back drops the screen without a removal to refuse: it is asked here.
    const removeBrowserBack = registerBrowserBackGuard(showSavingNotice);
    return () => {
      subscription.remove();
      removeBrowserBack();
    };
  }, [saving, showSavingNotice]);

  // Opens the picked file if there is one, otherwise the stored certificate, signing its path when
  // no address is held. An address the system cannot open goes to the share sheet.
  const handleOpenCertificate = useCallback(async () => {
    const current = storedRef.current;
    let address =
      newFile?.uri || current.address || (/^https?:\/\//i.test(current.path) ? current.path : '');
    const message = newFile?.name || current.name || 'certificate';
    if (!address && current.path) {
      try {
        const signed = await s3ClientImpl.getObject(current.path);
        if (typeof signed === 'string' && signed !== '') {
          address = signed;
          setStoredCertificate({ ...storedRef.current, address: signed });
        }
      } catch {
        // a failed signing leaves no address
      }
    }
    if (!address) {
      Toast.warning(t('login.certificateOpenFailed'));
      return;
    }
    try {
      if (await linking.canOpenURL(address)) {
        try {
          await linking.openURL(address);
        } catch (error) {
          // Signed addresses expire, so a failed open is tried once more with a fresh one. A
          // picked file or a certificate without a path has nothing to sign, and its error goes on
          // to the toast.
          if (!current.path || newFile) throw error;
          const again = await s3ClientImpl.getObject(current.path);
          if (typeof again !== 'string' || again === '') throw error;
          setStoredCertificate({ ...storedRef.current, address: again });
          await linking.openURL(again);
        }
      } else {
        await shareSheet.shareFile(address, { message });
      }
    } catch {
      Toast.error(t('login.certificateOpenFailed'));
    }
  }, [newFile, setStoredCertificate]);

  // Returns at once while a conversion runs, so a second pick cannot overlap it. An outcome other
  // than picked changes neither the new file nor the stored certificate.
  const handlePickCertificate = useCallback(async () => {
    if (convertingRef.current) return;
    let outcome: CertificatePickOutcome;
    try {
      outcome = await pickCertificate({
        notify,
        setConverting: (flag) => {
          convertingRef.current = flag;
          if (mounted.current) setConverting(flag);
        },
      });
    } catch {
      // a picker or permission call that throws keeps the certificate held before
      if (mounted.current) Toast.error(t('login.certificateOpenFailed'));
      return;
    }
    if (outcome.kind !== 'picked' || !mounted.current) return;
    setNewFile(outcome.file);
    // The picked file replaces the stored one on screen, so the old path and address are emptied.
    // Cancelling brings the record's certificate back through the sync.
    setStoredCertificate({ path: '', address: '', name: outcome.pickedName });
  }, [setStoredCertificate]);

  // The checks run in a fixed order and stop at the first that fails: conversion, name, category,
  // certificate. Nothing is sent and saving is not set until all have passed.
  const handleSave = useCallback(async () => {
    if (userId === null || userId === undefined || savingRef.current) return;
    if (convertingRef.current) {
      Toast.info(t('login.formatConverting'));
      return;
    }
    const name = typeof form.name === 'string' ? form.name : '';
    if (name.trim() === '') {
      Toast.warning(`${t('profile.field_name')} ${t('profile.fieldIsRequired')}`);
      return;
    }
    if (!hasJobCategory(form)) {
      Toast.warning(`${t('profile.field_title')} ${t('profile.fieldIsRequired')}`);
      return;
    }
    const current = storedRef.current;
    // Either source will do: a newly picked file, or a stored certificate with a path or an
    // address.
    if (!newFile && current.path === '' && current.address === '') {
      Toast.warning(t('login.PleaseUploadYourCertificate'));
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // The vibration is not awaited and its failure is swallowed, so a device without haptics can
    // still save.
    void haptics.notification('success').catch(() => undefined);
    // Each step sends with the session's token: none runs once that session has ended.
    const session = takeSessionTicket();
    try {
      // The certificate goes first, so if it fails the fields are not sent. If the PUT fails after
      // it, the picked file is still held and the next save sends it again.
      if (newFile) {
        const category =
          form.category === undefined || form.category === null ? '' : String(form.category);
        await replaceCertificate(s3ClientImpl, String(userId), newFile, category);
      }
      // The PUT carries the session's token, so this check stands directly before it.
      if (session.ended()) throw new SessionEndedError();
      const answer = await updateUserInfoService(userId, buildUpdateBody(form));
      if (putSucceeded(answer)) {
        Toast.success(t('common.updateSuccess'));
        // The success is reported first because the server has the fields; only the reads that
        // follow would belong to another session.
        if (session.ended()) return;
        await fetchUserInfo(userId);
        await loadCertificateFromStorage();
        // Edit mode ends after the record and the certificate were read again, so the sync that
        // follows builds the form from the fresh record.
        if (mounted.current) setEditing(false);
      } else {
        // Only msg is shown to the user. A missing, blank or non-text msg gives the general
        // failure text.
        const msg = (answer.data as { msg?: unknown } | null)?.msg;
        Toast.error(typeof msg === 'string' && msg.trim() !== '' ? msg : t('common.requestFailed'));
      }
    } catch (error) {
      // A save the session's end stopped is a failure too: the edits were not kept.
      console.warn('Update failed:', errorMessageOf(error));
      Toast.error(t('common.requestFailed'));
    } finally {
      // Runs on success, on failure and on the early return, so the save button cannot stay
      // locked.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  }, [fetchUserInfo, form, loadCertificateFromStorage, newFile, userId]);

  const recordInfo = userInfo ?? {};
  const infoRecord = (() => {
    const raw = recordInfo.certificate_info;
    // The record may hold one object or a list; for a list the first entry counts, and anything
    // but an object becomes {}.
    const first = Array.isArray(raw) ? raw[0] : raw;
    return typeof first === 'object' && first !== null ? (first as Rec) : {};
  })();
  // Empty strings are skipped as well as missing values, so the first source with a real name wins
  // and '--' is left for none.
  const certificateName =
    newFile?.name ||
    stored.name ||
    (typeof infoRecord.name === 'string' ? infoRecord.name : '') ||
    (typeof recordInfo.certificate === 'string' ? recordInfo.certificate : '') ||
    '--';
  // A name alone is not enough: something must be there to open, be it a picked file, an address
  // or a path to sign.
  const hasCertificate = Boolean(newFile?.uri) || stored.address !== '' || stored.path !== '';

  return {
    userInfo: recordInfo,
    editing,
    saving,
    form,
    newFile,
    converting,
    certificateName,
    hasCertificate,
    picker,
    countrySearch,
    // Reads the ref, so a press right after save is refused even before the saving state has
    // rendered.
    onBack: () => {
      if (!savingRef.current) router.back();
    },
    onEdit: () => setEditing(true),
    // Leaving edit mode also makes the sync rebuild the form from the record, which discards the
    // typed changes.
    onCancel: () => {
      setEditing(false);
      setNewFile(null);
    },
    onSave: () => void handleSave(),
    // The functional form builds on the latest state, so two changes before one render are both
    // kept.
    onChangeField: (path: string, value: unknown) => setForm((f) => updateField(f, path, value)),
    onOpenPicker: (kind: 'category' | 'country') => {
      setCountrySearch('');
      setPicker({ kind, visible: true });
    },
    // The kind stays as it is and only visibility changes, so the list does not switch its options
    // while it closes.
    onClosePicker: () => {
      setPicker((p) => ({ ...p, visible: false }));
      setCountrySearch('');
    },
    onPickOption: (value: unknown) => {
      // The picker's kind doubles as the form path, so a category choice is written to
      // form.category.
      setForm((f) => updateField(f, picker.kind, value));
      setPicker((p) => ({ ...p, visible: false }));
      setCountrySearch('');
    },
    onCountrySearch: setCountrySearch,
    onOpenCertificate: () => void handleOpenCertificate(),
    onPickCertificate: () => void handlePickCertificate(),
  };
}
