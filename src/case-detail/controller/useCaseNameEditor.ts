import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { withRequestTimeout } from '@/core/request';
import {
  SessionEndedError,
  isSessionEndedError,
  takeSessionTicket,
} from '@/core/session/sessionEpoch';
import { Toast } from '@/core/toast/Toast';
import { unsyncedCaseSnapshots } from '@/pipeline/session';
import { clock } from '@/platform/clock';
import {
  currentCaseRecord,
  isCaseDeleted,
  markCaseChange,
  noteCaseRecordReplaced,
  runCaseSave,
  unmarkCaseChange,
  writeOnNewest,
} from '@/records/caseDetail';
import {
  resolveCaseDetailMedicalRecordId,
  resolveCaseDetailUserId,
} from '@/records/caseDetail/caseDetailIds';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { noteRecordAsRead } from '@/records/completeCase/recordsAsRead';
import { caseGoneElsewhere } from '@/records/caseDetail/caseGoneElsewhere';
import { getCaseDetail, updateMedicalRecordService } from '@/records/services/caseServices';
import { ensureWriteSucceeded } from '@/records/services/ensureWriteSucceeded';
import { unwrapApiData } from '@/records/shared/readers';
import { syncCaseDataToOss } from '@/records/snapshot';
import { CaseGoneError, isCaseGone } from '@/records/snapshot/CaseGoneError';

import type { TextLookup } from '../caseDetailTypes';
import { isPlainObject, textOf } from './caseDetailText';
import type { Holder, Setter } from './createHeldValues';
import { useKeptCaseName } from './useKeptCaseName';

/** How long the rename waits for its read of the stored name before it goes on without it. */
const NAME_READ_TIMEOUT_MS = 5000;

const caseNameOf = (record: CaseRecord | null | undefined) =>
  textOf(record?.record_name) || textOf(record?.name) || textOf(record?.title);

interface CaseNameEditorInput {
  caseId: string;
  t: TextLookup;
  storeUserId: Parameters<typeof resolveCaseDetailUserId>[1];
  caseDataRef: Holder<CaseRecord | null>;
  setCaseData: Setter<CaseRecord | null>;
  resolveAgentJwt: () => Promise<string>;
  updateCaseInList(caseId: string, patch: Partial<CaseRecord>): void;
}

/** The rename of the case from its header, saved through the case's save queue. */
export function useCaseNameEditor(input: CaseNameEditorInput) {
  const { caseId, t, storeUserId, caseDataRef, setCaseData, resolveAgentJwt } = input;
  const { updateCaseInList } = input;
  const [isCaseNameEditorVisible, setIsCaseNameEditorVisible] = useState(false);
  const [caseNameDraft, setCaseNameDraft] = useState('');
  const [isSavingCaseName, setIsSavingCaseName] = useState(false);

  // the case the page shows now: a rename that ends after the page moved on keeps its record
  // to its own case
  const shownCase = useRef(caseId);
  useLayoutEffect(() => {
    shownCase.current = caseId;
  });
  // the name the editor was opened on: a different one at the rename's turn was stored by
  // another device or tab since this page read it
  const openedName = useRef<string | null>(null);
  // the names this editor sent for each case since its last answered rename: found there
  // later, they are no change made elsewhere (a rename stored whose answer never came back)
  const sentNames = useRef(new Map<string, Set<string>>());
  const sentNamesOf = useCallback((id: string) => {
    const known = sentNames.current.get(id) ?? new Set<string>();
    sentNames.current.set(id, known);
    return known;
  }, []);

  // a session ended elsewhere keeps the typed name in words
  useKeptCaseName(
    { caseId, visible: isCaseNameEditorVisible, draft: caseNameDraft, opened: openedName },
    t,
  );

  const openCaseNameEditor = useCallback(() => {
    const name = caseNameOf(caseDataRef.current);
    openedName.current = name;
    setCaseNameDraft(name);
    setIsCaseNameEditorVisible(true);
  }, [caseDataRef]);

  // one rename at a time: a second press (return key and button together) before the button
  // is drawn disabled sends nothing
  const busy = useRef(false);

  const handleSaveCaseName = useCallback(async () => {
    if (busy.current) return;
    const name = caseNameDraft.trim();
    if (name === '') {
      Toast.warning(t('caseDetail.caseNameRequired'));
      return;
    }
    const record = caseDataRef.current;
    const recordId = resolveCaseDetailMedicalRecordId(record) || caseId;
    if (recordId === '') return;
    const readName = openedName.current ?? caseNameOf(record);
    busy.current = true;
    setIsSavingCaseName(true);
    // the rename belongs to the session it was asked in: once that ended (its turn may come
    // after a sign-out), nothing more is sent; a request of it that failed is still told
    const session = takeSessionTicket();
    const stillOurs = () => {
      if (session.ended()) throw new SessionEndedError();
    };
    // the case was deleted elsewhere: the user is told so, and nothing of it is owed
    const goneOr = (error: unknown) =>
      isCaseGone(error) && caseId ? caseGoneElsewhere(caseId, record) : error;
    const show = (next: CaseRecord) => {
      if (shownCase.current === caseId) setCaseData(next);
    };
    // The name the main API holds, read at the rename's turn; '' when the read failed, so a
    // failed check blocks nothing. The read holds every later write of the case, so it has a
    // short limit of its own, over the answer and its body alike. A case gone there (an error
    // status or a 2xx body saying so) is told as gone; a read that signed out is told as the
    // rename not saved.
    const nameHeldThere = async (id: string) => {
      try {
        const answer = await withRequestTimeout(() => getCaseDetail(id), NAME_READ_TIMEOUT_MS);
        // a 2xx body refusing the read fails as an error status would
        const body = ensureWriteSucceeded(answer, true).data;
        const detail = unwrapApiData(body);
        return isPlainObject(detail) ? caseNameOf(detail) : '';
      } catch (error) {
        if (session.ended()) throw error;
        if (isCaseGone(error)) throw goneOr(error);
        console.warn('Failed to read the case name before a rename', error);
        return '';
      }
    };
    // the page asks before it is left while the rename waits or runs
    markCaseChange(caseId, 'caseName');
    try {
      let copyStored = false;
      let replacedName = '';
      // A rename is a write of the case like any other: it waits for the writes before it and
      // is laid on the newest record when its answer comes, so nothing saved meanwhile is lost.
      const mtime = await runCaseSave(caseId, async () => {
        stillOurs();
        // deleted while the rename waited: nothing is sent for it, and the user is told
        if (caseId && isCaseDeleted(caseId)) throw goneOr(new CaseGoneError());
        // Renamed elsewhere since the editor opened: the main API holds the name now (the case
        // file holds none, so no read of it shows another device's rename). This name still
        // replaces it, as typed, and the user is told whose name it replaced.
        const heldThere = caseId ? await nameHeldThere(caseId) : '';
        stillOurs();
        // unknown there (the read failed): what this page read since decides
        const storedName =
          heldThere || caseNameOf(currentCaseRecord(caseId, caseDataRef.current, record));
        // a name this editor sent is its own, even when the answer to it was lost
        const ownName = storedName === name || sentNamesOf(caseId).has(storedName);
        replacedName = storedName !== readName && !ownName ? storedName : '';
        sentNamesOf(caseId).add(name);
        const uid = resolveCaseDetailUserId(
          currentCaseRecord(caseId, caseDataRef.current, record) ?? record,
          storeUserId,
        );
        // A 2xx answer whose body code is 400 or more is a refusal: the service throws it.
        await updateMedicalRecordService(
          recordId,
          uid ? { record_name: name, uid } : { record_name: name },
        ).catch((error: unknown) => {
          // a 401 signs out before it fails: the user is still told the rename was not saved
          throw session.ended() ? error : goneOr(error);
        });
        // stored and answered: the main API holds this name, none of the earlier ones
        sentNamesOf(caseId).clear();
        stillOurs();
        const stamp = new Date(clock.now()).toISOString();
        const newest = currentCaseRecord(caseId, caseDataRef.current, record) ?? {};
        const rename = (base: CaseRecord): CaseRecord => ({
          ...base,
          record_name: name,
          mtime: stamp,
        });
        show(rename(newest));
        try {
          const jwt = await resolveAgentJwt();
          // a case stored elsewhere since it was read: the name is laid onto that copy
          const stored = await writeOnNewest(caseId, newest, async (base) => {
            // signed out while the token or the fresh read was awaited
            stillOurs();
            const next = rename(base);
            const written = await syncCaseDataToOss(jwt, next, undefined, { session });
            stillOurs();
            // laid onto a copy read again: it holds what others stored, as a read does
            if (base !== newest) noteRecordAsRead(next);
            noteCaseRecordReplaced(caseId, base, next);
            show(next);
            return written;
          });
          copyStored = stored !== undefined;
          if (!stored && caseId) unsyncedCaseSnapshots.mark(caseId);
        } catch (error) {
          // stopped by the sign-out, or the token's own request signed out: the file's half is
          // not owed to the next session
          if (isSessionEndedError(error) || session.ended()) throw error;
          if (isCaseGone(error)) throw goneOr(error);
          if (caseId) unsyncedCaseSnapshots.mark(caseId);
          console.warn('Failed to sync case name to OSS', error);
        }
        return stamp;
      });
      if (session.ended()) return;
      if (caseId) {
        updateCaseInList(caseId, { record_name: name, name, title: name, mtime });
      }
      // closed even when another case shows now: its draft belongs to this case
      setIsCaseNameEditorVisible(false);
      // The name is the main API's now, but the case file still holds the old copy: that half
      // is owed (the page's polling writes it again), and the user is told so, not "saved".
      // One notice tells all: the toast host shows only the newest.
      const notices = [
        replacedName
          ? t('caseDetail.caseNameReplacedElsewhere', { name, other: replacedName })
          : '',
        copyStored ? '' : t('caseDetail.caseNameFileNotUpdated', { name }),
      ].filter((text) => text !== '');
      if (notices.length > 0) Toast.warning(notices.join(' '));
      else Toast.success(t('caseDetail.saveSuccess'));
    } catch (error) {
      // stopped by the sign-out before or between its requests: nothing failed to tell
      if (isSessionEndedError(error)) return;
      const message = error instanceof Error && error.message ? error.message : '';
      Toast.error(message || t('caseDetail.saveFailed'));
    } finally {
      unmarkCaseChange(caseId, 'caseName');
      busy.current = false;
      setIsSavingCaseName(false);
    }
  }, [
    caseNameDraft,
    caseId,
    storeUserId,
    resolveAgentJwt,
    setCaseData,
    updateCaseInList,
    t,
    caseDataRef,
    sentNamesOf,
  ]);

  return {
    isCaseNameEditorVisible,
    caseNameDraft,
    isSavingCaseName,
    setCaseNameDraft,
    closeCaseNameEditor: () => setIsCaseNameEditorVisible(false),
    saveCaseName: () => void handleSaveCaseName(),
    openCaseNameEditor,
  };
}
